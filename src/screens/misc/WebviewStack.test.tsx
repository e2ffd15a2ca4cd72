/*
 * Checks the web screen against a fake page whose history the tests extend with mockPage.follow.
 * Each followed page reports its title and whether it can go back, and the header must react to
 * that. Other tests mount the screen with unusable or foreign addresses and check that nothing is
 * loaded. mockPage is shared by the tests, so the parts a test relies on are reset before it
 * mounts.
 */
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

/**
 * Stands for the system browser and accepts every address; the tests only look at whether and with
 * what it was called.
 */
const mockOpenUrl = jest.fn(async (_url: string) => true);
jest.mock('@/platform/opener', () => ({ openUrl: (url: string) => mockOpenUrl(url) }));
// mockClear forgets the calls but keeps the function's behaviour, so a "not called" check cannot
// be upset by an earlier test.
beforeEach(() => mockOpenUrl.mockClear());

const start = 'https://quoba.example/client/feedback';

function mount() {
  // The fake outlives a single test; a history left over from the previous one would let the new
  // screen go back.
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
    // An empty title must replace the previous one, or the header would go on naming the page that
    // was left.
    step(() => mockPage.follow(`${start}/thanks`, ''));
    expect(screen.queryByText('吐槽反馈')).toBeNull();
  });

  it('walks back through the pages followed and closes only when none is left', async () => {
    mount();
    step(() => mockPage.follow(start, 'A'));
    step(() => mockPage.follow(`${start}/b`, 'B'));
    step(() => mockPage.follow(`${start}/c`, 'C'));
    // At C two pages lie behind, so the close icon is offered; at A, with none behind, it is gone
    // again.
    expect(screen.getByTestId('webview-close')).toBeTruthy();

    fireEvent.press(backButton());
    expect(screen.getByText('B')).toBeTruthy();
    fireEvent.press(backButton());
    expect(screen.getByText('A')).toBeTruthy();
    expect(screen.queryByTestId('webview-close')).toBeNull();
    // Closing awaits the page's unwind before it navigates, so the press needs an async act,
    // unlike the two before it.
    await act(async () => fireEvent.press(backButton()));
    expect(screen.getByText('route:Home')).toBeTruthy();
  });

  it('closes at once with the close icon, whatever the history holds', async () => {
    mount();
    step(() => mockPage.follow(start, 'A'));
    step(() => mockPage.follow(`${start}/b`, 'B'));
    await act(async () => fireEvent.press(screen.getByTestId('webview-close')));
    expect(screen.getByText('route:Home')).toBeTruthy();
  });

  // Covers an absent parameter object, an absent address and two schemes that must not be shown.
  // The script address also claims to come from a link and is still refused rather than sent to
  // the browser.
  it.each<[string, Record<string, unknown> | undefined]>([
    ['no parameters', undefined],
    ['no address', {}],
    ['a data address', { uri: 'data:text/html,<h1>x</h1>' }],
    ['a script address', { uri: 'javascript:alert(1)', fromLink: true }],
  ])('%s: says the address is unusable, loads and opens nothing', async (_name, params) => {
    // Emptied first, since an address left by an earlier test would look as if this screen had
    // loaded it.
    mockPage.uri = '';
    renderInApp(WebviewStack, {
      store: createAppStore(),
      as: 'Webview',
      params: params as never,
      over: true,
    });
    await act(async () => undefined);
    expect(screen.getByText('页面地址无效')).toBeTruthy();
    expect(mockPage.uri).toBe('');
    expect(mockOpenUrl).not.toHaveBeenCalled();
  });

  it('a link to another site goes to the system browser and the screen closes', async () => {
    mockPage.uri = '';
    renderInApp(WebviewStack, {
      store: createAppStore(),
      as: 'Webview',
      params: { uri: 'https://evil.example/x', fromLink: true },
      over: true,
    });
    // Lets the effect and the navigation that follow the first render finish before the checks.
    await act(async () => undefined);
    expect(mockOpenUrl).toHaveBeenCalledWith('https://evil.example/x');
    expect(mockPage.uri).toBe('');
    expect(screen.getByText('route:Home')).toBeTruthy();
  });
});
