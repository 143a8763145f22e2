// The phone's IANA zone name where the engine has no Temporal. Asking Intl for it starts ICU's
// date formatting, some 200 ms on a slow phone, so a small worker asks instead. The entry chunk
// starts it while the start-up chunk is still arriving, so its answer is in long before the
// forecast's hours need it; this module therefore imports nothing.

let asked: Promise<string> | undefined;

/** True where the engine has Temporal built in: it knows the zone's name itself. */
export function hasBuiltInTemporal(): boolean {
  return typeof (globalThis as { Temporal?: unknown }).Temporal !== 'undefined';
}

function onMainThread(): string {
  return new Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/**
 * The name, asked once per page: from the worker, or on the main thread where there is no worker
 * or it fails.
 */
export function askPhoneZoneName(): Promise<string> {
  asked ??=
    typeof Worker === 'undefined'
      ? Promise.resolve().then(onMainThread)
      : new Promise<string>((resolve) => {
          const worker = new Worker(new URL('./phone_zone_worker.ts', import.meta.url), { type: 'module' });
          const done = (name: () => string) => {
            worker.terminate();
            // A throw of Intl's rejects the name, as it would have on the main thread.
            resolve(Promise.resolve().then(name));
          };
          worker.onmessage = (e: MessageEvent<unknown>) =>
            done(typeof e.data === 'string' ? () => e.data as string : onMainThread);
          worker.onerror = () => done(onMainThread);
        });
  return asked;
}
