import { act, fireEvent, screen } from '@testing-library/react-native';

import { createAppStore } from '@/store';

import { WebviewStack } from './WebviewStack';
import { renderInApp } from '../../../test/render';

// The embedded browser is the edge: a fake that keeps a page history like a real one and
// reports title and history after each step.
const mockPage = {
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
jest.mock('@/platform/webview', () => {
  const React = jest.requireActual('react');
  const WebPage = React.forwardRef(function FakeWebPage(
    props: { uri: string; onProgress(r: unknown): void },
    ref: unknown,
  ) {
    mockPage.uri = props.uri;
    mockPage.report = props.onProgress;
    React.useImperativeHandle(ref, () => ({
      goBack: () => {
        mockPage.history.pop();
        mockPage.emit();
      },
    }));
    return null;
  });
  return { WebPage };
});

const start = 'https://quoba.example/client/feedback';

function mount() {
  mockPage.history = [];
  renderInApp(WebviewStack, {
    store: createAppStore(),
    as: 'Webview',
    params: { uri: start },
    over: true,
  });
}

const step = (fn: () => void) => act(() => fn());
const backButton = () => screen.getByTestId('header-back');

describe('WebviewStack', () => {
  it('loads the address and shows the page title once reported', () => {
    mount();
    expect(mockPage.uri).toBe(start);
    step(() => mockPage.follow(start, '吐槽反馈'));
    expect(screen.getByText('吐槽反馈')).toBeTruthy();
    expect(screen.queryByTestId('webview-close')).toBeNull();
  });

  it('leaves the title empty for a page without one', () => {
    mount();
    step(() => mockPage.follow(start, '吐槽反馈'));
    step(() => mockPage.follow(`${start}/thanks`, ''));
    expect(screen.queryByText('吐槽反馈')).toBeNull();
  });

  it('walks back through the pages followed and closes only when none is left', () => {
    mount();
    step(() => mockPage.follow(start, 'A'));
    step(() => mockPage.follow(`${start}/b`, 'B'));
    step(() => mockPage.follow(`${start}/c`, 'C'));
    expect(screen.getByTestId('webview-close')).toBeTruthy();

    fireEvent.press(backButton());
    expect(screen.getByText('B')).toBeTruthy();
    fireEvent.press(backButton());
    expect(screen.getByText('A')).toBeTruthy();
    expect(screen.queryByTestId('webview-close')).toBeNull();
    fireEvent.press(backButton());
    expect(screen.getByText('route:Home')).toBeTruthy();
  });

  it('closes at once with the close icon, whatever the history holds', () => {
    mount();
    step(() => mockPage.follow(start, 'A'));
    step(() => mockPage.follow(`${start}/b`, 'B'));
    fireEvent.press(screen.getByTestId('webview-close'));
    expect(screen.getByText('route:Home')).toBeTruthy();
  });
});
