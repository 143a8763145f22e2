import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.kelvo',
  appName: 'Kelvo_App',
  webDir: 'dist',
  backgroundColor: '#0b0b0c',
  // The bridge would write every plugin call with its options to logcat in debug builds,
  // and those options carry the SwitchBot token and secret.
  loggingBehavior: 'none',
  server: {
    // The bundled assets are served from https://localhost; nothing else may load in the WebView.
    androidScheme: 'https',
    allowNavigation: [],
    // Shown when the WebView is older than minWebViewVersion or the page fails to load.
    errorPath: 'start-error.html',
  },
  android: {
    // The bundle is ES2022 (class static blocks arrived in Chromium 94).
    minWebViewVersion: 94,
  },
  plugins: {
    LocalNotifications: {
      // The plugin looks the bare name up among the drawables: a white glyph, as the status bar needs.
      // The shade tints it with the system's colour (a white tint would vanish on a light shade).
      smallIcon: 'ic_stat_kelvo',
    },
    BackgroundRunner: {
      // The recorder (src/runner/), bundled into the web build's runners/ folder by android:sync.
      // The plugin schedules it at every pause through WorkManager (15 minutes at the least, with
      // a network); while recording is off it finds no credentials and sends nothing.
      label: 'app.kelvo.recorder',
      src: 'runners/kelvo-recorder.js',
      event: 'kelvoRecord',
      repeat: true,
      interval: 30,
      autoStart: true,
    },
    SystemBars: {
      // Light icons on the dark app whatever the phone's own theme.
      style: 'DARK',
    },
  },
};

export default config;
