/*
 * Renders the post screen in the app's test harness, drives it with presses, scrolls and menu
 * choices, and checks what is drawn and which requests leave. A fake transport answers from a
 * route table, while toast, action sheet, capture and share are jest mocks, so a test scripts the
 * native side. The `open` helper covers the ordinary path: serve a post and a comment page,
 * render, then wait for the first comment request. Tests where that request must not come, or must
 * be held back, call `serve` and `renderInApp` directly. A later `serve` replaces the whole table,
 * which is how replies change midway.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { DeviceEventEmitter, KeyboardAvoidingView, Platform, StyleSheet } from 'react-native';

import { FirstScreenProvider, initialLoginState, initialUserState, type RootState } from '@/store';
import React from 'react';
import type { ActionSheetRequest } from '@/platform/actionSheet';
import { showActionSheet } from '@/platform/actionSheet';
import { viewCapture } from '@/platform/capture';
import { shareSheet, ShareDismissedError } from '@/platform/share';
import { Log } from '@/platform/log';
import { Toast } from '@/platform/toast';

import { fakeBlog, fakeComment, fakeConfig, fakeUser } from '../../../test/factories';
import {
  installFakeTransport,
  type FakeTransport,
  type RecordedRequest,
} from '../../../test/fakeTransport';
import { BlogDetailStack } from './BlogDetailStack';
import { chooseMenu, enabledMenuEntries, renderInApp } from '../../../test/render';

// babel-jest lifts these mock calls above the imports, so the screen and this file receive the
// same jest functions.
jest.mock('@/platform/toast', () => ({ Toast: { show: jest.fn() } }));
jest.mock('@/platform/actionSheet', () => ({ showActionSheet: jest.fn() }));
jest.mock('@/platform/capture', () => ({ viewCapture: { capture: jest.fn() } }));
// The real share types are spread in because a test below constructs `ShareDismissedError`; with a
// bare mock that import would be undefined.
jest.mock('@/platform/share', () => ({
  ...jest.requireActual('@/platform/shareTypes'),
  shareSheet: { shareLink: jest.fn(), shareFiles: jest.fn() },
}));

const toast = Toast.show as jest.Mock;
const sheet = showActionSheet as jest.Mock;
const shareLink = shareSheet.shareLink as jest.Mock;
const shareFiles = shareSheet.shareFiles as jest.Mock;
const capture = viewCapture.capture as jest.Mock;

/**
 * Ownership in these tests rests on id 7: posts and comments with `userId` 7 are the viewer's own,
 * while the fixtures default to author 1 for the post and 2 for comments.
 */
const ME = fakeUser({ id: 7, nickName: '我自己' });
/**
 * Token and user are set together because the screen treats a post as the viewer's own only when
 * both are present.
 */
const signedIn: Partial<RootState> = {
  loginReducer: { ...initialLoginState, userToken: 'tok-7' },
  userReducer: { ...initialUserState, user: ME },
};
/**
 * Put into the config by `configWith`, so the shared link can be checked against a known base:
 * post 5 gives this address plus `/blog/5`.
 */
const WEBSITE = 'https://quoba.example.test';

let transport: FakeTransport;
type Routes = Record<string, unknown>;

/** Answers each path from a table; other paths get an empty success. */
function serve(routes: Routes) {
  transport.respond((r: RecordedRequest) => {
    // Matched by the end of the URL, so the host in front does not matter. If two keys fit, the
    // one listed first in the table wins.
    const path = Object.keys(routes).find((p) => r.url.endsWith(p));
    const answer = path ? routes[path] : { code: 0, message: 'ok', data: {} };
    // A function is called again for every matching request. Returning a promise from it holds the
    // reply open until the test resolves it.
    return (typeof answer === 'function' ? answer(r) : answer) as Record<string, unknown>;
  });
}
const ok = (data: unknown) => ({ code: 0, message: 'ok', data });
const page = (content: unknown[]) => ok({ content });
/**
 * Ids run on from `from`: `comments(3, 11)` gives 11, 12 and 13. Author 2 is not the signed-in
 * user, so pressing one of these starts a reply instead of offering deletion.
 */
const comments = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => fakeComment({ id: from + i, postId: 5, userId: 2 }));

/**
 * Opens post 5 and returns once its first comment page is in. Options are spread after the
 * defaults, so `extra` can replace even the post or comment route, and `blog` any field of the
 * post. It needs a post that loads, since the comments are asked for only after that.
 */
