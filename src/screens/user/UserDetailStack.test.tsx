/*
 * These cases open UserDetailStack for a given user id against a fake server and check the
 * requests it makes as well as what it shows. `openUser` plans the server's data, renders the page
 * and waits for the first loads; the other helpers then scroll to the end, pull to refresh or
 * change the tab. The offsets sent to the list endpoints are the main evidence for paging, because
 * they show both where a page starts and whether one was asked for at all. Toasts, action sheets
 * and sharing are replaced by fakes, whose shared state is reset before each case.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { deviceInfo } from '@/platform/device';
import { Log } from '@/platform/log';
import { initialLoginState, initialUserState } from '@/store';
import { fakeBlog, fakeUser } from '../../../test/factories';
import {
  installFakeTransport,
  type FakeAnswer,
  type FakeTransport,
} from '../../../test/fakeTransport';
import { installFakeStorage } from '../../../test/fakes/storage';
import { makeTestStore } from '../../../test/makeTestStore';

import { bodiesTo, serveUsers, type FakeUserData } from './testing/fakeServer';
import { resetFakePlatform, sheets, shownToasts } from './testing/fakePlatform';
import { UserDetailStack } from './UserDetailStack';
import { openHeaderMenu, renderInApp } from '../../../test/render';

// Hoisted above the imports, so the factory loads the fake itself. The page and the `shownToasts`
// import then see the same list.
jest.mock('@/platform/toast', () => jest.requireActual('./testing/fakePlatform').fakeToast);
jest.mock(
  '@/platform/actionSheet',
  () => jest.requireActual('./testing/fakePlatform').fakeActionSheet,
);
/**
 * Jest lets a hoisted mock factory refer to an outer variable when its name starts with "mock", so
 * the prefix has to stay.
 */
const mockShareLink = jest.fn();
// The arrow function looks `mockShareLink` up at the time of the call. The factory can run while
// the imports load, before the constant above has its value, so passing it directly would not
// work.
jest.mock('@/platform/share', () => ({
  shareSheet: { shareLink: (o: unknown) => mockShareLink(o) },
}));

let transport: FakeTransport;
/**
 * Kept in a variable because a paging case checks the log line that stands in for a request.
 */
let info: jest.SpyInstance;

