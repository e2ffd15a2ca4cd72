/**
 * The client's own request layer and catalogue against the real server: every operation of
 * `Api` goes over HTTP, and every reply has the fields the screens read.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { FastifyInstance } from 'fastify';

import { Api, ActionLogType } from '@/net/api';
import { Protocol, protocolOptions } from '@/net/protocol';

import { buildServer } from '../src/app';
import { Pictures } from './helpers';

// Build-time settings come through Expo's env module, which only Metro understands.
jest.mock('expo/virtual/env', () => ({ env: process.env }));
// Platform adapters are the edge: Node stand-ins for storage, device and the HTTP client.
jest.mock('@/platform/storage', () => {
  // One map serves every user of the mocked module, so what one part of the client sets another
  // reads back; a missing key reads as null, not undefined.
  const items = new Map<string, string>();
  return {
    storage: {
      getItem: async (k: string) => items.get(k) ?? null,
      setItem: async (k: string, v: string) => void items.set(k, v),
      removeItem: async (k: string) => void items.delete(k),
    },
  };
});
jest.mock('@/platform/secureStorage', () => ({
  secureStorage: {
    // Reads give null whatever was written; the tests hand the session token to the client through
    // the store set in `beforeAll` instead.
    getItem: async () => null,
    setItem: async () => undefined,
    removeItem: async () => undefined,
  },
}));
jest.mock('@/platform/device', () => {
  // The id 'contract' and the os 'android' are what the last test finds again in the `udi` column
  // of the session.
  const info = {
    version: '1.0.0',
    os: 'android',
    uniqueId: 'contract',
    brand: 'node',
    model: 'jest',
    systemName: 'Android',
    systemVersion: '14',
    isEmulator: true,
    appName: 'Quoba',
  };
  return {
    deviceInfo: info,
    device: {
      info,
      getUniqueId: async () => 'contract',
      readImei: async () => [],
      readAdvertisingId: async () => null,
    },
  };
});
jest.mock('@/platform/http', () => {
  // Jest hoists `jest.mock` above the imports, so the modules needed here are required inside the
  // factory rather than taken from the top of the file.
  const types = jest.requireActual('@/platform/httpTypes');
  const { readFileSync } = jest.requireActual('node:fs');
  const { fileURLToPath } = jest.requireActual('node:url');
  return {
    ...types,
    http: {
      async post(url: string, init: { headers: Record<string, string>; body: unknown }) {
        // A body that is not multipart is already a string and goes out unchanged, with the
        // client's own headers.
        if (!(init.body instanceof types.MultipartBody)) {
          return fetch(url, { method: 'POST', headers: init.headers, body: init.body as string });
        }
        // The real `fillForm` goes through the client's parts; the callback gives it a file's
        // content. A file arrives as a file: URI, such as `picture()` returns, and becomes a Blob
        // with its type, next to its name.
        const form = await types.fillForm(
          new FormData(),
          (init.body as { parts: unknown[] }).parts,
          async (file: { uri: string; name: string; type: string }) => [
            new Blob([readFileSync(fileURLToPath(file.uri))], { type: file.type }),
            file.name,
          ],
        );
        // fetch writes its own multipart type with the boundary.
        const headers = Object.fromEntries(
          Object.entries(init.headers).filter(([k]) => k.toLowerCase() !== 'content-type'),
        );
        return fetch(url, { method: 'POST', headers, body: form });
      },
    },
  };
});

/**
 * The values are compared with what `kindOf` returns, hence 'list', a word `typeof` never gives.
 */
const T = { number: 'number', string: 'string', boolean: 'boolean', list: 'list' } as const;
type Shape = Record<string, (typeof T)[keyof typeof T]>;

const BlogShape: Shape = {
  id: T.number,
  userId: T.number,
  userAvatar: T.string,
  userNickName: T.string,
  publishTime: T.number,
  content: T.string,
  images: T.list,
  imagesThumb: T.list,
  gameId: T.number,
  gameName: T.string,
  gameIcon: T.string,
  isLiked: T.boolean,
  likeCount: T.number,
  commentCount: T.number,
  score: T.number,
};
const UserShape: Shape = {
  id: T.number,
  nickName: T.string,
  avatar: T.string,
  avatarThumb: T.string,
  gender: T.number,
  description: T.string,
  followStatus: T.number,
  blogs: T.number,
  followers: T.number,
  fans: T.number,
};
/**
 * A row of the follow, fan and block lists: the whole profile plus `followed`.
 */
