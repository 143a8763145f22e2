import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import type { ReactElement } from 'react';
import { render } from 'vitest-browser-react';

defineContent();

/** A tab's screen inside a content area, as the dashboard shows it. */
export function renderTab(screen: ReactElement) {
  return render(<ion-content style={{ height: '800px' }}>{screen}</ion-content>);
}
