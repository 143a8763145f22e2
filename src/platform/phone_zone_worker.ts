// The phone's zone name, asked off the main thread: the first Intl formatter of a page costs
// ICU's start, some 200 ms on a slow phone, and an engine without Temporal has no other way to it.
postMessage(new Intl.DateTimeFormat().resolvedOptions().timeZone);
