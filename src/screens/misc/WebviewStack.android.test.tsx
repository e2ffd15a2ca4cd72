/*
 * Follows three pages in the web screen and leaves them again with Android's system back. Two
 * presses walk the page history from C to A, and the third closes the screen.
 */
import { act, screen } from '@testing-library/react-native';

import { createAppStore } from '@/store';

import { renderInApp } from '../../../test/render';
import { pressSystemBack } from '../../../test/systemBack';
import { mockPage } from './webPageFake.testing';
import { WebviewStack } from './WebviewStack';

// requireActual hands the screen the same fake module that the test imports, so both work on one
// mockPage.
jest.mock(
  '@/platform/webview',
  () => jest.requireActual('./webPageFake.testing').fakeWebviewModule,
);

const start = 'https://quoba.example/protocol';

describe('WebviewStack and the system back on Android', () => {
  it('walks back through the pages followed, then closes the screen', () => {
    mockPage.history = [];
    renderInApp(WebviewStack, {
      store: createAppStore(),
      as: 'Webview',
      params: { uri: start },
      over: true,
    });
    act(() => mockPage.follow(start, 'A'));
    act(() => mockPage.follow(`${start}/b`, 'B'));
    act(() => mockPage.follow(`${start}/c`, 'C'));

    pressSystemBack();
    expect(screen.getByText('B')).toBeTruthy();
    pressSystemBack();
    expect(screen.getByText('A')).toBeTruthy();
    expect(screen.queryByTestId('webview-close')).toBeNull();
    // On the first page the screen has no back listener registered, so this press falls through to
    // the navigator.
    pressSystemBack();
    expect(screen.getByText('route:Home')).toBeTruthy();
  });
});
