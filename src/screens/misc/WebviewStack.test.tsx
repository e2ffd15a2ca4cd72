import { act, fireEvent, screen } from '@testing-library/react-native';

import { createAppStore } from '@/store';

import { mockPage } from './webPageFake.testing';
import { WebviewStack } from './WebviewStack';
import { renderInApp } from '../../../test/render';

// The embedded browser is the edge: a fake with a page history (see webPageFake.testing).
jest.mock(
  '@/platform/webview',
  () => jest.requireActual('./webPageFake.testing').fakeWebviewModule,
);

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
