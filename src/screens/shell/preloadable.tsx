import { type ComponentType, createContext, lazy, useContext } from 'react';
import { loadOnce } from '../../platform/load_once';

/** How often the nearest load boundary has tried again: a new attempt fetches failed code anew. */
export const LoadAttemptContext = createContext(0);

/**
 * A component whose code loads on demand, as React.lazy does, that renders at once (without
 * suspending) once its code is in. React.lazy suspends on first render even when the module has
 * already been fetched, and React holds a revealed Suspense boundary back for up to 300 ms, so a
 * prefetched tab would still wait that long.
 */
export function preloadable<P extends object>(
  load: () => Promise<ComponentType<P>>,
): { Component: ComponentType<P>; preload: () => Promise<ComponentType<P>> } {
  const code = loadOnce(load);
  const preload = () => code.load();
  // React.lazy keeps a failed load for good: once a boundary above tries again (a new attempt), a
  // fresh one takes its place, so its code is fetched anew.
  let failed = false;
  let madeFor = 0;
  const fresh = () =>
    lazy(async () => {
      try {
        return { default: await preload() };
      } catch (e) {
        failed = true;
        throw e;
      }
    });
  let Lazy = fresh();
  // biome-ignore lint/correctness/noComponentHookFactories: called once per module, at its top level
  function Component(props: P) {
    const attempt = useContext(LoadAttemptContext);
    if (failed && attempt !== madeFor) {
      failed = false;
      madeFor = attempt;
      Lazy = fresh();
    }
    const Loaded = code.loaded() ?? Lazy;
    return <Loaded {...props} />;
  }
  return { Component, preload };
}
