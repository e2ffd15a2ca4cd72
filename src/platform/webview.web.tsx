import React, { forwardRef, useCallback, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebPageComponent, WebPageHandle, WebPageProps } from './webviewTypes';

export type { WebPageHandle, WebPageReport } from './webviewTypes';

/** Where the frame is, when the browser lets us read it (same origin only). */
function readFrame(frame: HTMLIFrameElement | null): { href: string; title: string } | null {
  try {
    const doc = frame?.contentDocument;
    const href = frame?.contentWindow?.location.href;
    if (!doc || !href || href === 'about:blank') return null;
    return { href, title: doc.title ?? '' };
  } catch {
    return null; // another origin: the browser hides its location and title
  }
}

/**
 * The browser twin: an iframe. The pages it has shown are tracked here, because the browser's own
 * history mixes the frame's pages with the app's; title and history are only known for pages of
 * the same origin, others report an empty title and no history.
 */
export const WebPage = forwardRef<WebPageHandle, WebPageProps>(function WebPage(
  { uri, onProgress, style, testID },
  ref,
) {
  const frame = useRef<HTMLIFrameElement>(null);
  const pages = useRef<string[]>([]);
  const goingBack = useRef(false);

  useImperativeHandle(
    ref,
    () => ({
      goBack() {
        if (pages.current.length < 2) return;
        try {
          goingBack.current = true;
          frame.current?.contentWindow?.history.back();
        } catch {
          goingBack.current = false;
        }
      },
    }),
    [],
  );

  const onLoad = useCallback(() => {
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
    onProgress({ title: now.title, canGoBack: list.length > 1 });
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