async function open(
  opts: { blog?: object; list?: unknown[]; state?: Partial<RootState>; extra?: Routes } = {},
) {
  const blog = fakeBlog({ id: 5, userId: 1, ...opts.blog });
  serve({
    '/client/blog.query': ok(blog),
    '/client/comment.list': page(opts.list ?? []),
    ...opts.extra,
  });
  // `configReducer` comes last, so a test's own `state` can change login and user but not the
  // website used for sharing.
  const state = { ...signedIn, ...opts.state, configReducer: configWith() };
  const app = renderInApp(BlogDetailStack as never, {
    as: 'BlogDetail',
    params: { blogId: 5 },
    state: state,
    over: true,
  });
  // Exactly one request is expected here; tests that page or reload count on from it, which is why
  // they look for 2 after one more load.
  await waitFor(() => expect(transport.to('/client/comment.list')).toHaveLength(1));
  // The wait above ends when the request is sent. This lets its reply reach the screen before the
  // test acts.
  await act(async () => undefined);
  return { ...app, blog };
}
function configWith() {
  return { loading: false, isSuccess: true, message: '', config: fakeConfig({ website: WEBSITE }) };
}

/** A fling that came to rest at the bottom of the list. */
function flingToEnd() {
  // The test id may sit on a node without the scroll handler, so the first node beneath it that
  // carries the handler is taken.
  const list = screen
    .getByTestId('blog-detail-list')
    .findAll((n) => !!n.props.onMomentumScrollEnd)[0]!;
  // Offset 1400 plus a visible height of 600 equals the content height of 2000, so the list is
  // exactly at its end.
  fireEvent(list, 'momentumScrollEnd', {
    nativeEvent: {
      contentOffset: { x: 0, y: 1400 },
      layoutMeasurement: { width: 390, height: 600 },
      contentSize: { width: 390, height: 2000 },
    },
  });
}

/** The sheet the screen asked for last, answered with a choice. */
function choose(index: number | undefined) {
  // Queues one answer, so it has to be called before the press that opens the sheet. Further
  // sheets get the default set in `beforeEach`.
  sheet.mockResolvedValueOnce(index);
}
/**
 * Reads the request itself, so titles, options and the cancel index can be checked. It throws when
 * no sheet was opened.
 */
const lastSheet = (): ActionSheetRequest => sheet.mock.calls[sheet.mock.calls.length - 1]![0];
/**
 * Flushes resolved promises and the state updates they cause. It does not wait for a reply that
 * the test is holding back.
 */
const settle = () => act(async () => undefined);

beforeEach(() => {
  transport = installFakeTransport();
  // Clearing drops recorded calls but keeps implementations, so the default sheet answer is set
  // afresh below. With `undefined` as the choice, the screen's handlers do nothing.
  jest.clearAllMocks();
  sheet.mockResolvedValue(undefined);
});
afterEach(() => transport.restore());

describe('a post that cannot be shown', () => {
  const GONE = '动态不存在或已被删除';

  // All three end as id 0 in the screen: a missing id and `Number('abc')` both become NaN, which
  // `|| 0` turns into 0. `open` cannot be used, as no comment request will come.
  it.each<[string, object]>([
    ['no blogId', {}],
    ['blogId 0', { blogId: 0 }],
    ['a blogId that is not a number', { blogId: Number('abc') }],
  ])('%s: the notice and a way back, nothing loaded', async (_name, params) => {
    serve({});
    renderInApp(BlogDetailStack as never, {
      as: 'BlogDetail',
      params: params as { blogId: number },
      state: signedIn,
      over: true,
    });
    await settle();
    expect(screen.getByText(GONE)).toBeTruthy();
    expect(screen.getByTestId('gone-back')).toBeTruthy();
    expect(screen.queryByText('加载中...')).toBeNull();
    expect(screen.queryByRole('button', { name: '更多' })).toBeNull();
    // Compares the whole request list, so a stray call to any path would fail the test, not just
    // one for the post.
    expect(transport.requests).toEqual([]);
  });

  it('a post the server does not know: the notice, no comments, no footer', async () => {
    // Code 51003 is the refusal that marks the post as gone. The next table shows that code 50000
    // and a dead network do not.
    serve({ '/client/blog.query': { code: 51003, message: '动态不存在' } });
    renderInApp(BlogDetailStack as never, {
      as: 'BlogDetail',
      params: { blogId: 999999 },
      state: signedIn,
      over: true,
    });
    await settle();
    expect(screen.getByText(GONE)).toBeTruthy();
    expect(screen.queryByTestId('blog-detail-list')).toBeNull();
    expect(transport.to('/client/comment.list')).toEqual([]);
  });

  // These failures say nothing about whether the post exists, so the list must stay up and the
  // deletion notice must not appear.
  it.each<[string, unknown]>([
    ['the network is down', 'network-error'],
    ['another refusal', { code: 50000, message: '参数错误' }],
  ])('%s: the screen stays as it is', async (_name, answer) => {
    serve({ '/client/blog.query': answer });
    renderInApp(BlogDetailStack as never, {
      as: 'BlogDetail',
      params: { blogId: 5 },
      state: signedIn,
      over: true,
    });
    await settle();
    expect(screen.queryByText(GONE)).toBeNull();
    expect(screen.getByTestId('blog-detail-list')).toBeTruthy();
  });
});

