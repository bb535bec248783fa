// Code a page fetches only when it needs it: once, kept for the rest of the run, and asked for
// again when a fetch failed (offline, a new deployment).
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

export interface OnDemand<T> {
  /** Starts the fetch at the first call; resolves once the value can be used without waiting. */
  load(): Promise<T>;
  /** The value once it arrived, else null. */
  current(): T | null;
}

export function onDemand<T>(fetch: () => Promise<T>): OnDemand<T> {
  let value: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    load() {
      loading ??= fetch().then(
        (v) => (value = v),
        (err: unknown) => {
          loading = null;
          throw err;
        },
      );
      return loading;
    },
    current: () => value,
  };
}

/**
 * A component whose code is fetched on demand. Once arrived it draws at once; drawn before,
 * it shows `fallback` until the code is there.
 */
export function componentOnDemand<P extends object>(
  fetch: () => Promise<ComponentType<P>>,
  fallback: ReactNode,
): OnDemand<ComponentType<P>> & { Component: (props: P) => ReactNode } {
  const code = onDemand(fetch);
  const Lazy = lazy(() => code.load().then((Loaded) => ({ default: Loaded })));
  function Component(props: P) {
    const Loaded = code.current();
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={fallback}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return { ...code, Component };
}
