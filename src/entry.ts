import { Capacitor } from '@capacitor/core';
import { askPhoneZoneName, hasBuiltInTemporal } from './platform/phone_zone_name';
import { preloadKey } from './platform/web_cipher';

// The browser build keeps its credential key in IndexedDB, and the first open of that database in
// a freshly started browser is the longest wait of a cold start: it begins here, while the app's
// code (which the page fetches along with this file) is still arriving. On the phone the Keystore
// holds the secrets, and there is nothing to start.
if (!Capacitor.isNativePlatform()) preloadKey();
// An engine without Temporal asks a worker for the phone's zone name; started here, it starts and
// answers while start-up's chunk arrives, not in the middle of the first render.
if (!hasBuiltInTemporal()) void askPhoneZoneName();

// Not a top-level await: start-up's chunk imports from this one, and would wait for it forever.
void import('./main').then(({ startUp }) => startUp(document.getElementById('root')!));
