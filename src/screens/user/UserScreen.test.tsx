/*
 * Exercises the signed-in user's tab through the rendered app, with a fake transport and storage
 * beneath it and a test store that the cases dispatch to directly. The first group covers the
 * loaded page, its header menu and sharing; the second covers what happens when the token or the
 * profile is absent or lost. Most cases start with openMine, which prepares the server replies,
 * renders and waits for the first load, and then check requests, visible text or the current
 * route.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { deviceInfo } from '@/platform/device';
import { Log } from '@/platform/log';
import { UserAction, UserActionType, initialLoginState, initialUserState } from '@/store';
import { fakeBlog, fakeUser } from '../../../test/factories';
import { installFakeTransport, type FakeTransport } from '../../../test/fakeTransport';
import { installFakeStorage } from '../../../test/fakes/storage';
import { makeTestStore } from '../../../test/makeTestStore';

import { bodiesTo, serveUsers } from './testing/fakeServer';
import { resetFakePlatform } from './testing/fakePlatform';
import { UserScreen } from './UserScreen';
import { openHeaderMenu, renderInApp } from '../../../test/render';

// Jest lifts this call above the imports, so the factory fetches the fake itself and cannot use an
// imported binding.
jest.mock('@/platform/toast', () => jest.requireActual('./testing/fakePlatform').fakeToast);
/**
 * The mock prefix is what allows a lifted factory to name an outer variable. The factory wraps it
 * in an arrow function, so the constant is read only when a share happens, after it has been
 * initialised.
 */
const mockShareLink = jest.fn();
jest.mock('@/platform/share', () => ({
  shareSheet: { shareLink: (o: unknown) => mockShareLink(o) },
}));

let transport: FakeTransport;

beforeEach(() => {
  resetFakePlatform();
  // The reset drops the previous test's calls and its resolved value, so the value is set again
  // here; the app it names is the one expected in the share log.
  mockShareLink.mockReset().mockResolvedValue({ app: 'qq' });
  // A fixed app name makes the second half of the shared title predictable.
  jest.replaceProperty(deviceInfo, 'appName', 'Quoba');
  transport = installFakeTransport();
  installFakeStorage();
  jest.spyOn(Log, 'info').mockImplementation(() => undefined);
  jest.spyOn(Log, 'warn').mockImplementation(() => undefined);
});
// Puts back the spied Log methods and the replaced appName.
afterEach(() => jest.restoreAllMocks());

/**
 * An empty async act lets replies that are already resolved run their callbacks and applies the
 * state updates they cause.
 */
const flush = () => act(async () => {});
/**
 * The empty nickname makes the page fall back to a name built from the id, which is why the tests
 * look for Quoba用户25.
 */
const me = fakeUser({ id: 25, nickName: '', followStatus: -1, blogs: 1 });
const session = (user = me) => ({
  loginReducer: { ...initialLoginState, userToken: 'tok' },
  userReducer: { ...initialUserState, user },
});

/**
 * The replies are registered before rendering because the page requests its data as soon as it
 * mounts. Passing an empty object starts without a token or a profile.
 */
async function openMine(state: object = session()) {
  serveUsers(transport, {
    users: [me],
    blogs: { 25: [fakeBlog({ userId: 25, content: '我的动态' })] },
  });
  const store = makeTestStore(state);
  const utils = renderInApp(UserScreen, { store: store, as: 'User' });
  await flush();
  return { ...utils, store };
}

const placeholder = '网络开小差了，下拉刷新一下';
/**
 * Counts entries in the root stack, so a second sign-in screen pushed over the first would show up
 * as 2. Without a root state the count is 0.
 */
const routeCount = (nav: ReturnType<typeof renderInApp>['nav'], name: string) =>
  (nav.getRootState()?.routes ?? []).filter((r) => r.name === name).length;

