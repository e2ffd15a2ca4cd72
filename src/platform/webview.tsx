/*
 * Wraps the phone's WebView, turning its load progress into title and history reports and exposing
 * goBack and unwind through the ref.
 */
import React, { forwardRef, useImperativeHandle, useRef } from 'react';
import { WebView } from 'react-native-webview';

import type { WebPageComponent, WebPageHandle, WebPageProps } from './webviewTypes';

export type { WebPageHandle, WebPageReport } from './webviewTypes';

/** The system web view; every progress report carries the page title and history flag. */
export const WebPage = forwardRef<WebPageHandle, WebPageProps>(function WebPage(
  { uri, onProgress, style, testID },
  ref,
) {
  const view = useRef<WebView>(null);
  // The view's history is its own here, so unwind has nothing to clear and resolves at once;
  // before the view mounts, goBack does nothing.
  useImperativeHandle(
    ref,
    () => ({ goBack: () => view.current?.goBack(), unwind: () => Promise.resolve() }),
    [],
  );
  return (
    <WebView
      ref={view}
      testID={testID}
      style={style}
      source={{ uri }}
      onLoadProgress={({ nativeEvent }) =>
        onProgress({ title: nativeEvent.title ?? '', canGoBack: !!nativeEvent.canGoBack })
      }
    />
  );
}) satisfies WebPageComponent;
