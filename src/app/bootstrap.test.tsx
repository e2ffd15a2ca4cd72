/*
 * Runs the start-up sequence on fake storages and a fake transport, then checks the root state,
 * the token in the store, the requests sent and the cached feed. Each case calls start for new
 * storages and a store, and then runs bootstrap directly or by drawing AuthLoadingScreen. The root
 * state, HomeFirstPage and the run begun by startBootstrap live in modules and outlast a case,
 * which is why some of them are set back first. The last group follows the splash through the
 * screen's layout and unmount.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import React from 'react';

import { AuthLoadingScreen } from '@/app/AuthLoadingScreen';
import { bootstrap, startBootstrap } from '@/app/bootstrap';
import { rootState, switchRoot } from '@/navigation/rootSwitch';
import { Providers } from '@/app/Providers';
import { Log } from '@/platform/log';
import { BlogAction, HOME_PAGE_KEY, HomeFirstPage, initialLoginState, selectToken } from '@/store';

import { fakeBlog } from '../../test/factories';

import { installFakeTransport, type FakeTransport } from '../../test/fakeTransport';
import { installFakeStorage, type FakeStorages } from '../../test/fakes/storage';
import { makeTestStore } from '../../test/makeTestStore';

// The native splash is the edge: it only hears whether it may go.
jest.mock('expo-splash-screen', () => ({
  hideAsync: jest.fn(async () => undefined),
  preventAutoHideAsync: jest.fn(async () => true),
}));

const PROFILE = '/client/user.queryMine';
const CONFIG = '/client/config.query';

let transport: FakeTransport;
let fakes: FakeStorages;

/**
 * Replaces fakes on each call, so spies, failures and holds on a storage must be set after it. The
 * slice argument is the token already in the store; stored is what the credential storage holds.
 */
function start(slice: string, stored?: Record<string, string>) {
  fakes = installFakeStorage({ secureStorage: stored });
  return makeTestStore({ loginReducer: { ...initialLoginState, userToken: slice } });
}

beforeEach(() => {
  // An earlier case leaves the root at App, and the checks for App would then pass without any
  // bootstrap.
  switchRoot('AppLoading');
  transport = installFakeTransport();
  transport.respond((r) =>
    r.url.endsWith(PROFILE)
      ? { code: 0, message: 'ok', data: { id: 7, nickName: '玩家' } }
      : { code: 0, message: 'ok', data: {} },
  );
});
afterEach(() => jest.restoreAllMocks());