const RowShape: Shape = { ...UserShape, followed: T.boolean };
const CommentShape: Shape = {
  id: T.number,
  postId: T.number,
  userId: T.number,
  userAvatar: T.string,
  userNickName: T.string,
  publishTime: T.number,
  content: T.string,
};
/**
 * Replies come in the same list as comments, so the page as a whole is held to `CommentShape` and
 * only a known reply to this longer one.
 */
const ReplyShape: Shape = { ...CommentShape, parentUserId: T.number, parentUserNickName: T.string };
const GameShape: Shape = { id: T.number, name: T.string, icon: T.string, iconThumb: T.string };
const ConfigShape: Shape = {
  androidVersion: T.string,
  iosVersion: T.string,
  subTitle: T.string,
  website: T.string,
  blogMaxLength: T.number,
  blogImgsMaxLength: T.number,
  blogImgsQuality: T.number,
  blogImgsMaxSide: T.number,
  blogImgsMaxBytes: T.number,
  userAvatarQuality: T.number,
  userAvatarWidth: T.number,
  userAvatarHeight: T.number,
  userBioMaxLength: T.number,
  passwordMinLength: T.number,
};

/**
 * `typeof` calls an array 'object', so arrays are told apart first. Null gives 'object' and a
 * missing field 'undefined'; neither is a kind in `T`, so a shape lets no null through.
 */
function kindOf(value: unknown): string {
  return Array.isArray(value) ? 'list' : typeof value;
}

/** The fields of `shape` that `record` lacks or carries with the wrong type. */
function mismatches(record: unknown, shape: Shape): string[] {
  // A null or missing record counts as an empty one, so every field is reported (`id: undefined
  // instead of number`) where a lookup would have thrown. Fields the shape doesn't name are not
  // reported.
  const r = (record ?? {}) as Record<string, unknown>;
  return Object.entries(shape)
    .filter(([name, kind]) => kindOf(r[name]) !== kind)
    .map(([name, kind]) => `${name}: ${kindOf(r[name])} instead of ${kind}`);
}

/** The reply's `data`, which a successful call must carry. */
function dataOf<T>(reply: { data?: T }): T {
  expect(reply.data).toBeDefined();
  return reply.data as T;
}

function expectShape(record: unknown, shape: Shape) {
  // Compared with an empty list, not by length, so that a failure prints the fields at fault.
  expect(mismatches(record, shape)).toEqual([]);
}

/**
 * Checks every row of a paged reply and returns the rows for closer checks. An empty page would
 * pass the loop with nothing checked, so one row is the least by default; a list that may rightly
 * be empty passes 0.
 */
function expectPage(reply: { data?: unknown }, shape: Shape, atLeast = 1) {
  const content = (reply.data as { content?: unknown[] } | undefined)?.content;
  expect(Array.isArray(content)).toBe(true);
  expect(content!.length).toBeGreaterThanOrEqual(atLeast);
  for (const item of content!) expectShape(item, shape);
  return content as Record<string, any>[];
}

