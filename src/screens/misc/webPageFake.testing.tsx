/* Test fake of the embedded browser: it keeps a page history like a real one and reports title
   and history after each step. Suites mock '@/platform/webview' with `fakeWebviewModule`. */
import { forwardRef, useImperativeHandle } from 'react';

import type { WebPageHandle } from '@/platform/webview';

export const mockPage = {
  uri: '',
  history: [] as { url: string; title: string }[],
  report: null as null | ((r: { title: string; canGoBack: boolean }) => void),
  emit() {
    const top = this.history[this.history.length - 1];
    this.report?.({ title: top?.title ?? '', canGoBack: this.history.length > 1 });
  },
  follow(url: string, title: string) {
    this.history.push({ url, title });
    this.emit();
  },
};

const WebPage = forwardRef<WebPageHandle, { uri: string; onProgress(r: unknown): void }>(
  function FakeWebPage(props, ref) {
    mockPage.uri = props.uri;
    mockPage.report = props.onProgress;
    useImperativeHandle(ref, () => ({
      goBack: () => {
        mockPage.history.pop();
        mockPage.emit();
      },
      unwind: () => Promise.resolve(),
    }));
    return null;
  },
);

export const fakeWebviewModule = { WebPage };