describe('own page', () => {
  it("signed in, shows the own page loaded for the profile's id", async () => {
    await openMine();
    // Comparing with a one-element array also proves that the profile was requested exactly once.
    expect(bodiesTo(transport, '/client/user.getUserInfo')).toEqual([
      expect.objectContaining({ id: 25 }),
    ]);
    expect(within(screen.getByTestId('user-banner')).getByText('Quoba用户25')).toBeTruthy();
    expect(screen.getByText('我的动态')).toBeTruthy();
  });

  it('shows the new profile once the store holds it, without a pull', async () => {
    serveUsers(transport, { users: [me] });
    const store = makeTestStore(session());
    renderInApp(UserScreen, { store: store, as: 'User' });
    await flush();
    const edited = {
      ...me,
      nickName: '新名字',
      description: '新的简介',
      avatar: 'https://x.test/a.png',
    };
    // The server has the edit; the editor reloads the store's profile.
    serveUsers(transport, { users: [edited] });
    await act(async () => {
      store.dispatch({ type: UserActionType.USER_GET_OK, user: edited });
    });
    await flush();
    const banner = within(screen.getByTestId('user-banner'));
    expect(banner.getByText('新名字')).toBeTruthy();
    expect(banner.getByText('新的简介')).toBeTruthy();
    // One request comes from mounting and the second from the change of the stored profile; no
    // pull takes place in between.
    expect(bodiesTo(transport, '/client/user.getUserInfo')).toHaveLength(2);
  });

  it('shares the page as "nickname|app name" and logs the outcome', async () => {
    await openMine();
    await openHeaderMenu();
    await screen.findByText('分享');
    await act(async () => fireEvent.press(screen.getByText('分享')));
    expect(mockShareLink).toHaveBeenCalledWith({
      url: expect.stringMatching(/\/user\/25$/),
      title: 'Quoba用户25|Quoba',
      message: 'Quoba用户25|Quoba',
    });
    expect(bodiesTo(transport, '/client/api.log')).toEqual([
      expect.objectContaining({ action: '分享主页', targetId: 25, status: 1, app: 'qq' }),
    ]);
  });

  it.each([
    ['发动态', 'Post'],
    ['个人信息', 'UserInfo'],
    ['设置', 'Settings'],
  ])('menu item %s opens %s', async (title, route) => {
    const { currentRoute } = await openMine();
    await openHeaderMenu();
    await screen.findByText(title);
    await act(async () => fireEvent.press(screen.getByText(title)));
    expect(currentRoute()).toBe(route);
  });
});

describe('placeholder and sign-in checks', () => {
  it('created without a session: goes to the home tab and opens sign-in once', async () => {
    const { nav, currentRoute } = await openMine({});
    expect(currentRoute()).toBe('Auth');
    expect(routeCount(nav, 'Auth')).toBe(1);
    // Going back from sign-in must land on the home tab, which shows that the tab was switched
    // before sign-in was opened.
    act(() => nav.goBack());
    expect(currentRoute()).toBe('Home');
  });

  it('with a token but no profile, a pull loads the profile and turns into the own page', async () => {
    const { store } = await openMine();
    // This action removes the profile but keeps the token, so the placeholder appears and a pull
    // may still send a request.
    act(() => {
      store.dispatch({ type: UserActionType.USER_LOGOUT });
    });
    expect(screen.getByText(placeholder)).toBeTruthy();
    transport.respondOnce({ code: 0, message: 'ok', data: me });
    // The handler is called directly, since the test renderer has no native pull gesture.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await flush();
    expect(transport.to('/client/user.queryMine')).toHaveLength(1);
    expect(screen.queryByText(placeholder)).toBeNull();
    expect(within(screen.getByTestId('user-banner')).getByText('Quoba用户25')).toBeTruthy();
  });

  it('without a token the pull sends nothing', async () => {
    const { store } = await openMine();
    act(() => {
      // With the token gone, refresh returns before dispatching, so there is no request and the
      // indicator stays off.
      store.dispatch({ type: 'LOGOUT_OUT_OK' });
    });
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(transport.to('/client/user.queryMine')).toHaveLength(0);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it('a failed profile load ends the session: the placeholder stays until focus is lost', async () => {
    const { store, nav, currentRoute } = await openMine();
    transport.respond({ code: 50001, message: '请先登录' });
    await act(async () => {
      await store.dispatch(UserAction.getMyUserInfo());
    });
    expect(screen.getByText(placeholder)).toBeTruthy();
    // Losing the session while the tab is focused only swaps the content; the redirect waits for
    // the blur that the next navigation causes.
    expect(currentRoute()).toBe('User');
    act(() => nav.navigate('Home', { screen: 'Home' }));
    expect(currentRoute()).toBe('Auth');
    expect(routeCount(nav, 'Auth')).toBe(1);
  });

  it('losing focus while signed in opens nothing', async () => {
    const { nav, currentRoute } = await openMine();
    // The counterpart of the case above: the same blur with a valid session leaves the user on the
    // home tab.
    act(() => nav.navigate('Home', { screen: 'Home' }));
    expect(currentRoute()).toBe('Home');
  });
});
