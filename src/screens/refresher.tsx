import type { RefresherCustomEvent } from '@ionic/core';

/** Pull-to-refresh at the top of a tab; the gesture ends when the load does, whatever its outcome. */
export function PullToRefresh({ onRefresh }: { onRefresh: () => Promise<unknown> }) {
  return (
    <ion-refresher
      slot="fixed"
      onionRefresh={(e: Event) => {
        void onRefresh().finally(() => (e as RefresherCustomEvent).detail.complete());
      }}
    >
      <ion-refresher-content />
    </ion-refresher>
  );
}
