import React, { forwardRef, useCallback, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebPageComponent, WebPageHandle, WebPageProps } from './webviewTypes';

export type { WebPageHandle, WebPageReport } from './webviewTypes';

/** The parts of the Navigation API read here (Chromium; absent elsewhere). */
type FrameNavigation = { canGoBack: boolean; currentEntry: { index: number } | null };

type FrameState = {
  href: string;
  title: string;
  /** The frame's own place in its history, where the browser tells it. */
  navigation?: FrameNavigation;
};

/** Where the frame is, when the browser lets us read it (same origin only). */
function readFrame(frame: HTMLIFrameElement | null): FrameState | null {
  try {
    const win = frame?.contentWindow as (Window & { navigation?: FrameNavigation }) | null;
    const doc = frame?.contentDocument;
    const href = win?.location.href;
    if (!doc || !href || href === 'about:blank') return null;
    return { href, title: doc.title ?? '', navigation: win?.navigation };
  } catch {
    return null; // another origin: the browser hides its location and title
  }
}

/**
 * The browser twin: an iframe. The frame's pages share the browser's history with the app's own
 * routes, so the frame's place in it is read from the frame where the browser tells it (a form
 * sent to its own address is a new page too), and otherwise tracked here; title and history are
 * only known for pages of the same origin, others report an empty title and no history.
 */
export const WebPage = forwardRef<WebPageHandle, WebPageProps>(function WebPage(
  { uri, onProgress, style, testID },
  ref,
) {
  const frame = useRef<HTMLIFrameElement>(null);
  const pages = useRef<string[]>([]);
  const goingBack = useRef(false);
  const unwound = useRef<(() => void) | null>(null);

  /** Frame pages in the browser's history before the current one. */
  const earlier = useCallback((): number => {
    const now = readFrame(frame.current);
    if (!now) return 0;
    return now.navigation?.currentEntry?.index ?? Math.max(0, pages.current.length - 1);
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      goBack() {
        if (earlier() < 1) return;
        try {
          goingBack.current = true;
          frame.current?.contentWindow?.history.back();
        } catch {
          goingBack.current = false;
        }
      },
      // Otherwise the app's own back would only step through the frame's pages, and the
      // address bar would keep this screen's address after it closed.
      unwind() {
        const steps = earlier();
        if (steps < 1) return Promise.resolve();
        return new Promise<void>((resolve) => {
          unwound.current = resolve;
          try {
            frame.current?.contentWindow?.history.go(-steps);
          } catch {
            unwound.current = null;
            resolve();
          }
        });
      },
    }),
    [earlier],
  );

  const onLoad = useCallback(() => {
    if (unwound.current) {
      const done = unwound.current;
      unwound.current = null;
      done();
      return;
    }
    const now = readFrame(frame.current);
    const list = pages.current;
    if (!now) {
      list.length = 0;
      onProgress({ title: '', canGoBack: false });
      return;
    }
    if (goingBack.current) {
      goingBack.current = false;
      list.pop();
      if (list[list.length - 1] !== now.href) list[list.length - 1] = now.href;
    } else if (list[list.length - 1] !== now.href) {
      list.push(now.href);
    }
    const canGoBack = now.navigation ? now.navigation.canGoBack : list.length > 1;
    onProgress({ title: now.title, canGoBack });
  }, [onProgress]);

  return (
    <View style={[styles.box, style]} testID={testID}>
      {React.createElement('iframe', {
        ref: frame,
        src: uri,
        onLoad,
        title: 'web-page',
        style: { border: 0, width: '100%', height: '100%', flex: 1 },
      })}
    </View>
  );
}) satisfies WebPageComponent;

const styles = StyleSheet.create({ box: { flex: 1 } });