// The tests share one server, one account and one `token` and run in order: the account made in
// the second is the one that posts, comments and follows later, and the last counts the rows the
// others wrote. One run by itself may fail for want of the earlier ones.
describe('the client Api against the server', () => {
  let app: FastifyInstance;
  let dataDir: string;
  let token = '';
  // The last SMS code sent to each number, caught by the fake sender below; a second request for
  // the same number replaces the first.
  const codes: Record<string, string> = {};
  // The time of both sides: the server reads it and the client's `now` moves it on, so adding to
  // it in a test lets time pass for both at once.
  const clock = { now: Date.now() };

  beforeAll(async () => {
    // The client's debug log would print every reply.
    jest.spyOn(console, 'info').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    dataDir = mkdtempSync(join(tmpdir(), 'quoba-contract-'));
    app = await buildServer({
      dataDir,
      seed: true,
      clock: () => clock.now,
      smsSender: { send: (mobile, code) => void (codes[mobile] = code) },
    });
    // Port 0 lets the system pick a free one, so the client's base address can be set only after
    // the server listens.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    protocolOptions.baseUrl = `http://127.0.0.1:${port}/api`;
    // Each call gets its own millisecond, as on a real clock.
    protocolOptions.now = () => ++clock.now;
    // The state is built anew on each `getState`, so assigning `token` in a test is enough to
    // change who the client speaks as.
    Protocol.setStore({ getState: () => ({ loginReducer: { userToken: token } }) });
  });
  afterAll(async () => {
    // The server closes first, since its data lies in the directory removed next.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const picture = () => {
    const file = join(dataDir, `pick-${clock.now}.png`);
    writeFileSync(file, Pictures.png);
    return pathToFileURL(file).href;
  };

  it('loads the configuration', async () => {
    const reply = await Api.loadConfig();
    expectShape(reply.data, ConfigShape);
    expect(reply.data.website).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  it('registers, resets the password, signs in and out', async () => {
    const mobile = '13912345678';
    await Api.getVerifyCode(mobile);
    const signed = await Api.signUp({ mobile, password: 'first-pass', code: codes[mobile] });
    expect(typeof dataOf(signed).token).toBe('string');
    // A number gets one code a minute; 61 seconds on, the next request is answered and leaves a
    // new code in `codes`.
    clock.now += 61_000;
    await Api.getVerifyCode(mobile);
    const reset = await Api.resetPassword({ mobile, password: 'second-pass', code: codes[mobile] });
    // The reset signs the account in; the password change and the sign-out after it act on this
    // session.
    token = String(dataOf(reset).token);
    await Api.updatePassword({ oldPassword: 'second-pass', newPassword: 'third-pass' });
    await Api.logout();
    // `token` still holds the signed-out session, so the refusal shows that the server ended it,
    // not that the client forgot it.
    await expect(Api.getMyUserInfo()).rejects.toMatchObject({ code: 50001 });
    token = String(dataOf(await Api.login({ mobile, password: 'third-pass' })).token);
    await expect(Api.login({ mobile, password: 'wrong' })).rejects.toMatchObject({
      code: 50004,
      message: expect.any(String),
    });
  });

  it('reads and edits the own profile, with an avatar', async () => {
    await Api.updateUserInfo({
      nickName: '契约测试',
      gender: 0,
      description: '你好',
      file: { uri: picture() },
    });
    const mine = await Api.getMyUserInfo();
    expectShape(mine.data, UserShape);
    // A `followStatus` of -1 marks the caller's own profile; for another user it is 0 or 1, as the
    // follow test shows.
    expect(mine.data).toMatchObject({
      nickName: '契约测试',
      gender: 0,
      followStatus: -1,
      mobile: '13912345678',
    });
    // The stored name is 32 hex digits and keeps nothing of the picked file's name but the ending.
    expect(dataOf(mine).avatar).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/);
  });

  it('posts with a picture and a game, then lists, reads, likes and deletes', async () => {
    // With `seed: true` an empty search must find at least 12 games. The first one's name is then
    // searched for, and the checks below use `game`, the first hit of that second search.
    const games = expectPage(await Api.searchGame(''), GameShape, 12);
    const [game] = expectPage(await Api.searchGame(games[0].name), GameShape);
    await Api.postBlog({ gameId: game.id, content: '契约测试动态', images: [{ uri: picture() }] });
    await Api.postBlog({ content: '没有图的动态' });
    const mine = await Api.getMyUserInfo();
    const list = expectPage(await Api.getBlogList({ userId: dataOf(mine).id }), BlogShape, 2);
    // Found by its text and not by its place, as the account has two posts by now.
    const blog = list.find((b) => b.content === '契约测试动态')!;
    expect(blog).toMatchObject({ gameId: game.id, gameName: game.name });
    expect(blog.images).toHaveLength(1);
    // Sort types 0 and 1 must give at least 10 posts, the size of a default page; type 2 may be
    // empty, and then only the presence of the list is checked.
    for (const sortType of [0, 1, 2])
      expectPage(await Api.getBlogList({ sortType }), BlogShape, sortType === 2 ? 0 : 10);
    expectPage(await Api.getBlogList({ gameId: game.id }), BlogShape);
    // Action 1 likes and action 0 takes the like back. The post is new, so its author's like
    // brings `likeCount` from 0 to exactly 1.
    const liked = await Api.blogLike({ action: 1, id: blog.id });
    expect(liked.data).toBeTruthy();
    const detail = await Api.getBlogDetail(blog.id);
    expectShape(detail.data, BlogShape);
    expect(detail.data).toMatchObject({ isLiked: true, likeCount: 1 });
    await Api.blogLike({ action: 0, id: blog.id });
    expect(dataOf(await Api.getBlogDetail(blog.id)).isLiked).toBe(false);
    // Nothing of these two replies is checked here; the last test looks for their rows in the
    // database.
    await Api.report({ targetId: blog.id, targetType: 1, type: 0 });
    await Api.log({ action: ActionLogType.SHARE_BLOG, type: 1, targetId: blog.id, status: -1 });
    await Api.blogDelete(blog.id);
    await expect(Api.getBlogDetail(blog.id)).rejects.toMatchObject({ code: 51003 });
  });

  it('keeps line breaks of form fields as typed', async () => {
    // A text field of a FormData body leaves `fetch` with its bare \n written as \r\n, so
    // comparing the exact text catches a stray \r kept by the server.
    await Api.postBlog({ content: '第一行\n第二行' });
    await Api.updateUserInfo({ description: '简介一\n简介二' });
    const mine = dataOf(await Api.getMyUserInfo());
    expect(mine.description).toBe('简介一\n简介二');
    const [latest] = expectPage(await Api.getBlogList({ userId: mine.id }), BlogShape);
    expect(latest.content).toBe('第一行\n第二行');
  });

  it('comments, replies and deletes a comment', async () => {
    const [blog] = expectPage(await Api.getBlogList({}), BlogShape);
    // The count is taken before anything is written, since this post may already have comments
    // from the seed.
    const before = blog.commentCount as number;
    await Api.postBlogComment({ postId: blog.id, content: '契约评论', parentId: 0 });
    const first = expectPage(
      await Api.getBlogCommentList({ postId: blog.id, limit: 50 }),
      CommentShape,
    );
    // The reply needs the id of the new comment, so the list is read back and searched by text;
    // the limit of 50 makes room for older comments.
    const mine = first.find((c) => c.content === '契约评论')!;
    await Api.postBlogComment({ postId: blog.id, content: '回复一下', parentId: mine.id });
    const all = expectPage(
      await Api.getBlogCommentList({ postId: blog.id, limit: 50 }),
      CommentShape,
    );
    const reply = all.find((c) => c.content === '回复一下')!;
    expectShape(reply, ReplyShape);
    expect(reply).toMatchObject({ parentUserNickName: '契约测试', parentUserId: mine.userId });
    await Api.deleteBlogComment(mine.id);
    // Two were added and one was deleted: from 4, say, to 6 and then 5. The reply therefore
    // outlives the comment it answers and still counts.
    expect(dataOf(await Api.getBlogDetail(blog.id)).commentCount).toBe(before + 1);
  });

  it('follows, lists follows and fans, blocks and unblocks', async () => {
    const me = dataOf(await Api.getMyUserInfo()).id;
    // Users 2 and 3 come from the seed; the test's own account is the only one signed up here.
    await Api.follow(2);
    expect(dataOf(await Api.getUserInfo(2)).followStatus).toBe(1);
    expectShape((await Api.getUserInfo(2)).data, UserShape);
    const following = expectPage(await Api.getFollowList({ userId: me }), RowShape);
    expect(following.map((u) => u.id)).toContain(2);
    expectPage(await Api.getFansList({ userId: 2 }), RowShape);
    await Api.unfollow(2);
    expect(dataOf(await Api.getUserInfo(2)).followStatus).toBe(0);
    await Api.blockUser({ action: 1, userId: 3 });
    // The exact list, not just a match: user 3 must be the one blocked user.
    expect(expectPage(await Api.getBlockList({}), RowShape).map((u) => u.id)).toEqual([3]);
    await Api.report({ targetId: 3, targetType: 3, type: 2 });
    await Api.blockUser({ action: 0, userId: 3 });
    // `expectPage` wants at least one row, so the emptied list is compared directly.
    expect(dataOf(await Api.getBlockList({})).content).toEqual([]);
  });

  it('stored what the writes said', async () => {
    // Each query names its count `n`, which this helper unwraps.
    const n = async (sql: string) => (await app.db.get<{ n: number }>(sql))!.n;
    // One report was on a post and one on user 3, both from the tests above.
    expect(await n('SELECT COUNT(*) AS n FROM reports')).toBe(2);
    expect(
      await n(
        "SELECT COUNT(*) AS n FROM action_logs WHERE action = '分享动态' AND status = -1 AND app = ''",
      ),
    ).toBe(1);
    // Each client call has a millisecond of its own, so the newest `created_at` points to one
    // session, that of the last sign-in.
    const session = (await app.db.get<{ udi: string }>(
      'SELECT udi FROM sessions ORDER BY created_at DESC LIMIT 1',
    ))!;
    expect(JSON.parse(session.udi)).toMatchObject({ os: 'android', uniqueID: 'contract' });
  });
});
