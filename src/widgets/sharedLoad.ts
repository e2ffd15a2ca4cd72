import { useEffect, useState } from 'react';

/** A module that did not arrive: the boundary asks to check the network rather than to wait. */
export class LoadFailure extends Error {
  constructor(cause: unknown) {
    super(`load failed: ${String(cause)}`, { cause });
    this.name = 'LoadFailure';
  }
}

/** A loader that runs once and then also holds its module, for drawing without a wait. */
export type SharedLoad<T> = (() => Promise<T>) & { loaded(): T | undefined };

/**
 * Runs a loader once: later calls share its promise. A failed load (a dropped connection) is
 * forgotten, so the next call, such as the "重试" of an error boundary, fetches again; unlike
 * `React.lazy`, which keeps a failed import for good.
 */
export function once<T>(load: () => Promise<T>): SharedLoad<T> {
  let pending: Promise<T> | undefined;
  let value: T | undefined;
  const shared = () => {
    pending ??= load().then(
      (m) => (value = m),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  return Object.assign(shared, { loaded: () => value });
}

/**
 * The loaded module, or undefined while it loads. Starts the load when mounted; a failure is
 * thrown during render, to the nearest error boundary, whose retry mounts afresh and so loads
 * again. Not a Suspense read: the load belongs to the mount, not to every render attempt.
 */
export function useSharedLoad<T>(load: SharedLoad<T>): T | undefined {
  const [state, setState] = useState<{ value?: T; error?: unknown }>(() => ({
    value: load.loaded(),
  }));
  const ready = state.value !== undefined;
  useEffect(() => {
    if (ready) return;
    let live = true;
    load().then(
      (value) => live && setState({ value }),
      (error: unknown) => live && setState({ error: new LoadFailure(error) }),
    );
    return () => {
      live = false;
    };
  }, [load, ready]);
  if (state.error !== undefined) throw state.error;
  return state.value;
}