describe('comments paging', () => {
  // The length of the first page decides the footer. 4 rows show none, 5 and 9 show the end, and
  // 10 counts as a full page, so more may follow. Only that last case sends a second request, with
  // offset 10, the number of comments held.
  it.each([
    [4, 'no footer, never pages', null, 0],
    [5, 'the end at once, never pages', /到底了/, 0],
    [9, 'the end at once, never pages', /到底了/, 0],
    [10, 'pages on at the count held', /加载中/, 1],
  ])('a first page of %p: %s', async (n, _, footer, appends) => {
    await open({ list: comments(n) });
    // Without a footer there may be no element to look up, so the whole screen is searched for
    // either footer text instead.
    if (footer) expect(screen.getByTestId('pull-footer')).toHaveTextContent(footer);
    else expect(screen.queryByText(/加载中|到底了/)).toBeNull();
    flingToEnd();
    await settle();
    const calls = transport.to('/client/comment.list');
    expect(calls).toHaveLength(1 + appends);
    if (appends) expect(calls[1]!.json).toMatchObject({ postId: 5, offset: n });
  });

  it('an appended page shorter than a full one ends the list', async () => {
    await open({ list: comments(10) });
    // Ids 11 to 13 continue the ten already loaded. Three is less than a full page, so the list
    // ends here.
    serve({ '/client/comment.list': page(comments(3, 11)) });
    flingToEnd();
    await settle();
    expect(screen.getByTestId('pull-footer')).toHaveTextContent(/到底了/);
    flingToEnd();
    await settle();
    // One first page and one append make 2; a third request would mean the second fling had still
    // paged.
    expect(transport.to('/client/comment.list')).toHaveLength(2);
  });

  it('skips comments without author or text, but counts them in the next offset', async () => {
    const list = [
      ...comments(8),
      fakeComment({ id: 90, content: '' }),
      fakeComment({ id: 91, userId: 0 }),
    ];
    // Ten comments are loaded but eight are drawn. The next offset must be 10: with 8, the server
    // would be asked again for the last two.
    await open({ list });
    expect(screen.queryByTestId('comment-90')).toBeNull();
    expect(screen.queryByTestId('comment-91')).toBeNull();
    expect(screen.getByTestId('comment-4')).toBeTruthy();
    flingToEnd();
    await settle();
    expect(transport.to('/client/comment.list')[1]!.json).toMatchObject({ offset: 10 });
  });

  // The empty view depends on what was loaded, not on what is drawn. One comment without text
  // leaves no row, yet the list does not count as empty.
  it.each([
    ['nothing loaded', [], true],
    ['only comments that are not drawn', [fakeComment({ id: 90, content: '' })], false],
  ])('with %s the empty view shows: %p', async (_l, list, empty) => {
    await open({ list });
    expect(screen.queryByTestId('comment-90')).toBeNull();
    expect(!!screen.queryByText('空空如也')).toBe(empty);
  });

  it('an empty append shows the end, says so in the log once and stops paging', async () => {
    const info = jest.spyOn(Log, 'info').mockImplementation(() => undefined);
    await open({ list: comments(10) });
    serve({ '/client/comment.list': page([]) });
    flingToEnd();
    await settle();
    expect(screen.getByText(/到底了/)).toBeTruthy();
    // Other lines may be logged too, so they are filtered out first. Comparing with a list of one
    // entry proves both the wording and that it was logged once.
    expect(info.mock.calls.filter(([line]) => /no need to load/.test(String(line)))).toEqual([
      ['no more comments. no need to load.'],
    ]);
    flingToEnd();
    await settle();
    expect(transport.to('/client/comment.list')).toHaveLength(2);
    // The spy sits on the shared `Log` object, and clearing mocks does not take it off again.
    info.mockRestore();
  });
});

