/** A load run once and shared; see `loadOnce`. */
export interface LoadOnce<T> {
  /** The one load: started by the first call, shared by every call until it ends. */
  load(): Promise<T>;
  /** What the load gave, once it has; undefined before. */
  loaded(): T | undefined;
}

/**
 * Runs `load` at the first call only and gives every caller its result. A load that fails is
 * forgotten, so the next call tries again (a module fetch on a flaky network, a store that was
 * busy).
 */
export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  let loading: Promise<T> | undefined;
  let value: T | undefined;
  return {
    load() {
      loading ??= load().then(
        (v) => {
          value = v;
          return v;
        },
        (e: unknown) => {
          loading = undefined;
          throw e;
        },
      );
      return loading;
    },
    loaded: () => value,
  };
}
