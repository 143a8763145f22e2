// The Filesystem plugin's methods the app calls, and Share's share,, as the bridge lists them to the page; imported
// before android_webview.ts by native/files_side.ts.
const methods = ['appendFile', 'writeFile', 'readFile', 'readdir', 'deleteFile', 'mkdir'];
(globalThis as unknown as Record<string, unknown>).Capacitor = {
  PluginHeaders: [
    { name: 'Filesystem', methods: methods.map((name) => ({ name, rtype: 'promise' })) },
    { name: 'Share', methods: [{ name: 'share', rtype: 'promise' }] },
  ],
};
