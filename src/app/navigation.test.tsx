/*
 * Mounts the real providers, store and navigation around stub screens, and drives them by tab
 * presses, `openRoute` and `switchRoot`. A test usually goes through `startApp`, which passes the
 * start-up screen and waits for the home tab, then reads the outcome from the stubs' texts or from
 * `navigationRef`. Server answers come from a fake transport, which has to be set up before the
 * app starts. The root switch, `tabPresses` and `brokenScreens` are shared between tests and need
 * resetting.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { RootNavigation, navigationRef } from '@/app/navigation';
import { openRoute } from '@/navigation/openRoute';
import { brokenScreens, tabPresses } from '@/app/testing/screenStubs';
import { Providers } from '@/app/Providers';
import { switchRoot } from '@/navigation/rootSwitch';
import { initialLoginState, initialUserState, type RootState } from '@/store';

import {
  installFakeTransport,
  type FakeAnswer,
  type FakeTransport,
  OK_REPLY,
} from '../../test/fakeTransport';
import { installFakeStorage } from '../../test/fakes/storage';
import { fakeUser } from '../../test/factories';
import { makeTestStore } from '../../test/makeTestStore';

// The screens belong to their own tests; here each only shows its name.
const stubs = (names: string[]) => {
  // Builds a mock module with one stub component per export name, so `stubs(['HomeScreen'])`
  // stands in for a module that exports `HomeScreen`.
  const { stubScreen } = jest.requireActual('@/app/testing/screenStubs');
  return Object.fromEntries(names.map((n) => [n, stubScreen(n)]));
};
jest.mock('@/screens/feed/HomeScreen', () => stubs(['HomeScreen']));
jest.mock('@/screens/feed/BlogDetailStack', () => stubs(['BlogDetailStack']));
jest.mock('@/screens/feed/PostStack', () => stubs(['PostStack']));
jest.mock('@/screens/misc/AboutStack', () => stubs(['AboutStack']));
jest.mock('@/screens/misc/ChatStack', () => stubs(['ChatStack']));
jest.mock('@/screens/misc/QrCodeScannerStack', () => stubs(['QrCodeScannerStack']));
jest.mock('@/screens/misc/SettingStack', () => stubs(['SettingStack']));
jest.mock('@/screens/misc/WebviewStack', () => stubs(['WebviewStack']));
jest.mock('@/screens/user/AuthStack', () => stubs(['AuthStack']));
jest.mock('@/screens/user/BlockListStack', () => stubs(['BlockListStack']));
jest.mock('@/screens/user/InfoUpdateStack', () => stubs(['InfoUpdateStack']));
jest.mock('@/screens/user/UserDetailStack', () => stubs(['UserDetailStack']));
jest.mock('@/screens/user/UserInfoStack', () => stubs(['UserInfoStack']));
jest.mock('@/screens/user/UserScreen', () => stubs(['UserScreen']));

/**
 * The text is matched whole: a covered screen that shows only its bare name does not count as in
 * view.
 */
const inView = (name: string) => screen.queryByText(`${name} (in view)`);

/**
 * Without `userId` the user is null, which is a token whose profile has yet to arrive; with one,
 * the session is complete from the first render.
 */
function session(token: string, userId?: number): Partial<RootState> {
  return {
    loginReducer: { ...initialLoginState, userToken: token },
    userReducer: {
      ...initialUserState,
      user: userId === undefined ? null : fakeUser({ id: userId }),
    },
  };
}

/** Cold start into the home tab; the bootstrap finds the slice as given and no stored token. */
async function startApp(state: Partial<RootState> = {}) {
  const store = makeTestStore(state);
  render(
    <Providers store={store}>
      <RootNavigation />
    </Providers>,
  );
  // Callers press tabs and use `navigationRef` right after this, and both need the mounted
  // navigator.
  await waitFor(() => expect(inView('HomeScreen')).toBeTruthy());
  return store;
}

function pressTab(label: '首页' | '我的') {
  fireEvent.press(screen.getByLabelText(label));
}

