import { useSyncExternalStore } from 'react';
import { loadOnce } from '../../platform/load_once';

type Toolkit = typeof import('./toolkit');

const toolkit = loadOnce<Toolkit>(() => import('./toolkit'));
const listeners = new Set<() => void>();

/** Loads Ionic's runtime once; a failed load is tried again at the next call. */
export function loadToolkit(): Promise<Toolkit> {
  const loading = toolkit.load();
  // Every screen waiting for it draws with it, whoever asked (a later call changes nothing).
  loading.then(
    () => {
      for (const listener of listeners) listener();
    },
    () => {},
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
    () => toolkit.loaded(),
  );
}

/** Runs `task` when the page is idle (soon, at the latest), after the frame being drawn. */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 1000 });
  else setTimeout(task, 50);
}
