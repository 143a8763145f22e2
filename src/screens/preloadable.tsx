import { type ComponentType, lazy } from 'react';

/**
 * A component whose code loads on demand, as React.lazy does, that renders at once (without
 * suspending) once its code is in. React.lazy suspends on first render even when the module has
 * already been fetched, and React holds a revealed Suspense boundary back for up to 300 ms, so a
 * prefetched tab would still wait that long.
 */
export function preloadable<P extends object>(
  load: () => Promise<ComponentType<P>>,
): { Component: ComponentType<P>; preload: () => Promise<ComponentType<P>> } {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (e: unknown) => {
        // Tried again at the next call.
        loading = undefined;
        throw e;
      },
    );
    return loading;
  };
  const Lazy = lazy(async () => ({ default: await preload() }));
  // biome-ignore lint/correctness/noComponentHookFactories: called once per module, at its top level
  function Component(props: P) {
    const Loaded = loaded ?? Lazy;
    return <Loaded {...props} />;
  }
  return { Component, preload };
}
