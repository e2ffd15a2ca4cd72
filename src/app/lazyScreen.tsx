import React, { Suspense, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { AppTheme, ThemeColor } from '@/config/theme';

/** Loads the module that holds one screen; the same loader is shared by the screens it holds. */
export type ScreenLoader<T> = () => Promise<T>;

/** A loader that runs once and then also holds its module, for drawing without a wait. */
export type SharedLoader<T> = ScreenLoader<T> & { loaded(): T | undefined };

// `any` props: each navigator hands its own screen props through unchanged.
type AnyScreen = React.ComponentType<any>;

function Pending() {
  return (
    <View
      style={[AppTheme.container, { alignItems: 'center', justifyContent: 'center' }]}
      testID="screen-loading"
    >
      <ActivityIndicator color={ThemeColor.primary} accessibilityLabel="加载中" />
    </View>
  );
}

/** Runs a loader once: later calls (a screen and the idle prefetch) share its promise. */
export function once<T>(load: ScreenLoader<T>): SharedLoader<T> {
  let pending: Promise<T> | undefined;
  let value: T | undefined;
  const shared = () => {
    // A failed load (a dropped connection) is tried again the next time it is asked for.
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
 * A screen whose code arrives with its first visit: a spinner until then. `pick` names the
 * export of the loaded module that is the screen.
 */
export function lazyScreen<M, C extends AnyScreen>(load: SharedLoader<M>, pick: (m: M) => C): C {
  const Lazy = React.lazy(() => load().then((m) => ({ default: pick(m) })));
  function LazyScreen(props: React.ComponentProps<C>) {
    // Already fetched (visited, or fetched ahead): drawn at once, without a spinner frame. Decided
    // once per mount: changing the path later would remount the screen.
    const [ready] = useState(() => {
      const m = load.loaded();
      return m === undefined ? undefined : pick(m);
    });
    if (ready) return React.createElement(ready, props);
    return (
      <Suspense fallback={<Pending />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyScreen as unknown as C;
}

type IdleWindow = {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
};

/**
 * Fetches the given screen modules one after another once the browser is idle, `delayMs` after
 * the call: the first screen's own requests go first, later visits then find the code at hand.
 */
export function prefetchWhenIdle(loaders: ScreenLoader<unknown>[], delayMs: number): () => void {
  let stopped = false;
  const idle = (run: () => void) => {
    const w = globalThis as IdleWindow;
    if (w.requestIdleCallback) w.requestIdleCallback(run, { timeout: 2000 });
    else setTimeout(run, 0);
  };
  const next = (i: number) => {
    if (stopped || i >= loaders.length) return;
    idle(() => {
      if (stopped) return;
      // A failed prefetch is not an error: the visit itself loads the screen again.
      loaders[i]!()
        .catch(() => undefined)
        .then(() => next(i + 1));
    });
  };
  const timer = setTimeout(() => next(0), delayMs);
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
