// The page's side of the Android bridge in Node: Capacitor's own native-bridge.js (the script the
// phone injects into the WebView) over an `androidBridge` whose messages go to `toNative`. Imported
// before @capacitor/core, which reads the plugin headers when its plugins register.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const NATIVE_BRIDGE = join(
  dirname(fileURLToPath(import.meta.url)),
  '../node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
);

type Bridge = { postMessage(text: string): void; onmessage?: (event: { data: string }) => void };
const g = globalThis as unknown as Record<string, unknown>;

/** Where the page's messages go; set by the run. */
export const androidBridge: Bridge & { toNative: (text: string) => void } = {
  toNative: () => {
    throw new Error('no native side attached');
  },
  postMessage(text: string) {
    this.toNative(text);
  },
};

/** What the bridge hands the page: the message the native side posted. */
export function fromNative(text: string): void {
  androidBridge.onmessage!({ data: text });
}

// The few DOM pieces native-bridge.js patches at start; nothing here uses them.
class Document {
  get cookie() {
    return '';
  }
  set cookie(_v: string) {}
}
class XMLHttpRequest {
  abort() {}
  open() {}
  send() {}
  setRequestHeader() {}
  getAllResponseHeaders() {}
  getResponseHeader() {}
}
g.Document = Document;
g.document = new Document();
g.XMLHttpRequest = XMLHttpRequest;
g.window = globalThis;
g.androidBridge = androidBridge;
// The bridge lists each native plugin and its methods: CapacitorHttp's get, unless the run put
// another list in place before this module (native/files_side.ts).
g.Capacitor ??= { PluginHeaders: [{ name: 'CapacitorHttp', methods: [{ name: 'get', rtype: 'promise' }] }] };
new Function(readFileSync(NATIVE_BRIDGE, 'utf8'))();
