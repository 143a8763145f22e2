import type { AppPlugin } from '@capacitor/app';
import { AppWeb } from '@capacitor/app/dist/esm/web.js';
import { registerPlugin } from '@capacitor/core';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { LocalNotificationsWeb } from '@capacitor/local-notifications/dist/esm/web.js';
import type { PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';

// The three plugins start-up calls, registered as their packages register them but with the
// browser part bundled in: each package's own index loads it through import(), which makes it a
// file of its own that the browser build fetches and evaluates before the first numbers. On the
// phone the native plugin answers and the browser part is never constructed. Nothing else may
// import these packages' index (Capacitor keeps the first registration of a name and warns).
export const App = registerPlugin<AppPlugin>('App', { web: () => new AppWeb() });
export const Preferences = registerPlugin<PreferencesPlugin>('Preferences', {
  web: () => new PreferencesWeb(),
});
export const LocalNotifications = registerPlugin<LocalNotificationsPlugin>('LocalNotifications', {
  web: () => new LocalNotificationsWeb(),
});