const PROFILE = '/client/user.queryMine';
let transport: FakeTransport;

beforeEach(() => {
  // The root switch outlives a test, and a started app leaves it on `App`; without this the next
  // test would skip the start-up screen.
  switchRoot('AppLoading');
  installFakeStorage();
  transport = installFakeTransport();
  // The start-up screen asks for the configuration and the feed's first page on every entry
  // into the app.
  transport.on('/client/config.query', OK_REPLY);
  transport.on('/client/blog.list', OK_REPLY);
});
// Also puts back the `console.error` that the error boundary tests silence.
afterEach(() => jest.restoreAllMocks());

describe('cold start', () => {
  it('shows the spinner, then the home tab', async () => {
    const store = makeTestStore();
    render(
      <Providers store={store}>
        <RootNavigation />
      </Providers>,
    );
    // Checked before anything is awaited, since the start-up screen goes away as soon as the root
    // enters `App`.
    expect(screen.getByTestId('auth-loading')).toBeTruthy();
    await waitFor(() => expect(inView('HomeScreen')).toBeTruthy());
    expect(screen.queryByTestId('auth-loading')).toBeNull();
    expect(screen.getByText('首页')).toBeTruthy();
    expect(screen.getByText('我的')).toBeTruthy();
  });
});

describe('tab-press guard', () => {
  // A promise that never settles keeps the profile request open for the whole test.
  const never = (): Promise<FakeAnswer> => new Promise(() => undefined);
  // Columns are the title, the stored token, the profile answer and the screen expected after the
  // press. A null answer leaves the default replies in place and skips the wait for a profile
  // request.
  it.each<[string, string, FakeAnswer | typeof never | null, string]>([
    ['no session', '', null, 'AuthStack'],
    ['a profile still loading', 'tok', never, 'AuthStack'],
    ['a profile of id 0', 'tok', { code: 0, message: 'ok', data: { id: 0 } }, 'AuthStack'],
    ['a refused token', 'tok', { code: 50001, message: '请先登录', data: null }, 'AuthStack'],
    [
      'a token and a profile',
      'tok',
      { code: 0, message: 'ok', data: fakeUser({ id: 5 }) },
      'UserScreen',
    ],
  ])('"我的" with %s', async (_, token, profile, expected) => {
    if (profile) {
      // This handler sees requests other than the profile too, so those get an empty success.
      transport.respond((r) => {
        if (!r.url.endsWith(PROFILE)) return { code: 0, message: 'ok', data: {} };
        return typeof profile === 'function' ? profile() : profile;
      });
    }
    await startApp(session(token));
    if (profile) await waitFor(() => expect(transport.to(PROFILE)).toHaveLength(1));
    // The request being sent does not mean that its reply is in the store. The guard reads the
    // store at the moment of the press, so one timer turn lets the reply land first; otherwise the
    // signed-in row could end at sign-in.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    pressTab('我的');
    await waitFor(() => expect(inView(expected)).toBeTruthy());
    if (expected === 'AuthStack') {
      // The tab bar stays on "首页" under the sign-in screen: "我的" was never selected.
      expect(screen.queryByText(/^UserScreen/, { includeHiddenElements: true })).toBeNull();
      // The bare name without "(in view)" means that the home tab is still mounted but covered by
      // the sign-in screen.
      expect(screen.getByText('HomeScreen', { includeHiddenElements: true })).toBeTruthy();
    } else {
      expect(screen.queryByText(/^AuthStack/, { includeHiddenElements: true })).toBeNull();
    }
  });

  it('pressing the selected tab changes nothing', async () => {
    await startApp();
    // Emptied in place, because the stubs record into this same array and earlier tests may have
    // left presses in it.
    tabPresses.length = 0;
    pressTab('首页');
    // Its default handling (scroll to the top, pop to the top) is stopped.
    await waitFor(() => expect(tabPresses).toEqual([{ screen: 'HomeScreen', prevented: true }]));
    expect(inView('HomeScreen')).toBeTruthy();
    // There is no session here either, but the guard returns for a focused tab before it looks at
    // the session.
    expect(screen.queryByText(/^AuthStack/, { includeHiddenElements: true })).toBeNull();
  });

  it('"首页" is always open to readers', async () => {
    transport.respond((r) =>
      r.url.endsWith(PROFILE)
        ? { code: 0, message: 'ok', data: fakeUser({ id: 5 }) }
        : { code: 0, message: 'ok', data: {} },
    );
    const store = await startApp(session('tok'));
    // The session starts without a user, so pressing "我的" before the profile arrives would open
    // sign-in instead.
    await waitFor(() => expect(store.getState().userReducer.user?.id).toBe(5));
    pressTab('我的');
    await waitFor(() => expect(inView('UserScreen')).toBeTruthy());
    act(() => {
      store.dispatch({ type: 'LOGOUT_OUT_OK' });
    });
    // The guard returns for `Home` before it reads the store, so this press does not depend on the
    // session.
    pressTab('首页');
    await waitFor(() => expect(inView('HomeScreen')).toBeTruthy());
  });
});

