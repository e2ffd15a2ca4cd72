/*
 * Covers user records, follow and block lists, and profile updates through signed calls to one
 * test server. Three users are created once, and the tests run in order on the same data: follows
 * made in one test are counted and listed in a later one. Moving, skipping or adding a follow
 * therefore changes what the list test expects.
 */
import { ErrorCode } from '../src/errors';
import type { TestServer } from './helpers';
import { Pictures, startTestServer } from './helpers';

describe('profiles, follows and blocks', () => {
  let s: TestServer;
  let a: { id: number; token: string };
  let b: { id: number; token: string };
  let c: { id: number; token: string };
  beforeAll(async () => {
    s = await startTestServer();
    a = await s.signUp('13500000001', '阿一');
    b = await s.signUp('13500000002', '阿二');
    c = await s.signUp('13500000003', '阿三');
  });
  afterAll(() => s.close());

  // Without a token the call goes out with an empty session header, so the record is read as a
  // guest sees it.
  const info = async (id: number, token = '') =>
    (await s.call('user.getUserInfo', { id }, { token })).data;

  it('gives the mobile number only in the own record', async () => {
    expect((await s.call('user.queryMine', {}, { token: a.token })).data).toMatchObject({
      id: a.id,
      mobile: '13500000001',
    });
    expect((await info(a.id, b.token)).mobile).toBeUndefined();
    // A missing session gets the same code as an unknown user id.
    expect((await s.call('user.queryMine', {})).code).toBe(ErrorCode.USER_NOT_EXIST);
    expect((await s.call('user.getUserInfo', { id: 999 })).code).toBe(ErrorCode.USER_NOT_EXIST);
  });

  it('follows and unfollows with followStatus and counters for the viewer', async () => {
    expect((await info(b.id, a.token)).followStatus).toBe(0);
    // -1 marks the viewer's own record, apart from 0 for not followed and 1 for followed.
    expect((await info(a.id, a.token)).followStatus).toBe(-1);
    expect((await info(b.id)).followStatus).toBe(0);
    for (const action of [1, 1])
      await s.call('user.follow', { userId: b.id, action }, { token: a.token });
    await s.call('user.follow', { userId: b.id, action: 1 }, { token: c.token });
    // User a followed twice and c once, yet b has 2 fans and not 3: a repeated follow counts once.
    expect(await info(b.id, a.token)).toMatchObject({ followStatus: 1, fans: 2, followers: 0 });
    expect(await info(a.id)).toMatchObject({ followers: 1, fans: 0 });
    await s.call('user.follow', { userId: b.id, action: 0 }, { token: c.token });
    await s.call('user.follow', { userId: b.id, action: 0 }, { token: c.token });
    // The second unfollow changes nothing either; the count goes from 2 to 1, not to 0.
    expect(await info(b.id, c.token)).toMatchObject({ followStatus: 0, fans: 1 });
  });

  // The data are functions because the table is built before `beforeAll` runs, when `a` and `b`
  // have no value yet.
  it.each([
    ['oneself', () => ({ userId: a.id, action: 1 }), ErrorCode.USER_FOLLOW_ERROR],
    ['a missing user', () => ({ userId: 999, action: 1 }), ErrorCode.USER_NOT_EXIST],
    ['an unknown action', () => ({ userId: b.id, action: 7 }), ErrorCode.PARAMS_ERROR],
  ])('refuses to follow %s', async (_label, data, code) => {
    expect((await s.call('user.follow', data(), { token: a.token })).code).toBe(code);
  });

  it('lists whom a user follows and their fans, each row marked for the viewer', async () => {
    await s.call('user.follow', { userId: c.id, action: 1 }, { token: a.token });
    s.clock.now += 1000;
    await s.call('user.follow', { userId: a.id, action: 1 }, { token: c.token });
    const following = (await s.call('user.queryFollowerList', { userId: a.id }, { token: c.token }))
      .data.content;
    // The later follow comes first, although both were made at the same fake clock time.
    expect(following.map((u: { id: number }) => u.id)).toEqual([c.id, b.id]);
    // The marks belong to the viewer: c follows only a, so neither c nor b is marked, even though
    // a follows both.
    expect(following.map((u: { followed: boolean }) => u.followed)).toEqual([false, false]);
    const fans = (await s.call('user.queryFansList', { userId: a.id }, { token: a.token })).data
      .content;
    expect(fans).toEqual([expect.objectContaining({ id: c.id, followed: true, nickName: '阿三' })]);
    // With no `userId` the list is that of the session's user, which is why the same call without
    // a token is refused below.
    const own = (await s.call('user.queryFollowerList', {}, { token: a.token })).data.content;
    expect(own).toHaveLength(2);
    expect((await s.call('user.queryFollowerList', {})).code).toBe(ErrorCode.USER_NOT_EXIST);
  });

  it('keeps a block list of its own', async () => {
    await s.call('user.block', { userId: b.id, action: 1 }, { token: c.token });
    await s.call('user.block', { userId: b.id, action: 1 }, { token: c.token });
    const blocked = (await s.call('user.queryBlockList', {}, { token: c.token })).data.content;
    // Blocking twice leaves one entry.
    expect(blocked.map((u: { id: number }) => u.id)).toEqual([b.id]);
    expect((await s.call('user.queryBlockList', {}, { token: a.token })).data.content).toEqual([]);
    expect((await s.call('user.block', { userId: c.id, action: 1 }, { token: c.token })).code).toBe(
      ErrorCode.PARAMS_ERROR,
    );
    await s.call('user.block', { userId: b.id, action: 0 }, { token: c.token });
    expect((await s.call('user.queryBlockList', {}, { token: c.token })).data.content).toEqual([]);
  });

  describe('profile updates', () => {
    // An empty `files` list makes the helper send a multipart body with no file in it. Gender 0 is
    // falsy, so an update that tested for truth instead of presence would leave the 2 in place.
    it('changes only the fields sent, gender 0 included', async () => {
      await s.call(
        'user.update',
        { nickName: '新名字', gender: 2, description: '你好' },
        { token: b.token, files: [] },
      );
      await s.call('user.update', { gender: 0 }, { token: b.token, files: [] });
      expect(await info(b.id)).toMatchObject({
        nickName: '新名字',
        gender: 0,
        description: '你好',
      });
    });

    it('takes a new avatar from a picture upload', async () => {
      const reply = await s.call(
        'user.update',
        {},
        { token: b.token, files: [{ data: Pictures.webp }] },
      );
      expect(reply.code).toBe(0);
      const user = await info(b.id);
      // The helper names the file `image.jpg` by default, yet the stored name ends in `.webp`: the
      // extension follows the bytes, not the name sent.
      expect(user.avatar).toMatch(/\/uploads\/[0-9a-f]{32}\.webp$/);
      expect(user.avatarThumb).toBe(user.avatar);
    });

    // Both pictures of the two-avatar row are valid by themselves, so it is their number that gets
    // refused.
    it.each([
      ['a gender of 3', { gender: 3 }, [], ErrorCode.PARAMS_ERROR],
      ['a 21-character nickname', { nickName: '长'.repeat(21) }, [], ErrorCode.USER_UPDATE_ERROR],
      [
        'a 121-character description',
        { description: '长'.repeat(121) },
        [],
        ErrorCode.USER_UPDATE_ERROR,
      ],
      ['two avatars', {}, [{ data: Pictures.png }, { data: Pictures.png }], ErrorCode.PARAMS_ERROR],
      ['a text file as avatar', {}, [{ data: Buffer.from('hello') }], ErrorCode.PARAMS_ERROR],
    ])('refuses %s and keeps the profile', async (_label, data, files, code) => {
      // The whole record is compared before and after, so the test does not depend on what earlier
      // updates left in the profile.
      const before = await info(b.id);
      expect((await s.call('user.update', data, { token: b.token, files })).code).toBe(code);
      expect(await info(b.id)).toEqual(before);
    });

    it('changes nothing without a session', async () => {
      expect((await s.call('user.update', { nickName: 'x' }, { files: [] })).code).toBe(
        ErrorCode.USER_NOT_EXIST,
      );
    });
  });
});
