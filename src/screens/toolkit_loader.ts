import { useSyncExternalStore } from 'react';

type Toolkit = typeof import('./toolkit');

let loading: Promise<Toolkit> | undefined;
let loaded: Toolkit | undefined;
const listeners = new Set<() => void>();

/** Loads Ionic's runtime once; a failed load is tried again at the next call. */
export function loadToolkit(): Promise<Toolkit> {
  loading ??= import('./toolkit').then(
    (toolkit) => {
      loaded = toolkit;
      for (const listener of listeners) listener();
      return toolkit;
    },
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  );
  return loading;
}

/** Ionic's runtime once it has loaded (by whoever asked first), else undefined. */
export function useToolkit(): Toolkit | undefined {
  return useSyncExternalStore(
    (changed) => {
      listeners.add(changed);
      return () => listeners.delete(changed);
    },
    () => loaded,
  );
}

/** Runs `task` when the page is idle (soon, at the latest), after the frame being drawn. */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 1000 });
  else setTimeout(task, 50);
}
