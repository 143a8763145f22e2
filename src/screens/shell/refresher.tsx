/** Pull-to-refresh at the top of a tab; the gesture ends when the load does, whatever its outcome. */
export function PullToRefresh({ onRefresh }: { onRefresh: () => Promise<unknown> }) {
  return (
    <ion-refresher slot="fixed" onionRefresh={(e) => void onRefresh().finally(() => e.detail.complete())}>
      <ion-refresher-content />
    </ion-refresher>
  );
}