describe('signed out', () => {
  // Both reducers are replaced because `open` starts from the signed-in state; leaving one out
  // would keep either the token or the user.
  const signedOut = { loginReducer: initialLoginState, userReducer: initialUserState };

  it.each(['blog-detail-like', 'comment-bar-like', 'comment-open'])(
    '%s opens the sign-in screen',
    async (id) => {
      const app = await open({ state: signedOut });
      fireEvent.press(screen.getByTestId(id));
      expect(app.currentRoute()).toBe('Auth');
      expect(transport.to('/client/blog.like')).toHaveLength(0);
    },
  );

  it('the menu: "删除" is disabled, "分享" opens its sheet, "举报" opens sign-in', async () => {
    const app = await open({ state: signedOut });
    expect(await enabledMenuEntries()).toEqual(['分享', '举报']);
    // Pressed directly, since the entries listed just above are still on screen. The later
    // `chooseMenu` goes through the menu again.
    await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: '分享' })));
    expect(lastSheet().options).toEqual(['直接分享', '截屏分享', '取消']);
    await chooseMenu('举报');
    expect(app.currentRoute()).toBe('Auth');
  });
});

describe('menu on own and other posts', () => {
  // "删除" and "举报" exclude each other: the author, here user 7, can delete but not report, and
  // other viewers the reverse.
  it.each([
    ['own post', 7, ['分享', '删除']],
    ['other post', 1, ['分享', '举报']],
  ])('%s', async (_, userId, entries) => {
    await open({ blog: { userId } });
    expect(await enabledMenuEntries()).toEqual(entries);
  });
});

