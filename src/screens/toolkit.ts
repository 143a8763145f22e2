import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineAll } from './lazy_ionic';

// Ionic's runtime. The first screen draws without it; this module loads in idle time once the
// first numbers are up, or with the first screen that needs it (the setup form, a side tab).
// Every module that uses an Ionic element imports this one first.
initialize({ mode: 'md' });
// The dashboard's content area is an ion-content from the start, drawn by the app's own styles
// until it is defined here and upgraded in place; the refresher needs it.
defineAll([defineContent, defineRefresher, defineRefresherContent]);

export { PullToRefresh } from './refresher';
