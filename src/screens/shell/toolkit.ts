import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineAll } from './lazy_ionic';

// Ionic's runtime. The first screen draws without it; this module loads in idle time once the
// first numbers are up, or with the first screen that needs it (the setup form, a side tab).
// Every module that uses an Ionic element imports this one first.
// The back button has the app's own dispatcher, which works before this module has loaded.
initialize({ mode: 'md', hardwareBackButton: false });
// The root's ion-app and the dashboard's ion-content are in the page from the start, drawn by the
// app's own styles until they are defined here and upgraded in place. ion-app starts Ionic's
// app-wide parts (touch feedback, the keyboard focus ring, no text selection on a long press);
// the refresher needs ion-content.
defineAll([defineApp, defineContent, defineRefresher, defineRefresherContent]);

export { PullToRefresh } from './refresher';
