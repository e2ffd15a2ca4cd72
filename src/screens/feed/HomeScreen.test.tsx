/*
 * Drives the home screen through its tabs and feeds with a fake transport in place of the server
 * and the list's layout measurements faked. Each test queues pages per sort type, opens the
 * screen, and then judges it by the blog.list requests sent and by what is drawn. Requests are
 * counted as often as cards, since most rules here concern when a feed may load. The queues and
 * the request log belong to a single test, because the transport is installed and restored around
 * each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { ScrollView } from 'react-native';

import {
  BlogAction,
  LoginActionType,
  UserActionType,
  initialLoginState,
  initialUserState,
  type AppStore,
} from '@/store';
import { FooterText } from '@/widgets/ScrollViewPull';

import { fakeBlog, fakeUser } from '../../../test/factories';
import { installFakeTransport, type FakeTransport } from '../../../test/fakeTransport';
import { makeTestStore } from '../../../test/makeTestStore';
import { HomeScreen } from './HomeScreen';
import { renderInApp } from '../../../test/render';
import { storage } from '@/platform/storage';
import { HOME_PAGE_KEY, HomeFirstPage } from '@/store';

// Jest has no layout engine: the list's measurements are the edge we fake.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('../../../test/fakeListLayout').fakeListLayout(),
);

/**
 * Replaced before each test, so the request counts below start from zero.
 */
let transport: FakeTransport;
beforeEach(() => {
  // Each test starts cold: no page kept by the one before.
  HomeFirstPage.reset();
  void storage.removeItem(HOME_PAGE_KEY);
  transport = installFakeTransport();
});
afterEach(() => transport.restore());

/**
 * Outer keys are sort types: 0 is "广场", 1 is "热门" and 2 is "关注". Each holds its pages in the order
 * they will be served.
 */
type Pages = Partial<Record<0 | 1 | 2, ReturnType<typeof fakeBlog>[][]>>;

/** Answers blog.list per sortType with the queued pages, then empty pages. */
function serve(pages: Pages) {
  // Each request shifts a page off its queue, so the arrays passed in are used up. A request
  // without a sort type counts as 0, and an exhausted or absent queue yields an empty page, which
  // a feed takes as its end.
  transport.respond((req) => {
    const sortType = (req.json?.sortType ?? 0) as 0 | 1 | 2;
    const next = pages[sortType]?.shift() ?? [];
    return { code: 0, message: 'ok', data: { content: next } };
  });
}

/**
 * The bodies of blog.list requests only, oldest first, so other traffic does not disturb the
 * counts.
 */
const lists = () => transport.to('/client/blog.list').map((r) => r.json);
const posts = (n: number) => Array.from({ length: n }, () => fakeBlog());

/**
 * Sets both the token and the profile, because the "关注" tab needs the profile too: a token alone
 * does not show it.
 */
function signedIn(): Parameters<typeof makeTestStore>[0] {
  return {
    loginReducer: { ...initialLoginState, userToken: 'tok' },
    userReducer: { ...initialUserState, user: fakeUser({ id: 1 }) },
  };
}

/**
 * The pages must be queued before rendering, since the screen sends its first request on opening.
 */
async function open(pages: Pages, state?: Parameters<typeof makeTestStore>[0]) {
  serve(pages);
  const store: AppStore = makeTestStore(state);
  const utils = renderInApp(<HomeScreen />, { store: store });
  await waitFor(() => expect(lists().length).toBeGreaterThan(0));
  await act(async () => {
    // The wait above ends once the request is sent; this pause lets its reply reach the screen
    // inside act before the test looks.
    await new Promise((r) => setTimeout(r, 30));
  });
  return { ...utils, store };
}

/**
 * Limits queries to one tab's feed, as several feeds can be mounted at once and share the same
 * footer texts.
 */
const feed = (key: string) => within(screen.getByTestId(`home-feed-${key}`));
const tab = (title: string) => screen.getByRole('tab', { name: title });

/**
 * Fakes a scroll that came to rest at the end: offset 0 plus a 900 high viewport reaches past the
 * 600 of content, so no real scrolling is needed.
 */
function flingToEnd(key: string) {
  const list = feed(key).UNSAFE_getAllByType(ScrollView)[0];
  fireEvent(list, 'momentumScrollEnd', {
    nativeEvent: {
      contentOffset: { x: 0, y: 0 },
      layoutMeasurement: { width: 400, height: 900 },
      contentSize: { width: 400, height: 600 },
    },
  });
}

