import './screens.css';
import { IonRefresher, IonRefresherContent, IonSpinner, type RefresherCustomEvent } from '@ionic/react';

/** The dashboard's tab bar: messages at the bottom of the screen stand above it. */
export const TAB_BAR_ID = 'kelvo-tabbar';

/** The whole tab while it loads. */
export function LoadingSpinner() {
  return (
    <div className="kelvo-center" role="progressbar" aria-label="Wird geladen">
      <IonSpinner name="crescent" aria-hidden="true" />
    </div>
  );
}

/** A caption above a value; a screen reader hears the two as one, e.g. "Temperatur 21.3 °C". */
export function ValueCard({ label, value, spoken }: { label: string; value: string; spoken: string }) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: display texts, not form controls, so no fieldset
    <div className="kelvo-card kelvo-value-card" role="group" aria-label={`${label} ${spoken}`}>
      <div className="kelvo-card-label" aria-hidden="true">
        {label}
      </div>
      <div className="kelvo-card-value" aria-hidden="true">
        {value}
      </div>
    </div>
  );
}

/** What a screen reader says for a value that is missing, in place of "--". */
export const SPOKEN_MISSING = 'kein Wert';

/** The spoken form of a shown text: "--" with its unit becomes "kein Wert". */
export function spokenValue(text: string): string {
  return text.startsWith('--') ? SPOKEN_MISSING : text;
}

/** Pull-to-refresh at the top of a tab; the gesture ends when the load does, whatever its outcome. */
export function PullToRefresh({ onRefresh }: { onRefresh: () => Promise<unknown> }) {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(e: RefresherCustomEvent) => {
        void onRefresh().finally(() => e.detail.complete());
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