beforeEach(() => {
  resetFakePlatform();
  // Drops the calls and the planned outcome of the previous case.
  mockShareLink.mockReset();
  // The share case expects this name as title and message, so it must not depend on the machine's
  // app info. `restoreAllMocks` puts the property back.
  jest.replaceProperty(deviceInfo, 'appName', 'Quoba');
  transport = installFakeTransport();
  installFakeStorage();
  info = jest.spyOn(Log, 'info').mockImplementation(() => undefined);
  jest.spyOn(Log, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Lets pending answers arrive and their updates render; one call is enough for a request and its
 * direct follow-ups with the fake transport.
 */
const flush = () => act(async () => {});
const viewer = fakeUser({ id: 1, nickName: '我自己' });
/**
 * The default state of `openUser`. Passing `{}` in its place gives a visitor who is signed out.
 */
const signedIn = {
  loginReducer: { ...initialLoginState, userToken: 'tok' },
  userReducer: { ...initialUserState, user: viewer },
};

/**
 * The server's data must be planned before rendering, because the page starts loading as soon as
 * it mounts.
 */
async function openUser(uid: number, data: FakeUserData, state: object = signedIn) {
  serveUsers(transport, data);
  const store = makeTestStore(state);
  const utils = renderInApp(UserDetailStack, { store: store, as: 'UserDetail', params: { uid } });
  await flush();
  return { ...utils, store };
}

/** A fling that comes to rest at the bottom of the page. */
async function reachBottom() {
  // Searches for the node by its handler, so the helper does not depend on which list component
  // the page uses.
  const list = screen.getByTestId('user-page').findAll((n) => !!n.props.onMomentumScrollEnd)[0];
  // Offset 0 plus a viewport of 800 reaches the content height of 800, so the page takes this as
  // the end of the list.
  fireEvent(list, 'momentumScrollEnd', {
    nativeEvent: {
      contentOffset: { x: 0, y: 0 },
      layoutMeasurement: { width: 390, height: 800 },
      contentSize: { width: 390, height: 800 },
    },
  });
  await flush();
}

/**
 * Calls the refresh handler directly, since a pull gesture cannot be performed here.
 * `UNSAFE_getByType` throws unless exactly one RefreshControl is mounted.
 */
async function pull() {
  act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await flush();
}

/**
 * Reads the text of a tab's counter: 0 is posts, 1 is follows and 2 is fans. It is a string, and
 * '' as long as the count is unknown.
 */
const count = (tab: number) => screen.getByTestId(`user-tab-count-${tab}`).props.children;
const selectTab = async (label: string) => {
  fireEvent.press(screen.getByRole('tab', { name: label }));
  await flush();
};
/**
 * The offsets of all post requests so far, in the order they were sent.
 */
const blogOffsets = () => bodiesTo(transport, '/client/blog.list').map((b) => b?.offset);

describe('opening', () => {
  // All four requests go out on opening, not when a tab is first selected, and each is sent once.
  it('loads the profile and the first page of each list for the shown id', async () => {
    const other = fakeUser({ id: 7, blogs: 3, followers: 4, fans: 5 });
    await openUser(7, { users: [viewer, other] });
    expect(bodiesTo(transport, '/client/user.getUserInfo')).toEqual([
      expect.objectContaining({ id: 7 }),
    ]);
    expect(bodiesTo(transport, '/client/blog.list')).toEqual([
      expect.objectContaining({ userId: 7, offset: 0, limit: 10, sortType: 0, gameId: 0 }),
    ]);
    for (const path of ['/client/user.queryFollowerList', '/client/user.queryFansList']) {
      expect(bodiesTo(transport, path)).toEqual([
        expect.objectContaining({ userId: 7, offset: 0 }),
      ]);
    }
    // The numbers come from the profile record: no posts, follows or fans were planned for this
    // user, so counting rows would give zeros.
    expect([count(0), count(1), count(2)]).toEqual(['3', '4', '5']);
  });

  it('leaves the counts and the banner blank until the record has loaded', async () => {
    // Starts as a no-op and is replaced by the promise's `resolve` once the held request arrives.
    let answer: (v: FakeAnswer) => void = () => undefined;
    serveUsers(transport, { users: [] });
    // Holds back the answer to the first request, which is the profile load, so the page can be
    // looked at before the record exists.
    transport.respondOnce(() => new Promise((resolve) => (answer = resolve)));
    const store = makeTestStore(signedIn);
    renderInApp(UserDetailStack, { store: store, as: 'UserDetail', params: { uid: 9 } });
    await flush();
    expect([count(0), count(1), count(2)]).toEqual(['', '', '']);
    expect(screen.queryByRole('button', { name: '关注' })).toBeNull();
    // Resolving inside an async `act` lets the page take in the record before the next line reads
    // the count.
    await act(async () => answer({ code: 0, message: 'ok', data: fakeUser({ id: 9, blogs: 2 }) }));
    expect(count(0)).toBe('2');
  });

  it('shows the display defaults for id 25 without writing them into the records', async () => {
    const blank = fakeUser({ id: 25, nickName: '', description: '' });
    // The user is also listed among the own fans, so one case covers the banner and a row.
    await openUser(25, { users: [blank], fans: { 25: [{ ...blank }] } });
    const banner = within(screen.getByTestId('user-banner'));
    expect(banner.getByText('Quoba用户25')).toBeTruthy();
    expect(banner.getByText('小Quoba，还没来的急介绍自己呢！')).toBeTruthy();
    await selectTab('粉丝');
    // One match is the banner and the other the row: both apply the same default name.
    expect(screen.getAllByText('Quoba用户25')).toHaveLength(2);
    // The default is worked out for display. The record must keep its empty name, or a made-up one
    // could pass for real data.
    expect(blank.nickName).toBe('');
  });

  // Values other than 1 and 2 give no badge, including 3, which has no meaning to the banner.
  it.each([
    [0, []],
    [1, ['M']],
    [2, ['F']],
    [3, []],
  ])('gender %i shows the badges %p', async (gender, badges) => {
    await openUser(8, { users: [fakeUser({ id: 8, gender })] });
    const banner = within(screen.getByTestId('user-banner'));
    expect(['M', 'F'].filter((b) => banner.queryByText(b))).toEqual(badges);
  });
});

describe('a user that cannot be shown', () => {
  // `Number('abc')` is NaN, which like 0 and a missing id must be caught before any request is
  // made.
  it.each<[string, object]>([
    ['no uid', {}],
    ['uid 0', { uid: 0 }],
    ['a uid that is not a number', { uid: Number('abc') }],
  ])('%s: "用户不存在", nothing loaded, nothing to report or block', async (_name, params) => {
    // The viewer is known to the server, so a page that fell back to the signed-in user would show
    // "我自己" and fail below.
    serveUsers(transport, { users: [viewer] });
    renderInApp(UserDetailStack, { store: makeTestStore(signedIn), as: 'UserDetail', params });
    await flush();
    expect(screen.getByText('用户不存在')).toBeTruthy();
    expect(screen.queryByText('我自己')).toBeNull();
    expect(screen.queryByRole('button', { name: '更多' })).toBeNull();
    expect(transport.requests).toEqual([]);
  });

  // Here the id is well formed and the server is asked; its answer for an unknown user replaces
  // the page and takes the menu away.
  it('an id the server does not know: "用户不存在" and no menu', async () => {
    await openUser(999999, { users: [viewer] });
    expect(screen.getByText('用户不存在')).toBeTruthy();
    expect(screen.queryByTestId('user-page')).toBeNull();
    expect(screen.queryByRole('button', { name: '更多' })).toBeNull();
  });

  // Contrast to the case above: a failure that does not say the user is missing must not claim so.
  it.each<[string, FakeAnswer]>([
    ['the network is down', 'network-error'],
    ['another refusal', { code: 50000, message: '参数错误' }],
  ])('%s: the page stays as it is', async (_name, answer) => {
    serveUsers(transport, { users: [] });
    // Planned before rendering, so it is the profile load, the first request, that receives it.
    transport.respondOnce(answer);
    renderInApp(UserDetailStack, {
      store: makeTestStore(signedIn),
      as: 'UserDetail',
      params: { uid: 9 },
    });
    await flush();
    expect(screen.queryByText('用户不存在')).toBeNull();
    expect(screen.getByTestId('user-page')).toBeTruthy();
  });
});

describe('paging', () => {
  // Opening asks for offset 0 and gets nothing, but the permit to load stays open. The first fling
  // asks for offset 0 again, and that empty page closes it; the second fling just logs.
  it('a user without posts shows "空空如也"; one more ask for offset 0, then only the log line', async () => {
    await openUser(5, { users: [fakeUser({ id: 5 })] });
    expect(screen.getByText('空空如也')).toBeTruthy();
    await reachBottom();
    await reachBottom();
    expect(blogOffsets()).toEqual([0, 0]);
    expect(info).toHaveBeenCalledWith('no more blogs. no need to load.');
  });

  // A full first page does not tell whether more follows. The fling asks for offset 10, gets an
  // empty page and closes the permit, so the other two flings send nothing.
  it('exactly 10 posts: the next page asks offset 10, comes back empty and closes the permit', async () => {
    const blogs = Array.from({ length: 10 }, () => fakeBlog({ userId: 5 }));
    await openUser(5, { users: [fakeUser({ id: 5 })], blogs: { 5: blogs } });
    await reachBottom();
    await reachBottom();
    await reachBottom();
    expect(blogOffsets()).toEqual([0, 10]);
    // A pull starts over at offset 0 and opens the permit again, which is why the next fling may
    // ask for offset 10 once more.
    await pull();
    await reachBottom();
    expect(blogOffsets()).toEqual([0, 10, 0, 10]);
  });

  // The offset is the number of rows loaded: 10 after the first page, 13 after the second. The
  // short page of 3 does not end the list; an empty one would.
  it('appends a second page and asks for the third at the right offset', async () => {
    const blogs = Array.from({ length: 13 }, () => fakeBlog({ userId: 5 }));
    await openUser(5, { users: [fakeUser({ id: 5 })], blogs: { 5: blogs } });
    await reachBottom();
    await reachBottom();
    expect(blogOffsets()).toEqual([0, 10, 13]);
  });

  // Without the permit being given back, a single lost answer would end the list for good. The
  // offset stays at 10 because no rows were added.
  it('a failed page re-opens the permit so the same offset is asked again', async () => {
    const blogs = Array.from({ length: 10 }, () => fakeBlog({ userId: 5 }));
    await openUser(5, { users: [fakeUser({ id: 5 })], blogs: { 5: blogs } });
    transport.respondOnce('network-error');
    await reachBottom();
    await reachBottom();
    expect(blogOffsets()).toEqual([0, 10, 10]);
  });

  // The four requests for follows are the opening, the fling that finds nothing, the pull and the
  // fling after it. The posts list keeps its two, so permits belong to one list each. The profile
  // is loaded twice because a pull reloads it too.
  it('a pull on "关注" re-opens only that list; the ended posts list stays closed', async () => {
    await openUser(5, { users: [fakeUser({ id: 5 })] });
    await reachBottom(); // posts: empty page, permit closed
    await selectTab('关注');
    await reachBottom(); // follow: empty page, permit closed
    await pull();
    await reachBottom();
    const followOffsets = bodiesTo(transport, '/client/user.queryFollowerList').map(
      (b) => b?.offset,
    );
    expect(followOffsets).toEqual([0, 0, 0, 0]);
    await selectTab('动态');
    await reachBottom();
    expect(blogOffsets()).toEqual([0, 0]);
    expect(bodiesTo(transport, '/client/user.getUserInfo')).toHaveLength(2);
  });
});

describe('follows', () => {
  // The empty state has no token. The page itself can still be read; following is what leads to
  // sign-in.
  it('signed out, the banner button opens sign-in and calls nothing', async () => {
    const { currentRoute } = await openUser(6, { users: [fakeUser({ id: 6 })] }, {});
    fireEvent.press(screen.getByRole('button', { name: '关注' }));
    expect(currentRoute()).toBe('Auth');
    expect(transport.to('/client/user.follow')).toHaveLength(0);
  });

  // Action 1 follows and 0 unfollows. The label and the count come from the reloaded profile: the
  // fans go from 2 to 3 and back to 2.
  it('the banner follows, then reloads the profile with the new button and fans count', async () => {
    await openUser(6, { users: [fakeUser({ id: 6, fans: 2 })] });
    fireEvent.press(screen.getByRole('button', { name: '关注' }));
    await flush();
    expect(bodiesTo(transport, '/client/user.follow')).toEqual([
      expect.objectContaining({ action: 1, userId: 6 }),
    ]);
    expect(screen.getByRole('button', { name: '已关注' })).toBeTruthy();
    expect(count(2)).toBe('3');
    fireEvent.press(screen.getByRole('button', { name: '已关注' }));
    await flush();
    expect(bodiesTo(transport, '/client/user.follow')[1]).toMatchObject({ action: 0, userId: 6 });
    expect(count(2)).toBe('2');
  });

  // Each row brings its own steps, because the failure has to be planned at a different moment:
  // after opening for the follow, before rendering for the profile load.
  it.each<[string, string, () => Promise<void>]>([
    [
      'a failed follow',
      '/client/user.follow error.',
      async () => {
        await openUser(6, { users: [fakeUser({ id: 6 })] });
        transport.respondOnce({ code: 50601, message: '关注失败' });
        fireEvent.press(screen.getByRole('button', { name: '关注' }));
      },
    ],
    [
      'a failed profile load',
      '/client/user.getUserInfo error.',
      async () => {
        serveUsers(transport, { users: [] });
        transport.respondOnce({ code: 50000, message: '参数错误' });
        renderInApp(UserDetailStack, {
          store: makeTestStore(signedIn),
          as: 'UserDetail',
          params: { uid: 6 },
        });
      },
    ],
  ])('%s writes its error line once', async (_name, line, act_) => {
    // The method is already spied on in `beforeEach`; this gives the case a handle on its calls.
    const warn = jest.spyOn(Log, 'warn').mockImplementation(() => undefined);
    await act_();
    await flush();
    // Filters by the first argument, so other warnings do not matter while a doubled line for the
    // same failure would fail.
    expect(warn.mock.calls.filter(([first]) => first === line)).toHaveLength(1);
  });

  it.each<[string, string, () => Promise<void>]>([
    ['the banner', '关注', async () => undefined],
    ['a row', '关注 好友', () => selectTab('关注')],
  ])('a second press on %s while its follow is in flight sends nothing', async (_w, name, go) => {
    const friend = fakeUser({ id: 12, nickName: '好友', followed: 0 });
    await openUser(6, { users: [fakeUser({ id: 6 })], follow: { 6: [friend] } });
    await go();
    // Collects the functions that answer the held requests, so the case decides when a follow
    // completes.
    const held: (() => void)[] = [];
    transport.on(
      '/client/user.follow',
      () => new Promise((resolve) => held.push(() => resolve({ code: 0, message: 'ok' }))),
    );
    // Looks the button up anew each time, since a render may have replaced it, and takes the last
    // match where a name occurs more than once.
    const button = () => screen.getAllByRole('button', { name }).slice(-1)[0]!;
    fireEvent.press(button());
    await flush();
    fireEvent.press(button());
    await flush();
    // The second press came while the first request was still unanswered, so it must be ignored
    // and not queued.
    expect(transport.to('/client/user.follow')).toHaveLength(1);
    await act(async () => held.forEach((answer) => answer()));
    await flush();
    // Answered: the button takes presses again.
    fireEvent.press(screen.getAllByRole('button', { name: /关注/ }).slice(-1)[0]!);
    await flush();
    // The second request proves that the answer released the button. A guard that was never
    // cleared would also pass the check above.
    expect(transport.to('/client/user.follow')).toHaveLength(2);
    // Answers the second follow as well, so nothing is left pending. Calling the first function
    // again has no effect, because its promise is already resolved.
    await act(async () => held.forEach((answer) => answer()));
  });

  // The viewer appears in the list with `followed: 0`, so the missing button comes from the id and
  // not from the status.
  it("the viewer's own row has no button; following from a row leaves the banner's count", async () => {
    const friend = fakeUser({ id: 12, nickName: '好友', followed: 0 });
    await openUser(6, {
      users: [fakeUser({ id: 6, followers: 2 })],
      follow: { 6: [{ ...viewer, followed: 0 }, friend] },
    });
    await selectTab('关注');
    expect(screen.queryAllByRole('button', { name: '关注 我自己' })).toHaveLength(0);
    const [button] = screen.getAllByRole('button', { name: '关注 好友' }).slice(-1);
    fireEvent.press(button);
    await flush();
    expect(bodiesTo(transport, '/client/user.follow')).toEqual([
      expect.objectContaining({ action: 1, userId: 12 }),
    ]);
    expect(screen.getAllByRole('button', { name: '已关注 好友' }).length).toBeGreaterThan(0);
    // Following from a row changes that row's label alone. The count belongs to the user on the
    // page, not to the viewer, so the profile is not loaded again.
    expect(count(1)).toBe('2');
    expect(bodiesTo(transport, '/client/user.getUserInfo')).toHaveLength(1);
  });

  // The route's name stays the same, so the `uid` parameter is what shows that another person's
  // page was opened.
  it("pressing a row opens that person's page", async () => {
    const friend = fakeUser({ id: 12, nickName: '好友' });
    const { currentRoute, currentParams } = await openUser(6, {
      users: [fakeUser({ id: 6 })],
      fans: { 6: [friend] },
    });
    await selectTab('粉丝');
    fireEvent.press(screen.getByRole('button', { name: '好友' }));
    expect(currentRoute()).toBe('UserDetail');
    expect(currentParams()).toEqual({ uid: 12 });
  });
});

describe('menu', () => {
  // Waits for the item to appear after opening the menu, then presses it inside an async `act` so
  // that work started by the press can settle.
  async function choose(title: string) {
    await openHeaderMenu();
    await screen.findByText(title);
    await act(async () => {
      fireEvent.press(screen.getByText(title));
    });
  }

  /** Presses an item by its text, as a finger would, whether or not it can be chosen. */
  async function pressItem(title: string) {
    await openHeaderMenu();
    const item = await screen.findByText(title);
    await act(async () => {
      fireEvent.press(item);
    });
  }

  // On the own page both items lead to no sheet. On another page each opens one, and since the
  // fake keeps all sheets shown, the total is 2 after the second press.
  it.each([
    ['own page', 1, 0],
    ["another user's page", 3, 1],
  ])('on the %s (id %i), "举报" and "拉黑" open %i sheet(s) each', async (_, uid, sheetsEach) => {
    await openUser(uid, { users: [{ ...viewer, followStatus: -1 }, fakeUser({ id: 3 })] });
    await pressItem('举报');
    expect(sheets.shown).toHaveLength(sheetsEach);
    await pressItem('拉黑');
    expect(sheets.shown).toHaveLength(2 * sheetsEach);
  });

  // The empty description shows its default text, and the label contains it, so the line can be
  // pressed before the user has written anything.
  it.each(['昵称：我自己', '简介：小Quoba，还没来的急介绍自己呢！'])(
    'on the own page there is no follow button and "%s" opens personal information',
    async (label) => {
      const own = { ...viewer, followStatus: -1, description: '' };
      const { currentRoute } = await openUser(1, { users: [own] });
      expect(screen.queryByRole('button', { name: '关注' })).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: label }));
      expect(currentRoute()).toBe('UserInfo');
    },
  );

  // The route stays as it was: opening personal information from the banner is reserved for the
  // own page.
  it("another user's name opens nothing", async () => {
    const { currentRoute } = await openUser(3, { users: [fakeUser({ id: 3, nickName: '别人' })] });
    fireEvent.press(within(screen.getByTestId('user-banner')).getByText('别人'));
    expect(currentRoute()).toBe('UserDetail');
  });

  it('signed out, "举报" opens sign-in', async () => {
    const { currentRoute } = await openUser(3, { users: [fakeUser({ id: 3 })] }, {});
    await choose('举报');
    expect(currentRoute()).toBe('Auth');
  });

  // The position in the sheet is not the type that is sent: position 6 sends type 0 and position 0
  // sends type 1.
  it.each([
    ['其它违法', 6, 0],
    ['淫秽色情', 0, 1],
  ])('reporting for %s sends type %i... as a user report', async (_, index, type) => {
    await openUser(3, { users: [fakeUser({ id: 3 })] });
    sheets.answer = index;
    await choose('举报');
    await flush();
    expect(sheets.shown[0].title).toBe('举报用户');
    expect(bodiesTo(transport, '/client/report.post')).toEqual([
      expect.objectContaining({ targetId: 3, targetType: 3, type }),
    ]);
    expect(shownToasts.map((t) => t.text)).toEqual(['举报成功']);
  });

  // Position 7 comes after "其它违法" at 6 and stands for no reason, and undefined is a sheet that
  // gave no choice. Neither may turn into a report.
  it.each([[7], [undefined]])('report sheet answer %p sends nothing', async (answer) => {
    await openUser(3, { users: [fakeUser({ id: 3 })] });
    sheets.answer = answer;
    await choose('举报');
    await flush();
    expect(transport.to('/client/report.post')).toHaveLength(0);
    expect(shownToasts).toHaveLength(0);
  });

  it('blocks after the confirmation and toasts; the page stays as it was', async () => {
    await openUser(3, { users: [fakeUser({ id: 3, nickName: '别人' })] });
    // Answers the confirmation with its first option, "拉黑". The answer is set before the press
    // because the sheet asks for it as soon as it opens.
    sheets.answer = 0;
    await choose('拉黑');
    await flush();
    expect(sheets.shown[0]).toMatchObject({
      title: '拉黑用户',
      message: '拉黑用户后，你将获取不到该用户的所有动态信息，确定拉黑吗？',
      options: ['拉黑', '取消'],
    });
    expect(bodiesTo(transport, '/client/user.block')).toEqual([
      expect.objectContaining({ action: 1, userId: 3 }),
    ]);
    expect(shownToasts.map((t) => t.text)).toEqual(['已拉黑']);
    expect(within(screen.getByTestId('user-banner')).getByText('别人')).toBeTruthy();
  });

  it("a failed block shows the server's message", async () => {
    await openUser(3, { users: [fakeUser({ id: 3 })] });
    // Planned after the page has loaded, so the refusal meets the block request and not the
    // profile.
    transport.respond({ code: 50000, message: '操作太频繁' });
    sheets.answer = 0;
    await choose('拉黑');
    await flush();
    expect(shownToasts.map((t) => t.text)).toEqual(['操作太频繁']);
  });

  // A dismissed share rejects its promise. It is logged all the same, with status -1 and without
  // an app.
  it.each([
    ['completed', { app: 'com.tencent.mm' }, { status: 1, app: 'com.tencent.mm' }],
    ['dismissed', new Error('dismissed'), { status: -1 }],
  ])('a %s share is logged', async (_, outcome, logged) => {
    // An Error in the table stands for a rejected share, any other value for a completed one.
    if (outcome instanceof Error) mockShareLink.mockRejectedValue(outcome);
    else mockShareLink.mockResolvedValue(outcome);
    await openUser(3, { users: [fakeUser({ id: 3 })] });
    await choose('分享');
    await flush();
    // Checks just the end of the address, so the case does not depend on the configured host.
    expect(mockShareLink).toHaveBeenCalledWith(
      expect.objectContaining({
        url: expect.stringMatching(/\/user\/3$/),
        title: 'Quoba',
        message: 'Quoba',
      }),
    );
    const [body] = bodiesTo(transport, '/client/api.log');
    expect(body).toMatchObject({ action: '分享主页', type: 1, targetId: 3, ...logged });
    // `toMatchObject` ignores additional fields, so the absence of `app` needs a check of its own.
    if (!('app' in logged)) expect(body?.app).toBeUndefined();
  });
});