describe('root switch', () => {
  it('going to AppLoading and back leaves a fresh stack on Home', async () => {
    transport.respond((r) =>
      r.url.endsWith(PROFILE)
        ? { code: 0, message: 'ok', data: fakeUser({ id: 5 }) }
        : { code: 0, message: 'ok', data: {} },
    );
    const store = await startApp(session('tok'));
    await waitFor(() => expect(store.getState().userReducer.user?.id).toBe(5));
    pressTab('我的');
    await waitFor(() => expect(inView('UserScreen')).toBeTruthy());
    // Leaves the old tree different from a new one in two ways, with "我的" selected and `Settings`
    // stacked on top, so anything carried over would show below.
    act(() => openRoute(navigationRef, 'Settings'));
    await waitFor(() => expect(inView('SettingStack')).toBeTruthy());

    // The slice holds the token, so the start-up screen passes straight back to App.
    act(() => switchRoot('AppLoading'));
    // Runs before anything is awaited, while the start-up screen is still up. The pattern fits
    // every stub's name and hidden elements are included, so a tree that was merely covered would
    // be found.
    expect(screen.queryByText(/Stack|Screen/, { includeHiddenElements: true })).toBeNull();

    await waitFor(() => expect(inView('HomeScreen')).toBeTruthy());
    // The ref now belongs to the new container; the old one was unmounted with its tree.
    const root = navigationRef.getRootState();
    expect(root?.routes.map((r) => r.name)).toEqual(['Home']);
    expect(
      screen.queryByText(/^(SettingStack|UserScreen)/, { includeHiddenElements: true }),
    ).toBeNull();
  });
});

