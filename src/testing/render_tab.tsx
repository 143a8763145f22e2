import { IonContent } from '@ionic/react';
import type { ReactElement } from 'react';
import { render } from 'vitest-browser-react';

/** A tab's screen inside a content area, as the dashboard shows it. */
export function renderTab(screen: ReactElement) {
  return render(<IonContent style={{ height: '800px' }}>{screen}</IonContent>);
}