describe('bootstrap', () => {
  // Columns: the token in the store, the stored values, the token expected afterwards, and whether
  // the storage is read. In the first row both places hold a token; the store's wins and the
  // storage is not touched.
  it.each([
    [
      'token in the slice (after sign-in)',
      'slice-tok',
      { userToken: 'stored-tok' },
      'slice-tok',
      false,
    ],
    ['token in storage (cold start)', '', { userToken: 'stored-tok' }, 'stored-tok', true],
    ['nothing anywhere (after logout)', '', {}, '', true],
    ['an empty stored text', '', { userToken: '' }, '', true],
  ])('%s', async (_, slice, stored, token, readsStorage) => {
    const store = start(slice, stored);
    const read = jest.spyOn(fakes.secureStorage, 'getItem');
    await bootstrap(store.dispatch, store.getState);

    expect(rootState()).toBe('App');
    expect(selectToken(store.getState())).toBe(token);
    // An empty token in the store counts as none, so the storage is asked even when it holds
    // nothing either.
    expect(read).toHaveBeenCalledTimes(readsStorage ? 1 : 0);
    // The configuration load is always started; the profile only with a token, carrying it.
    await waitFor(() => expect(transport.to(CONFIG)).toHaveLength(1));
    const profile = transport.to(PROFILE);
    // One comparison covers both the number of requests and the token: signed out, the list must
    // be empty.
    expect(profile.map((r) => r.headers['x-token'])).toEqual(token ? [token] : []);
    // The first page of the feed left already, as the viewer, and waits for the home screen.
    const feed = transport.to('/client/blog.list');
    expect(feed).toHaveLength(1);
    // A signed-out request may lack the header; the fallback lets that compare equal to the empty
    // token.
    expect(feed[0].headers['x-token'] ?? '').toBe(token);
    expect(HomeFirstPage.take()).not.toBeNull();
  });

  it('a failed storage read opens App signed out and reports it', async () => {
    const store = start('');
    // restoreSession catches this error and goes on with an empty token, which is also why no
    // profile request follows.
    fakes.secureStorage.fail('getItem', new Error('keystore locked'));
    const warn = jest.spyOn(Log, 'warn').mockImplementation(() => undefined);
    await bootstrap(store.dispatch, store.getState);
    expect(rootState()).toBe('App');
    expect(selectToken(store.getState())).toBe('');
    expect(transport.to(PROFILE)).toHaveLength(0);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('[AuthLoading]'), 'keystore locked');
  });

  it('puts the kept home page into the cache before App, leaving fresher copies alone', async () => {
    // A first page left from an earlier case would otherwise be put into the cache by bootstrap as
    // well.
    HomeFirstPage.reset();
    const store = start('');
    fakes.storage.data.set(
      HOME_PAGE_KEY,
      JSON.stringify([fakeBlog({ id: 8 }), fakeBlog({ id: 9 })]),
    );
    // Post 9 is now both in the store, with 5 likes, and in the kept page. After bootstrap, 8 must
    // come from the kept page while 9 still shows 5.
    store.dispatch(BlogAction.blogSet(fakeBlog({ id: 9, likeCount: 5 })));
    await bootstrap(store.dispatch, store.getState);
    const cache = store.getState().blogReducer.blogsImmutable;
    expect(cache.get(8)?.get('content')).toBe('第8条动态');
    expect(cache.get(9)?.get('likeCount')).toBe(5);
  });

  it('takes over the run started before the screens, for the same store only', async () => {
    const store = start('', { userToken: 'stored-tok' });
    const read = jest.spyOn(fakes.secureStorage, 'getItem');
    startBootstrap(store.dispatch, store.getState);
    // The first page leaves before the start-up screen exists.
    await waitFor(() => expect(transport.to('/client/blog.list')).toHaveLength(1));
    await bootstrap(store.dispatch, store.getState);
    expect(rootState()).toBe('App');
    // bootstrap got the same dispatch as startBootstrap, so it awaited that run instead of reading
    // and requesting again.
    expect(read).toHaveBeenCalledTimes(1);
    expect(transport.to('/client/blog.list')).toHaveLength(1);
    expect(transport.to(CONFIG)).toHaveLength(1);

    // A later start-up (after a logout) restores anew, and so does another store.
    switchRoot('AppLoading');
    // The first bootstrap cleared the remembered run, so this one restores from the start and
    // sends a second feed request.
    await bootstrap(store.dispatch, store.getState);
    expect(transport.to('/client/blog.list')).toHaveLength(2);
    const other = start('', { userToken: 'other-tok' });
    // This run belongs to the first store. The dispatch passed on the next line differs, so
    // bootstrap ignores it and restores the other store by itself.
    startBootstrap(store.dispatch, store.getState);
    await bootstrap(other.dispatch, other.getState);
    expect(selectToken(other.getState())).toBe('other-tok');
  });

  it('a first page back before App opens is in the cache when it does', async () => {
    HomeFirstPage.reset();
    transport.respond((r) =>
      r.url.endsWith('/client/blog.list')
        ? { code: 0, message: 'ok', data: { content: [fakeBlog({ id: 31 })] } }
        : { code: 0, message: 'ok', data: {} },
    );
    const store = start('');
    startBootstrap(store.dispatch, store.getState);
    // bootstrap does not wait for the feed; it only takes a page that has already arrived. Without
    // this wait the post might miss the cache.
    await waitFor(() => expect(HomeFirstPage.arrived()).not.toBeNull());
    await bootstrap(store.dispatch, store.getState);
    expect(store.getState().blogReducer.blogsImmutable.get(31)?.get('content')).toBe('第31条动态');
  });

  it('waits for nothing but the token read', async () => {
    const store = start('', { userToken: 'stored-tok' });
    // Neither the configuration nor the profile ever answers.
    transport.respond(() => new Promise(() => undefined));
    // The feed request hangs too, but it is handed over without being awaited, so bootstrap still
    // finishes.
    await bootstrap(store.dispatch, store.getState);
    expect(rootState()).toBe('App');
    await waitFor(() => expect(transport.to(PROFILE)).toHaveLength(1));
  });

  it('stays on the spinner while the storage is slow', async () => {
    const store = start('', { userToken: 'stored-tok' });
    const release = fakes.secureStorage.hold('getItem');
    const done = bootstrap(store.dispatch, store.getState);
    // Gives a bootstrap that did not wait for the read enough time to switch the root and fail the
    // next check.
    await new Promise((r) => setTimeout(r, 10));
    expect(rootState()).toBe('AppLoading');
    release();
    await done;
    expect(rootState()).toBe('App');
  });
});

describe('AuthLoadingScreen', () => {
  it('shows only a spinner and runs the bootstrap once on creation', async () => {
    const store = start('', { userToken: 'stored-tok' });
    render(
      <Providers store={store}>
        <AuthLoadingScreen />
      </Providers>,
    );
    expect(screen.getByTestId('auth-loading')).toBeTruthy();
    // The pattern matches any text with at least one character, so the spinner must stand alone.
    expect(screen.queryByText(/./)).toBeNull();
    await waitFor(() => expect(rootState()).toBe('App'));
    await waitFor(() => expect(transport.to(PROFILE)).toHaveLength(1));
  });
});

describe('the system splash', () => {
  const hide = jest.mocked(SplashScreen.hideAsync);
  // mockReset clears the call count but also the implementation, so the resolved promise has to be
  // put back.
  beforeEach(() => hide.mockReset().mockResolvedValue(undefined));

  function renderScreen() {
    const store = start('', { userToken: '' });
    return render(
      <Providers store={store}>
        <AuthLoadingScreen />
      </Providers>,
    );
  }

  it('stays until the start-up screen has drawn, then goes once', async () => {
    renderScreen();
    expect(hide).not.toHaveBeenCalled();
    // The test renderer computes no layout, so the event that calls release is fired by hand.
    fireEvent(screen.getByTestId('auth-loading'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
    });
    expect(hide).toHaveBeenCalledTimes(1);
    screen.unmount();
    // The effect's cleanup calls release again on unmount; the released flag keeps it from hiding
    // the splash twice.
    expect(hide).toHaveBeenCalledTimes(1);
    // The bootstrap goes on after the unmount; waiting for it keeps it from switching the root
    // during the next case.
    await waitFor(() => expect(rootState()).toBe('App'));
  });

  it('goes when the screen leaves before it drew', async () => {
    // No layout event was fired here, so only the effect's cleanup can let the splash go.
    renderScreen().unmount();
    expect(hide).toHaveBeenCalledTimes(1);
  });
});