describe('main stack', () => {
  it('opening a route always stacks a new screen, and back returns through each', async () => {
    await startApp();
    act(() => openRoute(navigationRef, 'UserDetail', { uid: 1 }));
    act(() => openRoute(navigationRef, 'BlogDetail', { blogId: 9 }));
    // A second `UserDetail` with another `uid` must not reuse or return to the first, so the stack
    // grows to four routes.
    act(() => openRoute(navigationRef, 'UserDetail', { uid: 2 }));
    const stack = () => navigationRef.getRootState()?.routes.map((r) => [r.name, r.params]);
    expect(stack()).toEqual([
      ['Home', undefined],
      ['UserDetail', { uid: 1 }],
      ['BlogDetail', { blogId: 9 }],
      ['UserDetail', { uid: 2 }],
    ]);
    // From `UserDetail` 2 the three steps back uncover `BlogDetail` 9, `UserDetail` 1 and then
    // `Home`.
    for (const expected of ['BlogDetailStack', 'UserDetailStack', 'HomeScreen']) {
      act(() => navigationRef.goBack());
      await waitFor(() => expect(inView(expected)).toBeTruthy());
    }
  });

  it.each([
    ['Chat', 'ChatStack'],
    ['About', 'AboutStack'],
    ['Settings', 'SettingStack'],
    ['Post', 'PostStack'],
    ['UserInfo', 'UserInfoStack'],
    ['InfoUpdate', 'InfoUpdateStack'],
    ['Auth', 'AuthStack'],
    ['QrScanner', 'QrCodeScannerStack'],
    ['BlockList', 'BlockListStack'],
  ] as const)('route %s shows %s', async (route, screenName) => {
    transport.respond((r) =>
      r.url.endsWith(PROFILE)
        ? { code: 0, message: 'ok', data: fakeUser({ id: 5 }) }
        : { code: 0, message: 'ok', data: {} },
    );
    // The user is present from the start, so the routes wrapped in `withSession` open at once; the
    // profile reply carries the same id 5 and leaves the session as it was.
    await startApp(session('tok', 5));
    // One params object serves all rows; `as never` is needed because the params type differs from
    // route to route.
    act(() => openRoute(navigationRef, route, { _updateType: 'nickName' } as never));
    expect(await screen.findByText(`${screenName} (in view)`)).toBeTruthy();
    expect(inView('HomeScreen')).toBeNull();
  });

  it.each(['UserInfo', 'InfoUpdate', 'BlockList'] as const)(
    'route %s without a session gives way to sign-in; back returns home',
    async (route) => {
      await startApp();
      act(() => openRoute(navigationRef, route, { _updateType: 'nickName' } as never));
      expect(await screen.findByText('AuthStack (in view)')).toBeTruthy();
      expect(screen.queryByText(/^(UserInfo|InfoUpdate|BlockList)Stack/)).toBeNull();
      // `Auth` takes the place of the guarded route instead of lying on top of it. Were the route
      // still in the stack, going back would reach it and ask for sign-in again.
      expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Home', 'Auth']);
    },
  );
});

describe('error boundaries', () => {
  // React reports errors caught by a boundary through `console.error`, which would flood the
  // output of these tests.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
  // The set is shared with the stubs, so a name left in it would break that screen in the next
  // test.
  afterEach(() => brokenScreens.clear());

  it('a screen that throws shows the Chinese message in its place and recovers on "重试"', async () => {
    await startApp();
    brokenScreens.add('BlogDetailStack');
    act(() => openRoute(navigationRef, 'BlogDetail', { blogId: 5 }));
    expect(await screen.findByText('页面出错了')).toBeTruthy();
    expect(screen.getByText('这一页没能显示出来，请重试或返回')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('页面出错了')).toBeTruthy(); // still broken: still caught

    brokenScreens.clear();
    // Clearing the set redraws nothing; the press makes the boundary render the screen again, this
    // time without an error.
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(inView('BlogDetailStack')).toBeTruthy());
    expect(screen.queryByText('页面出错了')).toBeNull();
  });

  it('"返回" leaves the failed screen; the rest of the app goes on', async () => {
    await startApp();
    brokenScreens.add('SettingStack');
    act(() => openRoute(navigationRef, 'Settings'));
    fireEvent.press(await screen.findByRole('button', { name: '返回' }));
    await waitFor(() => expect(inView('HomeScreen')).toBeTruthy());
    // Opening another route shows that the container and its stack survived the failure.
    act(() => openRoute(navigationRef, 'About'));
    await waitFor(() => expect(inView('AboutStack')).toBeTruthy());
  });

  it('a failing tab keeps the tab bar, and offers no back where there is none', async () => {
    await startApp();
    // `HomeScreen` is already mounted, and adding its name does not render it. Going to `About`
    // and back changes the focus that the stub's text follows, so it renders again and throws.
    brokenScreens.add('HomeScreen');
    act(() => openRoute(navigationRef, 'About'));
    await waitFor(() => expect(inView('AboutStack')).toBeTruthy());
    act(() => navigationRef.goBack());
    expect(await screen.findByText('页面出错了')).toBeTruthy();
    // `Home` is the only route left and the tabs use `backBehavior="none"`, so there is nothing to
    // go back to.
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    // The boundary wraps each tab's content through `screenLayout`, inside the tab navigator, so
    // the bar is outside what it replaces.
    expect(screen.getByLabelText('我的')).toBeTruthy();
  });
});
