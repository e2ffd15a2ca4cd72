/*
 * Runs Api calls against a fake transport and checks what would go out: path, headers, body or
 * form parts, and signature. Before each test the secret comes from the signature vectors, the
 * clock is fixed at T and a success reply is set, so the expected bodies and signatures are
 * constants. A test then makes its call and reads the request back through the transport, mostly
 * with path() and sentBody(). The last groups cover how replies become results or rejections, and
 * the order of the report reasons.
 */
import { createHash } from 'crypto';

import vectors from '../../test/vectors/signature.json';
import type { FakeTransport } from '../../test/fakeTransport';
import { installFakeTransport, OK_REPLY } from '../../test/fakeTransport';
import { ActionLogType, Api, ReportReason } from './api';
import { protocolOptions } from './protocol';
import { signedText } from './signature';

const T = 1700000000000;
/**
 * The expected digest is computed here with Node's crypto over UTF-8 bytes, so a password such as
 * '密码1' is checked against an independent result.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
let transport: FakeTransport;

beforeEach(() => {
  // The expected x-sign values come from the same vectors, so they match only under this secret.
  protocolOptions.secret = vectors.secret;
  transport = installFakeTransport();
  // Every call here is the one under test: each is answered with success unless a case says.
  transport.respond(OK_REPLY);
  // Fixes the timestamp that enters the body and the signed text; with a running clock no
  // signature could be compared with a stored one.
  jest.spyOn(Date, 'now').mockReturnValue(T);
  jest.spyOn(console, 'info').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
// Puts Date.now and the console back. The secret is a plain assignment that this does not undo;
// beforeEach sets it again.
afterEach(() => jest.restoreAllMocks());

/** The sent JSON body without the timestamp, keys in wire order. */
function sentBody() {
  // Rest destructuring keeps the order of the remaining keys, which the key order check below
  // depends on.
  const { timestamp, ...rest } = transport.last().json!;
  expect(timestamp).toBe(T);
  return rest;
}

/**
 * The greedy match drops everything up to the last "/client/", so a pathname
 * "/api/client/blog.list" gives "/client/blog.list" and the tests do not depend on the configured
 * base path.
 */
