import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import { LoadingStatus } from './pullLogic';

/** How long a short list waits after its last change in size before it counts as at rest. */
export const SHORT_LIST_REST_MS = 150;

type Inputs = {
  enabled: boolean;
  refreshing: boolean | undefined;
  status: number | undefined;
  count: number;
  onScrollEnd: (() => void) | undefined;
};

/**
 * A list shorter than its view cannot be flung on the web, so nothing would ever ask for its
 * next page. Such a list, idle (status 0), asks once when it comes to rest, as a fling would on
 * a phone. Once per number of items held: a failed load leaves the count and the status as they
 * were, and must not turn into a loop; a refresh starts afresh.
 */
export function useShortListAsk({ enabled, refreshing, status, count, onScrollEnd }: Inputs) {
  const sizes = useRef({ content: 0, view: 0 });
  const askedAt = useRef<number | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef({ status, count, onScrollEnd });
  useLayoutEffect(() => {
    latest.current = { status, count, onScrollEnd };
  });

  const check = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      const now = latest.current;
      const { content, view } = sizes.current;
      if (now.status !== LoadingStatus.Idle || !view || !content || content > view + 1) return;
      if (askedAt.current === now.count || typeof now.onScrollEnd !== 'function') return;
      askedAt.current = now.count;
      now.onScrollEnd();
    }, SHORT_LIST_REST_MS);
  }, []);

  useEffect(() => {
    if (refreshing) askedAt.current = null;
  }, [refreshing]);
  useEffect(() => {
    if (enabled) check();
  }, [enabled, status, count, check]);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const onContentSizeChange = useCallback(
    (_w: number, h: number) => {
      sizes.current.content = h;
      if (enabled) check();
    },
    [enabled, check],
  );
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      sizes.current.view = e.nativeEvent.layout.height;
      if (enabled) check();
    },
    [enabled, check],
  );
  return { onContentSizeChange, onLayout };
}