describe('HomeScreen', () => {
  // The full request list is compared, so an early load of another tab would fail here as well.
  it('loads only "广场" when it opens and draws its cards', async () => {
    const first = posts(3);
    await open({ 0: [first] });
    expect(lists()).toEqual([expect.objectContaining({ sortType: 0, offset: 0, limit: 10 })]);
    first.forEach((p) => expect(feed('default').getByTestId(`blog-item-${p.id}`)).toBeTruthy());
    expect(feed('default').getByText(FooterText.loading)).toBeTruthy();
  });

  it('shows the empty placeholder and no footer text after an empty refresh', async () => {
    await open({ 0: [[]] });
    expect(feed('default').getByText('空空如也')).toBeTruthy();
    expect(feed('default').queryByText(FooterText.loading)).toBeNull();
    expect(feed('default').queryByText(FooterText.end)).toBeNull();
    // An empty first page already ends the feed, so reaching the end must not send a second
    // request.
    flingToEnd('default');
    expect(lists()).toHaveLength(1);
  });

  it('shows neither cards nor the placeholder when every post was deleted', async () => {
    const first = posts(2);
    const { store } = await open({ 0: [first] });
    // The posts are deleted in the store after the feed has loaded. The placeholder stands for a
    // feed that received nothing, so it must stay away although no card is left.
    act(() => first.forEach((p) => store.dispatch(BlogAction.blogDelete(p.id))));
    expect(feed('default').queryByTestId(/^blog-item-\d+$/)).toBeNull();
    expect(feed('default').queryByText('空空如也')).toBeNull();
  });

  // Offsets count the posts received, not pages times the limit: 10 after the first page, then 10
  // + 4 = 14. The second page is shorter than the limit of 10, yet the feed asks again, because
  // only an empty page ends it.
  it('pages on at the end until an empty page, then stops asking', async () => {
    const first = posts(10);
    const second = posts(4);
    await open({ 0: [first, second, []] });
    flingToEnd('default');
    await waitFor(() => expect(lists()).toHaveLength(2));
    expect(lists()[1]).toMatchObject({ offset: 10 });
    // Waits for the second page to settle before the next fling, which could otherwise arrive
    // while that load is still running.
    await waitFor(() => expect(feed('default').getByText(FooterText.loading)).toBeTruthy());
    flingToEnd('default');
    await waitFor(() => expect(lists()).toHaveLength(3));
    expect(lists()[2]).toMatchObject({ offset: 14 });
    await waitFor(() => expect(feed('default').getByText(FooterText.end)).toBeTruthy());
    flingToEnd('default');
    expect(lists()).toHaveLength(3);
  });

  it('loads "热门" on first selection only, and "广场" never by itself', async () => {
    await open({ 0: [posts(2)], 1: [posts(2)] });
    fireEvent.press(tab('热门'));
    await waitFor(() => expect(lists()).toHaveLength(2));
    expect(lists()[1]).toMatchObject({ sortType: 1 });
    expect(tab('热门').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(tab('广场'));
    fireEvent.press(tab('热门'));
    // Gives an unwanted request time to show up, so the unchanged count of 2 means something.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(lists()).toHaveLength(2);
  });

  it('a swipe selects the tab as a header press does', async () => {
    await open({ 0: [posts(1)], 1: [posts(1)] });
    // Jest has no native pager to swipe, so the test calls the handler with the event a swipe to
    // the second page would send.
    act(() => {
      screen.getByTestId('pager-view').props.onPageSelected({ nativeEvent: { position: 1 } });
    });
    await waitFor(() => expect(lists()).toHaveLength(2));
    expect(tab('热门').props.accessibilityState).toMatchObject({ selected: true });
  });

  // Starts with a token but no profile, the state in which the user is signed in and the tab is
  // still absent.
  it('adds "关注" once the profile arrives and loads it when first selected', async () => {
    const { store } = await open(
      { 0: [posts(1)], 2: [posts(2)] },
      { loginReducer: { ...initialLoginState, userToken: 'tok' } },
    );
    expect(screen.queryByRole('tab', { name: '关注' })).toBeNull();
    act(() => store.dispatch({ type: UserActionType.USER_GET_OK, user: fakeUser({ id: 5 }) }));
    expect(tab('关注')).toBeTruthy();
    // The tab's appearance alone must not load its feed; the second request comes only after the
    // press.
    expect(lists()).toHaveLength(1);
    fireEvent.press(tab('关注'));
    await waitFor(() => expect(lists()).toHaveLength(2));
    expect(lists()[1]).toMatchObject({ sortType: 2 });
  });

  // Logging out removes the selected tab, so the selection has to fall back to one that still
  // exists.
  it('shows "广场" when "关注" goes away while selected', async () => {
    const { store } = await open({ 0: [posts(1)], 2: [posts(1)] }, signedIn());
    fireEvent.press(tab('关注'));
    await waitFor(() => expect(lists()).toHaveLength(2));
    act(() => store.dispatch({ type: LoginActionType.LOGOUT_OUT_OK }));
    expect(screen.queryByRole('tab', { name: '关注' })).toBeNull();
    expect(tab('广场').props.accessibilityState).toMatchObject({ selected: true });
  });

  // An undefined state means signed out. The last two rows press the same button, so the sign-in
  // state alone decides between "Auth" and "Post".
  it.each([
    ['the scanner', 'home-scan', undefined, 'QrScanner'],
    ['the camera, signed out', 'home-post', undefined, 'Auth'],
    ['the camera, signed in', 'home-post', signedIn(), 'Post'],
  ])('%s opens its route', async (_l, testID, state, route) => {
    const { currentRoute } = await open({ 0: [posts(1)] }, state);
    fireEvent.press(screen.getByTestId(testID));
    await waitFor(() => expect(currentRoute()).toBe(route));
  });
});
