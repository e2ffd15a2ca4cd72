import React from 'react';
import { ActivityIndicator, View } from 'react-native';

import { useAppTheme, usePalette } from '@/config/palette';
import { once, useSharedLoad, type SharedLoad } from '@/widgets/sharedLoad';

/** Loads the module that holds one screen; the same loader is shared by the screens it holds. */
export type ScreenLoader<T> = () => Promise<T>;

export { once };

// `any` props: each navigator hands its own screen props through unchanged.
type AnyScreen = React.ComponentType<any>;

function Pending() {
  const AppTheme = useAppTheme();
  const ThemeColor = usePalette();
  return (
    <View
      style={[AppTheme.container, { alignItems: 'center', justifyContent: 'center' }]}
      testID="screen-loading"
    >
      <ActivityIndicator color={ThemeColor.primary} accessibilityLabel="加载中" />
    </View>
  );
}

/**
 * A screen whose code arrives with its first visit: a spinner until then, drawn at once when
 * the module is already here. `pick` names the export of the loaded module that is the screen.
 * A failed load is thrown to the screen's error boundary; its retry loads again.
 */
export function lazyScreen<M, C extends AnyScreen>(load: SharedLoad<M>, pick: (m: M) => C): C {
  function LazyScreen(props: React.ComponentProps<C>) {
    const m = useSharedLoad(load);
    return m === undefined ? <Pending /> : React.createElement(pick(m), props);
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
