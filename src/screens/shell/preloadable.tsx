import { type ComponentType, lazy } from 'react';
import { loadOnce } from '../../platform/load_once';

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
  const Lazy = lazy(async () => ({ default: await preload() }));
  // biome-ignore lint/correctness/noComponentHookFactories: called once per module, at its top level
  function Component(props: P) {
    const Loaded = code.loaded() ?? Lazy;
    return <Loaded {...props} />;
  }
  return { Component, preload };
}