describe('like', () => {
  // Zero and negative counts show the word instead of a number. From ten thousand the unit is 万
  // with one decimal: 12500 is 1.25万, shown as 1.3万.
  it.each([
    [0, '点赞'],
    [-3, '点赞'],
    [12500, '1.3万'],
  ])('a like count of %p reads %p', async (likeCount, text) => {
    await open({ blog: { likeCount } });
    expect(within(screen.getByTestId('blog-detail-like')).getByText(text)).toBeTruthy();
  });

  it('a like moves the screen count, then reloads the cached post', async () => {
    const app = await open({ blog: { likeCount: 2, isLiked: false } });
    fireEvent.press(screen.getByTestId('blog-detail-like'));
    await settle();
    expect(transport.to('/client/blog.like')[0]!.json).toMatchObject({ action: 1, id: 5 });
    // The served post still says 2 likes, even on the reload, so this 3 is the screen's own count.
    // A reload must not pull it back.
    expect(within(screen.getByTestId('blog-detail-like')).getByText('3')).toBeTruthy();
    // Both like buttons read the new count.
    expect(screen.getAllByLabelText('取消点赞，3')).toHaveLength(2);
    // One request from opening the post and one after the like.
    expect(transport.to('/client/blog.query')).toHaveLength(2);
    expect(app.store.getState().blogReducer.blogsImmutable.has(5)).toBe(true);
  });

  it.each(['blog-detail-like', 'comment-bar-like'])(
    'a second press on %s while the like is in flight sends nothing',
    async (button) => {
      // Assigned when the like request arrives, so it can be called only after a press and a
      // settle. A second request puts its own resolver here.
      let answer!: () => void;
      await open({
        blog: { likeCount: 2, isLiked: false },
        extra: {
          '/client/blog.like': () =>
            new Promise((resolve) => (answer = () => resolve(ok({})))) as never,
        },
      });
      fireEvent.press(screen.getByTestId(button));
      await settle();
      fireEvent.press(screen.getByTestId(button));
      await settle();
      expect(transport.to('/client/blog.like')).toHaveLength(1);
      await act(async () => answer());
      expect(screen.getAllByLabelText('取消点赞，3')).toHaveLength(2);
      // Once answered, the next press takes the like back.
      fireEvent.press(screen.getByTestId(button));
      await settle();
      // Action 1 likes and 0 takes the like back. The press made during the first request left no
      // trace in this list.
      expect(transport.to('/client/blog.like').map((r) => r.json?.action)).toEqual([1, 0]);
      // Resolves the second request too, so the test does not end with a like still pending.
      await act(async () => answer());
    },
  );

  it('a failed like changes nothing and shows nothing', async () => {
    await open({
      blog: { likeCount: 2, isLiked: true },
      extra: { '/client/blog.like': { code: 51101, message: '失败' } },
    });
    // The post is liked already, so this press asks to take the like back (action 0). After the
    // refusal the count stays at 2 instead of dropping to 1.
    fireEvent.press(screen.getByTestId('comment-bar-like'));
    await settle();
    expect(transport.to('/client/blog.like')[0]!.json).toMatchObject({ action: 0 });
    expect(within(screen.getByTestId('blog-detail-like')).getByText('2')).toBeTruthy();
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('writing comments', () => {
  // The input stays mounted while the bar is collapsed, but default queries then skip it as
  // hidden. Tests that read its text or placeholder after a send or blur need the option.
  const input = () => screen.getByTestId('comment-input', { includeHiddenElements: true });

  it('text of white space only sends nothing', async () => {
    await open();
    fireEvent(input(), 'focus');
    fireEvent.changeText(input(), ' \n  \n');
    fireEvent.press(screen.getByText('发送'));
    await settle();
    expect(transport.to('/client/comment.post')).toHaveLength(0);
    // The screen returns before it collapses the bar when nothing is left after trimming, so the
    // send button is still there.
    expect(screen.getByText('发送')).toBeTruthy();
  });

  it('a reply sends the trimmed text under the answered comment and raises the heading', async () => {
    await open({ blog: { commentCount: 3 }, list: comments(2) });
    // Sets the reply target to comment 2, which later has to arrive as `parentId` 2.
    fireEvent.press(screen.getByTestId('comment-block-2'));
    expect(input().props.placeholder).toBe('回复 @玩家二号');
    fireEvent.changeText(input(), '\n 同意 \n');
    fireEvent.press(screen.getByText('发送'));
    // Checked before `settle`, so before any reply: the bar collapses on the press itself, not on
    // success.
    expect(screen.queryByText('发送')).toBeNull();
    await settle();
    expect(transport.to('/client/comment.post')[0]!.json).toMatchObject({
      postId: 5,
      content: '同意',
      parentId: 2,
    });
    expect(toast).toHaveBeenCalledWith('评论成功');
    // The served post keeps saying 3, so the 4 comes from counting the sent comment on the client.
    expect(screen.getByTestId('comment-heading')).toHaveTextContent('评论（4）');
    // The list is fetched again after a send, which is how the new comment gets its row.
    expect(transport.to('/client/comment.list')).toHaveLength(2);
    expect(input().props.placeholder).toBe('说点什么');
  });

  // The server's own message is preferred. An empty message or an HTTP 500 gives the general text,
  // and a dead network has a text of its own.
  it.each([
    ['the server message', { code: 52101, message: '评论太快了' }, '评论太快了'],
    ['the network text offline', 'network-error', '网络连接失败，请检查网络后重试'],
    [
      'the general text for a refusal without a message',
      { code: 52101, message: '' },
      '好像哪里出错了',
    ],
    ['the general text for a server error', { status: 500 }, '好像哪里出错了'],
  ])('a failed send toasts %s and keeps text and target', async (_name, answer, text) => {
    await open({ list: comments(1), extra: { '/client/comment.post': answer } });
    fireEvent.press(screen.getByTestId('comment-block-1'));
    fireEvent.changeText(input(), '再说一次');
    fireEvent.press(screen.getByText('发送'));
    await settle();
    expect(toast).toHaveBeenCalledWith(text);
    // Text and target are cleared only after success, so the user can press send again without
    // retyping or choosing the comment anew.
    expect(input().props.value).toBe('再说一次');
    expect(input().props.placeholder).toBe('回复 @玩家二号');
  });

  it('while a comment is on its way the bar says so and a second send does nothing', async () => {
    // Filled in once the request is made. Until the test calls it, the comment counts as being on
    // its way.
    let answer!: () => void;
    await open({
      list: comments(1),
      extra: {
        '/client/comment.post': () =>
          new Promise((resolve) => (answer = () => resolve(ok({})))) as never,
      },
    });
    fireEvent(input(), 'focus');
    fireEvent.changeText(input(), '慢慢来');
    fireEvent.press(screen.getByText('发送'));
    await settle();
    // Collapsed, and saying that it is sending.
    expect(screen.getByTestId('comment-open')).toHaveTextContent('发送中...');
    // Opened again, the text is still there and "发送" waits.
    fireEvent.press(screen.getByTestId('comment-open'));
    await settle();
    expect(input().props.value).toBe('慢慢来');
    const send = screen.getByTestId('comment-send');
    expect(send).toHaveTextContent('发送中...');
    // The bar is open and its text is not blank, so only the pending send can stop this press from
    // making a second request.
    fireEvent.press(send);
    await settle();
    expect(transport.to('/client/comment.post')).toHaveLength(1);
    await act(async () => answer());
    expect(toast).toHaveBeenCalledWith('评论成功');
    expect(input().props.value).toBe('');
    expect(screen.getByTestId('comment-send')).toHaveTextContent('发送');
  });

  // Leaving an empty input drops the reply target, so the next comment goes to the post. A
  // half-written reply keeps it; otherwise the text would silently lose its addressee.
  it.each([
    ['', '说点什么'],
    ['写了一半', '回复 @玩家二号'],
  ])('leaving the input with %p shows %p', async (text, placeholder) => {
    await open({ list: comments(1) });
    fireEvent.press(screen.getByTestId('comment-block-1'));
    fireEvent.changeText(input(), text);
    fireEvent(input(), 'blur');
    expect(input().props.placeholder).toBe(placeholder);
    expect(screen.queryByText('发送')).toBeNull();
  });

  it('pressing an own comment offers deletion; deleting drops it and the count', async () => {
    const own = fakeComment({ id: 30, userId: 7, content: '我的评论' });
    // Comment 30 belongs to user 7, so pressing it leads to the deletion sheet. One other comment
    // stays, and the count falls from 2 to 1.
    await open({ blog: { commentCount: 2 }, list: [own, ...comments(1)] });
    // Index 0 is "删除"; it has to be queued before the press opens the sheet.
    choose(0);
    fireEvent.press(screen.getByTestId('comment-block-30'));
    await settle();
    expect(lastSheet()).toMatchObject({
      title: '评论',
      options: ['删除', '取消'],
      destructiveButtonIndex: 0,
    });
    expect(transport.to('/client/comment.delete')[0]!.json).toMatchObject({ id: 30 });
    expect(toast).toHaveBeenCalledWith('已删除，妥妥的');
    expect(screen.queryByTestId('comment-30')).toBeNull();
    expect(screen.getByTestId('comment-heading')).toHaveTextContent('评论（1）');
  });

  it('the answered nickname opens that user', async () => {
    const app = await open({
      list: [fakeComment({ id: 40, parentUserNickName: '老王', parentUserId: 12 })],
    });
    fireEvent.press(screen.getByTestId('comment-answered-40'));
    // The id must be that of the user being answered, 12, and not the id of the comment's author.
    expect(app.nav.getCurrentRoute()).toMatchObject({ name: 'UserDetail', params: { uid: 12 } });
  });
});

describe('deleting the post', () => {
  it('hides its cards at once and leaves when the toast hides', async () => {
    const app = await open({ blog: { userId: 7 } });
    choose(0);
    await chooseMenu('删除');
    await settle();
    expect(transport.to('/client/blog.delete')[0]!.json).toMatchObject({ id: 5 });
    // The score in the shared store is set to -999 at once, while the detail screen itself stays
    // open until the toast is over.
    expect(app.store.getState().blogReducer.blogsImmutable.getIn([5, 'score'])).toBe(-999);
    expect(app.currentRoute()).toBe('BlogDetail');
    const [text, options] = toast.mock.calls[0]!;
    expect(text).toBe('删除成功');
    // The mocked toast does not hide by itself, so its callback is run by hand. The screen goes
    // back from there, landing on the route beneath.
    act(() => options.onHidden());
    expect(app.currentRoute()).toBe('Home');
  });
});

describe('sheets', () => {
  // The cancel index equals the number of real choices before it: 2 ways to share, 7 report
  // reasons, 1 deletion.
  it.each([
    ['share', 'blog-detail-share', 2],
    ['report', 'menu:举报', 7],
    ['delete', 'menu:删除', 1],
  ])('"取消" in the %s sheet sends nothing', async (_, trigger, cancel) => {
    // "删除" is enabled only on an own post and "举报" only on someone else's, so the author depends
    // on the entry under test.
    await open({ blog: { userId: trigger === 'menu:删除' ? 7 : 1 } });
    // Taken after the post has loaded, so any request at all caused by cancelling shows as a
    // difference.
    const before = transport.requests.length;
    choose(cancel);
    if (trigger.startsWith('menu:')) {
      // Cuts off the five characters of `menu:`, so `menu:举报` becomes `举报`.
      await chooseMenu(trigger.slice(5));
    } else {
      fireEvent.press(screen.getByTestId(trigger));
    }
    await settle();
    expect(lastSheet().cancelButtonIndex).toBe(cancel);
    expect(transport.requests.length).toBe(before);
    expect(shareLink).not.toHaveBeenCalled();
  });

  // The code sent is not the index: the first reason sends 1, and the seventh, at index 6, sends
  // 0.
  it.each([
    [0, 1],
    [6, 0],
  ])('report choice %p sends reason code %p', async (index, type) => {
    await open();
    choose(index);
    await chooseMenu('举报');
    await settle();
    // Ties index 6 to its label, so a reordered sheet fails here instead of quietly sending
    // another reason.
    expect(lastSheet().options[6]).toBe('其它违法');
    expect(transport.to('/client/report.post')[0]!.json).toEqual(
      expect.objectContaining({ targetId: 5, targetType: 1, type }),
    );
    expect(toast).toHaveBeenCalledWith('举报成功');
  });
});

describe('sharing', () => {
  const logged = () => transport.to('/client/api.log').map((r) => r.json);

  // Dismissing rejects with its own error class and is logged as status -1; a resolved share is
  // logged as 1, with the app when one is named.
  it.each([
    ['dismissed', () => Promise.reject(new ShareDismissedError()), { status: -1 }],
    [
      'shared to an app',
      () => Promise.resolve({ app: 'com.tencent.mm' }),
      { status: 1, app: 'com.tencent.mm' },
    ],
    // An empty app name is left out of the request, like every empty text.
    ['shared, no app named', () => Promise.resolve({}), { status: 1 }],
  ])('a direct share %s is logged', async (_, outcome, expected) => {
    await open();
    shareLink.mockImplementation(outcome);
    choose(0);
    fireEvent.press(screen.getByTestId('comment-bar-share'));
    await settle();
    expect(shareLink).toHaveBeenCalledWith(expect.objectContaining({ url: `${WEBSITE}/blog/5` }));
    const [record] = logged();
    expect(record).toMatchObject({ action: '分享动态', type: 1, targetId: 5, ...expected });
    // `toMatchObject` ignores extra properties, so the absence of `app` needs a check of its own.
    if (!('app' in expected)) expect(record).not.toHaveProperty('app');
  });

  it('a picture share sends the captured card and logs type 2', async () => {
    await open();
    // The path returned by the capture must reach the share call unchanged, as its only file.
    capture.mockResolvedValue('file:///tmp/card.png');
    shareFiles.mockResolvedValue({});
    choose(1);
    fireEvent.press(screen.getByTestId('blog-detail-share'));
    await settle();
    expect(capture).toHaveBeenCalledTimes(1);
    expect(shareFiles).toHaveBeenCalledWith({ urls: ['file:///tmp/card.png'] });
    expect(logged()[0]).toMatchObject({ type: 2, status: 1 });
  });

  it('a failed capture shares and logs nothing', async () => {
    await open();
    // Without a picture there is nothing to share, and since no share was tried, no record is sent
    // either.
    capture.mockRejectedValue(new Error('no view'));
    choose(1);
    fireEvent.press(screen.getByTestId('blog-detail-share'));
    await settle();
    expect(shareFiles).not.toHaveBeenCalled();
    expect(logged()).toHaveLength(0);
  });
});

// Unlike a missing post, this failure can pass, so the screen keeps its list and offers a retry.
// `open` does not fit, because no comment request follows a failed post.
it('a failed load leaves the heading at 0 and a retry, and loads no comments', async () => {
  serve({ '/client/blog.query': { code: 50000, message: '参数错误' } });
  renderInApp(BlogDetailStack as never, {
    as: 'BlogDetail',
    params: { blogId: 5 },
    state: signedIn,
    over: true,
  });
  await waitFor(() => expect(transport.to('/client/blog.query')).toHaveLength(1));
  await settle();
  expect(screen.getByTestId('comment-heading')).toHaveTextContent('评论（0）');
  // No comments are loaded, yet the empty text would be wrong here: nobody knows whether the post
  // has any.
  expect(screen.queryByText('空空如也')).toBeNull();
  expect(screen.queryByTestId('blog-detail-post')).toBeNull();
  expect(transport.to('/client/comment.list')).toHaveLength(0);
  expect(toast).not.toHaveBeenCalled();

  // The retry asks for the post again, and its comments once it is there.
  serve({ '/client/blog.query': { code: 0, message: 'ok', data: fakeBlog({ id: 5 }) } });
  fireEvent.press(screen.getByText('网络开小差了，点击重试'));
  await waitFor(() => expect(screen.getByTestId('blog-detail-post')).toBeTruthy());
  // The failed request and the retry make 2.
  expect(transport.to('/client/blog.query')).toHaveLength(2);
  await waitFor(() => expect(transport.to('/client/comment.list')).toHaveLength(1));
});

describe('the keyboard', () => {
  // Android resizes the window for the keyboard itself (adjustResize): padding there as well
  // would lift the input bar twice the keyboard's height.
  it(`makes room for the input bar on iOS only (here: ${Platform.OS})`, async () => {
    await open();
    const container = screen.UNSAFE_getByType(KeyboardAvoidingView);
    // `KeyboardAvoidingView` is a composite; its layout handler and final style sit on the native
    // view inside, recognised by a string type.
    const box = container.find((n) => typeof n.type === 'string' && !!n.props.onLayout);
    // The view needs its own frame before it can work out how much the keyboard covers, so the
    // layout event has to come before the keyboard event.
    fireEvent(box, 'layout', {
      persist: () => undefined,
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } },
    });
    await act(async () => {
      // The box reaches down to 800 and the keyboard starts at 500, so 800 - 500 = 300 is covered
      // and becomes the padding on iOS.
      const keyboard = { endCoordinates: { screenX: 0, screenY: 500, width: 390, height: 300 } };
      DeviceEventEmitter.emit(
        Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow',
        keyboard,
      );
    });
    const style = StyleSheet.flatten(
      container.find((n) => typeof n.type === 'string' && !!n.props.onLayout).props.style,
    );
    // Without a behavior no padding is set at all, and the missing value is read as 0.
    expect(style.paddingBottom ?? 0).toBe(Platform.OS === 'ios' ? 300 : 0);
  });
});

describe('a post drawn by the server', () => {
  // The public copy the page was drawn with: no viewer's like in it.
  const { isLiked: _unknown, ...drawnPost } = fakeBlog({ id: 5, userId: 1, likeCount: 4 });
  // Wraps the screen in the provider that hands over the page's records, and passes on the route
  // props that the harness supplies.
  const screenWith = (props: object) => (
    <FirstScreenProvider
      value={{ path: '/app/blog/5', drawnAt: 0, blog: { post: drawnPost, comments: [] } }}
    >
      <BlogDetailStack {...(props as React.ComponentProps<typeof BlogDetailStack>)} />
    </FirstScreenProvider>
  );

  // The press means "like". If the viewer's copy says the post is liked already, nothing is left
  // to send; if not, action 1 goes out once the copy is in.
  it.each([
    [true, []],
    [false, [1]],
  ])(
    'draws at once and its like waits for the viewer copy: liked %p sends %p',
    async (liked, actions) => {
      let answerCopy: (() => void) | null = null;
      // The executor runs at once, so `answerCopy` is set before rendering and the post request
      // can be held from the start.
      const copy = new Promise<void>((done) => (answerCopy = done));
      serve({
        '/client/blog.query': async () => {
          // Holds the viewer's copy back, leaving the screen with nothing but the drawn records
          // until `answerCopy` is called.
          await copy;
          return ok({ ...drawnPost, isLiked: liked });
        },
        '/client/comment.list': page([]),
      });
      renderInApp(screenWith as never, {
        as: 'BlogDetail',
        params: { blogId: 5 },
        state: { ...signedIn, configReducer: configWith() },
        over: true,
      });
      // Drawn from the page's records before any reply.
      expect(within(screen.getByTestId('blog-detail-like')).getByText('4')).toBeTruthy();
      fireEvent.press(screen.getByTestId('blog-detail-like'));
      await act(async () => undefined);
      // The drawn post has no `isLiked`, so at this point the screen cannot know whether a press
      // should like or unlike.
      expect(transport.to('/client/blog.like')).toHaveLength(0);
      answerCopy!();
      await settle();
      expect(transport.to('/client/blog.like').map((r) => r.json?.action)).toEqual(actions);
    },
  );

  it('takes its drawn comments as the first page: the viewer copy asks for no comments', async () => {
    // Seven is fewer than a full page but enough for a footer, so the end text can appear without
    // any request.
    const drawnComments = comments(7, 1);
    serve({
      '/client/blog.query': ok({ ...drawnPost, commentCount: 7, isLiked: false }),
      '/client/comment.list': page(drawnComments),
    });
    const drawing = {
      path: '/app/blog/5',
      drawnAt: 0,
      blog: { post: { ...drawnPost, commentCount: 7 }, comments: drawnComments },
    };
    const drawnScreen = (props: object) => (
      <FirstScreenProvider value={drawing}>
        <BlogDetailStack {...(props as React.ComponentProps<typeof BlogDetailStack>)} />
      </FirstScreenProvider>
    );
    // Shadows the helper above, which waits for a comment request; in the first opening that
    // request must not come.
    const open = () =>
      renderInApp(drawnScreen as never, {
        as: 'BlogDetail',
        params: { blogId: 5 },
        state: signedIn,
        over: true,
      });
    const first = open();
    await settle();
    expect(transport.to('/client/blog.query')).toHaveLength(1);
    // The post was fetched for the viewer, and that reply must not set off a comment load while
    // the drawn page stands.
    expect(transport.to('/client/comment.list')).toEqual([]);
    expect(screen.getByTestId('pull-footer')).toHaveTextContent(/到底了/);
    // The same post opened again later: its drawn comments may be old, so they load.
    first.unmount();
    // The same drawing is handed in again, so the screen has to tell a first opening from a later
    // one even after unmounting.
    open();
    await settle();
    expect(transport.to('/client/comment.list')).toHaveLength(1);
  });
});