const path = () => new URL(transport.last().url).pathname.replace(/^.*\/client\//, '/client/');

describe('JSON operations: path and body', () => {
  // Each call is wrapped in a function because the table is built before beforeEach has installed
  // the transport. The rows also pin how absent arguments are sent: getBlogList() fills in userId
  // 0, while getFollowList() leaves userId out; blogLike() sends zeros, while deleteBlogComment()
  // sends an empty body; an empty search text drops name altogether.
  it.each<[string, () => Promise<unknown>, string, Record<string, unknown>]>([
    [
      'getBlogList()',
      () => Api.getBlogList(),
      '/client/blog.list',
      { sortType: 0, offset: 0, limit: 10, userId: 0, gameId: 0 },
    ],
    [
      'getBlogList explicit',
      () => Api.getBlogList({ sortType: 2, offset: 20, userId: 7, gameId: 3 }),
      '/client/blog.list',
      { sortType: 2, offset: 20, limit: 10, userId: 7, gameId: 3 },
    ],
    [
      'blogLike',
      () => Api.blogLike({ action: 1, id: 9 }),
      '/client/blog.like',
      { action: 1, id: 9 },
    ],
    ['blogLike()', () => Api.blogLike(), '/client/blog.like', { action: 0, id: 0 }],
    ['blogDelete', () => Api.blogDelete({ id: 4 }), '/client/blog.delete', { id: 4 }],
    ['getBlogDetail(id)', () => Api.getBlogDetail(5), '/client/blog.query', { id: 5 }],
    ['getBlogDetail({id})', () => Api.getBlogDetail({ id: 5 }), '/client/blog.query', { id: 5 }],
    [
      'getBlogCommentList',
      () => Api.getBlogCommentList({ postId: 3, offset: 10 }),
      '/client/comment.list',
      { postId: 3, offset: 10, limit: 10 },
    ],
    [
      'postBlogComment on a post',
      () => Api.postBlogComment({ postId: 3, content: '好' }),
      '/client/comment.post',
      { postId: 3, content: '好', parentId: 0 },
    ],
    [
      'postBlogComment reply',
      () => Api.postBlogComment({ postId: 3, content: '好', parentId: 8 }),
      '/client/comment.post',
      { postId: 3, content: '好', parentId: 8 },
    ],
    [
      'deleteBlogComment',
      () => Api.deleteBlogComment({ id: 11 }),
      '/client/comment.delete',
      { id: 11 },
    ],
    ['deleteBlogComment()', () => Api.deleteBlogComment(), '/client/comment.delete', {}],
    [
      'getVerifyCode',
      () => Api.getVerifyCode('13800000001'),
      '/client/user.sendVerifyCode',
      { mobile: '13800000001' },
    ],
    ['logout', () => Api.logout(), '/client/user.logout', {}],
    ['getMyUserInfo', () => Api.getMyUserInfo(), '/client/user.queryMine', {}],
    ['getUserInfo', () => Api.getUserInfo(12), '/client/user.getUserInfo', { id: 12 }],
    ['follow', () => Api.follow(6), '/client/user.follow', { action: 1, userId: 6 }],
    ['unfollow', () => Api.unfollow(6), '/client/user.follow', { action: 0, userId: 6 }],
    [
      'getFollowList without userId',
      () => Api.getFollowList(),
      '/client/user.queryFollowerList',
      { offset: 0, limit: 10 },
    ],
    [
      'getFansList',
      () => Api.getFansList({ userId: 2, offset: 10 }),
      '/client/user.queryFansList',
      { userId: 2, offset: 10, limit: 10 },
    ],
    [
      'getBlockList',
      () => Api.getBlockList(),
      '/client/user.queryBlockList',
      { offset: 0, limit: 10 },
    ],
    ['searchGame("")', () => Api.searchGame(''), '/client/game.search', {}],
    ['searchGame()', () => Api.searchGame(), '/client/game.search', {}],
    ['searchGame("王者")', () => Api.searchGame('王者'), '/client/game.search', { name: '王者' }],
    [
      'report without content',
      () => Api.report({ targetId: 7, targetType: 3, type: 0 }),
      '/client/report.post',
      { targetId: 7, targetType: 3, type: 0 },
    ],
    [
      'blockUser',
      () => Api.blockUser({ action: 0, userId: 4 }),
      '/client/user.block',
      { action: 0, userId: 4 },
    ],
  ])('%s', async (_name, run, expectedPath, body) => {
    await run();
    expect(path()).toBe(expectedPath);
    expect(transport.last().headers['Content-Type']).toBe('application/json');
    expect(sentBody()).toEqual(body);
    // toEqual ignores key order, so the names are compared again as ordered lists; a comment must
    // go out as postId, content, parentId.
    expect(Object.keys(sentBody())).toEqual(Object.keys(body));
  });

  // Zero, null and an empty string count as not given here: limit 0 still goes out as limit 10.
  it.each([
    {},
    { offset: 0 },
    { offset: null },
    { limit: 0 },
    { sortType: '' as unknown as number },
  ])('getBlogList(%o) sends the default body and the known signature', async (query) => {
    await Api.getBlogList(query);
    const sent = transport.last();
    // The signed text sorts the fields by name and joins them without a separator, so gameId comes
    // first although the body starts with sortType.
    expect(signedText(sent.json!, false)).toBe(
      `gameId=0limit=10offset=0sortType=0timestamp=${T}userId=0`,
    );
    // This holds only while the first vector is signed for the same T as the mocked clock.
    expect(sent.headers['x-sign']).toBe(vectors.cases[0]!.sign);
  });

  it('follow and unfollow differ only in action', async () => {
    await Api.follow(6);
    await Api.unfollow(6);
    const [a, b] = transport.requests;
    expect(a!.url).toBe(b!.url);
    // Setting action to 0 in the follow body must make it equal to the unfollow body. The
    // timestamps are compared too, and agree because the clock is fixed.
    expect({ ...a!.json, action: 0 }).toEqual(b!.json);
    expect([a!.json!.action, b!.json!.action]).toEqual([1, 0]);
  });

  // The empty app is left out of the body, while the negative status is kept as a real value.
  it('log after a cancelled share sends status -1 and no app', async () => {
    await Api.log({ action: ActionLogType.SHARE_BLOG, type: 2, targetId: 5, app: '', status: -1 });
    expect(path()).toBe('/client/api.log');
    expect(sentBody()).toEqual({ action: '分享动态', type: 2, targetId: 5, status: -1 });
  });
});

describe('passwords leave only as digests', () => {
  // The last column maps each body field that must hold a digest to the text the user typed;
  // updatePassword has two of them.
  it.each<[string, () => Promise<unknown>, string, Record<string, string>]>([
    [
      'login',
      () => Api.login({ mobile: '138', password: 'quoba123' }),
      '/client/user.login',
      { password: 'quoba123' },
    ],
    [
      'signUp',
      () => Api.signUp({ mobile: '138', password: '密码1', code: '123456' }),
      '/client/user.register',
      { password: '密码1' },
    ],
    [
      'resetPassword',
      () => Api.resetPassword({ mobile: '138', password: 'n3w', code: '9' }),
      '/client/user.forgetPassword',
      { password: 'n3w' },
    ],
    [
      'updatePassword',
      () => Api.updatePassword({ oldPassword: 'old-1', newPassword: 'new-2' }),
      '/client/user.updatePassword',
      { oldPassword: 'old-1', newPassword: 'new-2' },
    ],
  ])('%s', async (_name, run, expectedPath, plain) => {
    await run();
    expect(path()).toBe(expectedPath);
    const body = sentBody();
    for (const [field, typed] of Object.entries(plain)) {
      expect(body[field]).toBe(md5(typed));
      expect(body[field]).toMatch(/^[0-9a-f]{32}$/);
      // Searches the whole raw request, so the typed text may not slip out under another field
      // either. Each sample password has a character that is not a hex digit, so its digest cannot
      // contain it by chance.
      expect(JSON.stringify(transport.last().raw)).not.toContain(typed);
    }
  });

  it('keeps the other fields of sign-up as typed', async () => {
    await Api.signUp({ mobile: '13800000001', password: 'x', code: '123456' });
    expect(sentBody()).toEqual({ mobile: '13800000001', password: md5('x'), code: '123456' });
  });
});

describe('form operations', () => {
  // A picture's part has the same file name and type whatever its uri; only the uri varies.
  const file = (uri: string) => ({
    name: 'file',
    file: { uri, name: 'image.jpg', type: 'application/octet-stream' },
  });

  // Gender 0 is a value and is sent as '0', whereas empty texts and a picture without a uri add no
  // part, leaving the timestamp alone.
  it.each<[string, Parameters<typeof Api.updateUserInfo>[0], unknown[]]>([
    ['only an avatar', { file: { uri: 'file:///a.jpg' } }, [file('file:///a.jpg')]],
    ['only gender 0', { gender: 0 }, [{ name: 'gender', value: '0' }]],
    [
      'nickname and avatar',
      { nickName: '小明', file: { uri: 'file:///a.jpg' } },
      [{ name: 'nickName', value: '小明' }, file('file:///a.jpg')],
    ],
    ['empty texts and a picture without uri', { nickName: '', description: '', file: {} }, []],
    ['description', { description: '你好' }, [{ name: 'description', value: '你好' }]],
  ])('updateUserInfo with %s', async (_name, update, parts) => {
    await Api.updateUserInfo(update);
    const sent = transport.last();
    expect(path()).toBe('/client/user.update');
    expect(sent.headers['Content-Type']).toBe('multipart/form-data;charset=utf-8');
    // Array comparison is ordered: the timestamp comes first, then the text fields, then the file.
    expect(sent.parts).toEqual([{ name: 'timestamp', value: String(T) }, ...parts]);
  });

  it('signs a nickname-and-avatar update over nickName and timestamp only', async () => {
    const v = vectors.cases[5]!;
    // Spying on Date.now again reuses the existing mock, so this vector's own timestamp replaces T
    // for the rest of the test.
    jest.spyOn(Date, 'now').mockReturnValue(v.body.timestamp);
    await Api.updateUserInfo({ nickName: '小明', file: { uri: 'file:///a.jpg' } });
    expect(transport.last().headers['x-sign']).toBe(v.sign);
  });

  it('posts three pictures without a game', async () => {
    const images = ['file:///1.jpg', 'file:///2.jpg', 'file:///3.jpg'].map((uri) => ({ uri }));
    // A null gameId must produce no part at all, and the three pictures become repeated parts, all
    // named 'file', in the order given.
    await Api.postBlog({ gameId: null, content: '今天上分了', images });
    expect(path()).toBe('/client/blog.post');
    expect(transport.last().parts).toEqual([
      { name: 'timestamp', value: String(T) },
      { name: 'content', value: '今天上分了' },
      ...images.map((i) => file(i.uri)),
    ]);
  });
});

describe('replies and failures', () => {
  it('completes with the whole reply', async () => {
    const reply = { code: 0, message: '', data: { content: [{ id: 1 }] } };
    transport.respond(reply);
    // The caller gets the envelope with code and message, not just data.
    await expect(Api.getBlogList()).resolves.toEqual(reply);
  });

  it("rejects with the server's code, message and reply", async () => {
    const reply = { code: 50004, message: '密码错误' };
    transport.respond(reply);
    // A non-zero code rejects the promise even though the transport delivered a reply; the error
    // carries that reply whole.
    await expect(Api.login({ mobile: '1', password: 'x' })).rejects.toMatchObject({
      kind: 'server',
      code: 50004,
      message: '密码错误',
      reply,
    });
  });
});

describe('ReportReason', () => {
  it('lists seven reasons and a cancel entry last', () => {
    // Type 0 is a real reason, listed seventh after 1 to 6, so a check for a chosen reason must
    // compare with -1 and not test for a falsy type.
    expect(ReportReason.map((r) => r.type)).toEqual([1, 2, 3, 4, 5, 6, 0, -1]);
    expect(ReportReason[6]!.menu).toBe('其它违法');
    expect(ReportReason[ReportReason.length - 1]).toEqual({ type: -1, menu: '取消' });
  });
});
