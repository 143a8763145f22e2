import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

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
