import { Capacitor } from '@capacitor/core';
import { App } from './capacitor_plugins';

/** Leaves the app (finishes the Android activity). */
export async function exitApp(): Promise<void> {
  await App.exitApp();
}

/**
 * The App plugin hands the hardware back button to the page (as the document's "backbutton" event,
 * which Ionic turns into ionBackButton) only while a listener is registered; without one it steps
 * back in the WebView's own history, which the app's page stack never fills, so the button would do nothing.
 */
export async function forwardHardwareBack(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  await App.addListener('backButton', () => {});
}

/** The app's returns to the foreground. */
export interface AppLifecycle {
  /** Calls `listener` each time the app comes back to the foreground (not at its start). */
  onResume(listener: () => void): Promise<void>;
}

/**
 * Over the App plugin's "resume" event: on Android the activity's onResume after a pause (also on
 * the way back from a system settings page the app opened); in a browser the page becoming visible.
 */
export function capacitorLifecycle(): AppLifecycle {
  return {
    async onResume(listener) {
      await App.addListener('resume', listener);
    },
  };
}
