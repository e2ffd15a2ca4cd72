/*
 * Covers posts, likes, feeds, comments, follows and blocks through one server and three users.
 * `post`, `comment` and `list` wrap the calls, and `post` also checks for success and moves the
 * clock, so consecutive posts get different times. The tests share the database and run in order,
 * so later ones find the posts of earlier ones; several therefore compare counts before and after
 * instead of expecting fixed totals.
 */
import { ErrorCode } from '../src/errors';
import type { TestServer } from './helpers';
import { Pictures, startTestServer } from './helpers';

describe('posts and comments', () => {
  let s: TestServer;
  let alice: { id: number; token: string };
  let bob: { id: number; token: string };
  let carol: { id: number; token: string };
  beforeAll(async () => {
    s = await startTestServer();
    alice = await s.signUp('13600000001', '爱丽丝');
    bob = await s.signUp('13600000002', '鲍勃');
    // Signs up with an empty nickname on purpose: the comment tests check the name the server
    // shows in its place.
    carol = await s.signUp('13600000003', '');
    // Games are inserted directly. Only ids 1 and 2 exist, which makes 99 an unknown game further
    // down.
    await s.app.db.run(
      "INSERT INTO games (id, name, icon) VALUES (1, '星海远征', '/uploads/x.png'), (2, '像素农场', '')",
    );
  });
  afterAll(() => s.close());

  const post = async (
    who: { token: string },
    data: Record<string, string | number>,
    files?: Buffer[],
  ) => {
    const reply = await s.call('blog.post', data, {
      token: who.token,
      files: files?.map((d) => ({ data: d })),
    });
    expect(reply.code).toBe(0);
    // One second between posts gives newest-first lists a definite order.
    s.clock.now += 1000;
    return reply.data;
  };
  /** A comment on `postId` by `who`; a reply when `parentId` is set. The reply as it comes. */
  const comment = (who: { token: string }, postId: number, content: string, parentId = 0) =>
    s.call('comment.post', { postId, content, parentId }, { token: who.token });
  // Returns the rows of one page. Without a token the list is read as a visitor, which the follow
  // feed test relies on.
  const list = async (data: Record<string, number>, token = '') =>
    (await s.call('blog.list', data, { token })).data.content as {
      id: number;
      [k: string]: unknown;
    }[];

  it('publishes a post with pictures and a game and reads it back', async () => {
    // The spaces around the text are there to be trimmed: the post is read back without them.
    const created = await post(alice, { content: '  今天上分了  ', gameId: 1 }, [
      Pictures.png,
      Pictures.jpeg,
    ]);
    const detail = (await s.call('blog.query', { id: created.id })).data;
    // The icon was stored as a bare path and must come back as a full address on this server. The
    // query carries no token, so `isLiked` is false.
    expect(detail).toMatchObject({
      id: created.id,
      userId: alice.id,
      userNickName: '爱丽丝',
      content: '今天上分了',
      gameId: 1,
      gameName: '星海远征',
      gameIcon: `${s.base}/uploads/x.png`,
      isLiked: false,
      likeCount: 0,
      commentCount: 0,
    });
    expect(detail.images).toHaveLength(2);
    // These two pictures get no separate thumbnail, so both lists hold the same addresses.
    expect(detail.imagesThumb).toEqual(detail.images);
    expect(detail.images[0]).toMatch(new RegExp(`^${s.base}/uploads/[0-9a-f]{32}\\.png$`));
    expect(typeof detail.publishTime).toBe('number');
    // Fetches the second picture, the JPEG, so the order of the upload is checked together with
    // its type and bytes.
    const picture = await fetch(detail.images[1]);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await picture.arrayBuffer()).equals(Pictures.jpeg)).toBe(true);
  });

  it.each([
    ['no text and no pictures', { content: '   ' }, ErrorCode.POST_CONTENT_EMPTY],
    ['201 characters', { content: '好'.repeat(201) }, ErrorCode.PARAMS_ERROR],
    ['an unknown game', { content: 'x', gameId: 99 }, ErrorCode.PARAMS_ERROR],
  ])('refuses a post with %s', async (_label, data, code) => {
    // Counting the rows before and after shows that a refused post leaves nothing behind.
    const before = await s.count('posts');
    expect((await s.call('blog.post', data, { token: bob.token, files: [] })).code).toBe(code);
    expect(await s.count('posts')).toBe(before);
  });

  it('counts 200 characters by code point, emoji included', async () => {
    // An emoji like this takes two UTF-16 units, so the text has a `length` of 400 and would fail
    // a limit based on that. The check for success is inside `post`.
    await post(bob, { content: '😀'.repeat(200) });
  });

  it('lists newest first with user and game filters', async () => {
    const b1 = await post(bob, { content: 'bob 1', gameId: 2 });
    const b2 = await post(bob, { content: 'bob 2' });
    const all = await list({});
    expect(all[0].id).toBe(b2.id);
    expect(all[1].id).toBe(b1.id);
    expect((await list({ userId: bob.id })).every((p) => p.userId === bob.id)).toBe(true);
    expect((await list({ gameId: 2 })).map((p) => p.id)).toEqual([b1.id]);
    const ids = all.map((p) => p.id);
    // Offset 1 and limit 2 must give the second and third of the full list, which is `ids.slice(1,
    // 3)`.
    expect((await list({ offset: 1, limit: 2 })).map((p) => p.id)).toEqual(ids.slice(1, 3));
    // An offset past the end gives an empty page, not an error.
    expect(await list({ offset: 100 })).toEqual([]);
  });

  it('likes once per user, unlikes, and keeps the counter equal to the rows', async () => {
    const target = (await list({ userId: alice.id }))[0].id;
    // Action 1 likes and 0 takes the like back. Bob likes twice and unlikes twice, and repeats are
    // accepted without effect, so carol's like is the one that remains.
    for (const [who, action] of [
      [bob, 1],
      [bob, 1],
      [carol, 1],
      [bob, 0],
      [bob, 0],
    ] as const) {
      expect((await s.call('blog.like', { id: target, action }, { token: who.token })).code).toBe(
        0,
      );
    }
    const seen = (await s.call('blog.query', { id: target }, { token: carol.token })).data;
    expect(seen).toMatchObject({ likeCount: 1, isLiked: true });
    expect((await s.call('blog.query', { id: target }, { token: bob.token })).data.isLiked).toBe(
      false,
    );
    expect(await s.count('likes', `post_id = ${target}`)).toBe(1);
    // The reply carries the state after the change: carol's like and bob's new one make 2.
    const reply = await s.call('blog.like', { id: target, action: 1 }, { token: bob.token });
    expect(reply.data).toMatchObject({ isLiked: true, likeCount: 2 });
    expect((await s.call('blog.like', { id: 9999, action: 1 }, { token: bob.token })).code).toBe(
      ErrorCode.POST_NOT_EXIST,
    );
  });

  it('loses no like and counts no like twice when they race', async () => {
    const target = (await post(alice, { content: '抢赞' })).id;
    // Pads the index to four digits, giving twelve different eleven-digit numbers.
    const fans = await Promise.all(
      Array.from({ length: 12 }, (_, i) => s.signUp(`1361000${String(i).padStart(4, '0')}`)),
    );
    const like = (who: { token: string }, action: number) =>
      s.call('blog.like', { id: target, action }, { token: who.token });
    // Every fan likes at once, and bob sends his like four times at once.
    const replies = await Promise.all([
      ...fans.map((f) => like(f, 1)),
      ...Array.from({ length: 4 }, () => like(bob, 1)),
    ]);
    expect(replies.map((r) => r.code)).toEqual(replies.map(() => 0));
    // Reads the stored counter itself, to compare it with the number of like rows.
    const counted = async () =>
      (await s.app.db.get<{ like_count: number }>('SELECT like_count FROM posts WHERE id = ?', [
        target,
      ]))!.like_count;
    // Twelve fans and bob make 13; his four simultaneous requests count once.
    expect(await counted()).toBe(13);
    expect(await s.count('likes', `post_id = ${target}`)).toBe(13);
    // Half take it back at once, each twice.
    await Promise.all(fans.slice(0, 6).flatMap((f) => [like(f, 0), like(f, 0)]));
    // Six fans take their like back, 13 − 6 = 7. Sending each request twice must not lower the
    // counter twice.
    expect(await counted()).toBe(7);
    expect(await s.count('likes', `post_id = ${target}`)).toBe(7);
  });

  it('ranks hot posts by likes and comments weighed by age', async () => {
    const old = await post(alice, { content: '老帖' });
    // Makes the first post 48 hours older than the second. Each gets one like, and the newer one
    // also gets a comment, so both age and activity put it ahead.
    s.clock.now += 48 * 3_600_000;
    const fresh = await post(alice, { content: '新帖' });
    await s.call('blog.like', { id: old.id, action: 1 }, { token: bob.token });
    await s.call('blog.like', { id: fresh.id, action: 1 }, { token: bob.token });
    await comment(carol, fresh.id, '沙发');
    const hot = (await list({ sortType: 1 })).map((p) => p.id);
    expect(hot.indexOf(fresh.id)).toBeLessThan(hot.indexOf(old.id));
    const scores = (await list({ sortType: 1 })).map((p) => p.score as number);
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect([...scores].sort((a, b) => b - a)).toEqual(scores);
  });

  it('shows followed users only in the follow feed, and nothing without a session', async () => {
    await s.call('user.follow', { userId: bob.id, action: 1 }, { token: carol.token });
    const feed = await list({ sortType: 2 }, carol.token);
    // `every` is true for an empty list, so the feed must first be shown to hold something. Its
    // posts are the ones bob made in earlier tests.
    expect(feed.length).toBeGreaterThan(0);
    expect(feed.every((p) => p.userId === bob.id)).toBe(true);
    // Without a session the follow feed is an empty page, not an error.
    expect(await list({ sortType: 2 })).toEqual([]);
  });

  describe('comments', () => {
    let postId: number;
    beforeAll(async () => {
      postId = (await post(alice, { content: '来聊聊' })).id;
    });

    it('stores comments and replies in order with the replied user', async () => {
      // Builds two top-level comments with one reply to each. A reply names the comment it answers
      // by id, and the server works out the replied user from it.
      const first = await comment(bob, postId, '第一');
      s.clock.now += 1000;
      await comment(carol, postId, '回你', first.data.id);
      s.clock.now += 1000;
      const third = await comment(carol, postId, '再回');
      s.clock.now += 1000;
      await comment(bob, postId, '好', third.data.id);
      const rows = (await s.call('comment.list', { postId })).data.content;
      expect(rows.map((c: { content: string }) => c.content)).toEqual([
        '第一',
        '回你',
        '再回',
        '好',
      ]);
      expect(rows[0]).toMatchObject({ postId, userId: bob.id, userNickName: '鲍勃' });
      // A comment with `parentId` 0 answers nobody, so the field is left out.
      expect(rows[0].parentUserId).toBeUndefined();
      expect(rows[1]).toMatchObject({ parentUserId: bob.id, parentUserNickName: '鲍勃' });
      // Carol has no nickname, so her shown name is made from her id.
      expect(rows[3]).toMatchObject({
        parentUserId: carol.id,
        parentUserNickName: `Quoba用户${carol.id}`,
      });
      expect((await s.call('blog.query', { id: postId })).data.commentCount).toBe(4);
      // Skipping 3 of the 4 comments leaves one.
      expect((await s.call('comment.list', { postId, offset: 3 })).data.content).toHaveLength(1);
    });

    it.each([
      ['empty content', { content: '  ', parentId: 0 }, ErrorCode.COMMENT_CONTENT_EMPTY],
      ['a parent on another post', { content: 'x', parentId: 99999 }, ErrorCode.COMMENT_SAVE_FAIL],
    ])('refuses %s', async (_label, data, code) => {
      const before = await s.count('comments');
      expect((await comment(bob, postId, data.content, data.parentId)).code).toBe(code);
      expect(await s.count('comments')).toBe(before);
    });

    // Characters, not UTF-16 units: an emoji counts once. 500 is the last length taken.
    it.each([
      ['500 letters', 0, 'a'.repeat(500)],
      ['500 emoji', 0, '😀'.repeat(500)],
      ['501 letters', ErrorCode.PARAMS_ERROR, 'a'.repeat(501)],
      ['501 emoji', ErrorCode.PARAMS_ERROR, '😀'.repeat(501)],
    ])('a comment of %s gets code %i', async (_label, code, content) => {
      // A post of its own for each row, so the list read below holds this comment or nothing.
      const own = (await post(alice, { content: '长评' })).id;
      const reply = await comment(bob, own, content);
      expect(reply.code).toBe(code);
      if (code) expect(reply.message).toBe('评论不能超过500字');
      const rows = (await s.call('comment.list', { postId: own })).data.content;
      expect(rows.map((r: { content: string }) => r.content)).toEqual(code ? [] : [content]);
    });

    it('refuses a comment on a missing post and a listing of one', async () => {
      expect((await comment(bob, 9999, 'x')).code).toBe(ErrorCode.POST_NOT_EXIST);
      expect((await s.call('comment.list', { postId: 9999 })).code).toBe(ErrorCode.POST_NOT_EXIST);
    });

    it("deletes only one's own comment and keeps the count right", async () => {
      const mine = await comment(bob, postId, '删我');
      // Taken after bob's comment was added, so the count must end one lower, both in the post and
      // in the table.
      const before = (await s.call('blog.query', { id: postId })).data.commentCount;
      const refused = await s.call('comment.delete', { id: mine.data.id }, { token: carol.token });
      expect(refused.code).toBe(ErrorCode.POST_DELETE_REJECT);
      expect(
        (await s.call('comment.delete', { id: mine.data.id }, { token: bob.token })).code,
      ).toBe(0);
      expect((await s.call('blog.query', { id: postId })).data.commentCount).toBe(before - 1);
      expect(await s.count('comments', `post_id = ${postId}`)).toBe(before - 1);
    });
  });

  it("leaves a blocked user's posts and comments out of the blocker's lists", async () => {
    const p = await post(alice, { content: '拉黑测试' });
    await comment(bob, p.id, 'bob 说');
    await s.call('user.block', { userId: bob.id, action: 1 }, { token: alice.token });
    // Fifty is more than the posts made in this suite, so a post of bob's that is missing here was
    // filtered out and not pushed off the page.
    const feed = await list({ limit: 50 }, alice.token);
    expect(feed.some((x) => x.userId === bob.id)).toBe(false);
    expect((await list({ limit: 50 }, carol.token)).some((x) => x.userId === bob.id)).toBe(true);
    const comments = (await s.call('comment.list', { postId: p.id }, { token: alice.token })).data
      .content;
    // Bob wrote the sole comment on this post, so hiding it leaves an empty list.
    expect(comments).toEqual([]);
    await s.call('user.block', { userId: bob.id, action: 0 }, { token: alice.token });
    // Lifting the block brings his posts back, so they were hidden and not removed.
    expect((await list({ limit: 50 }, alice.token)).some((x) => x.userId === bob.id)).toBe(true);
  });

  it("deletes only one's own post, which then leaves every list", async () => {
    const p = await post(bob, { content: '要删的' });
    // The like and the comment give the deletion something to clean up; their rows are counted at
    // the end.
    await s.call('blog.like', { id: p.id, action: 1 }, { token: alice.token });
    await comment(alice, p.id, 'x');
    const blogs = (await s.call('user.getUserInfo', { id: bob.id })).data.blogs;
    expect((await s.call('blog.delete', { id: p.id }, { token: alice.token })).code).toBe(
      ErrorCode.POST_DELETE_REJECT,
    );
    // After the refused attempt the post must still be readable.
    expect((await s.call('blog.query', { id: p.id })).code).toBe(0);
    expect((await s.call('blog.delete', { id: p.id }, { token: bob.token })).code).toBe(0);
    expect((await s.call('blog.query', { id: p.id })).code).toBe(ErrorCode.POST_NOT_EXIST);
    expect((await list({ limit: 50 })).some((x) => x.id === p.id)).toBe(false);
    expect((await s.call('user.getUserInfo', { id: bob.id })).data.blogs).toBe(blogs - 1);
    expect(
      (await s.count('likes', `post_id = ${p.id}`)) +
        (await s.count('comments', `post_id = ${p.id}`)),
    ).toBe(0);
    // Deleting again reports a missing post, even to its former owner.
    expect((await s.call('blog.delete', { id: p.id }, { token: bob.token })).code).toBe(
      ErrorCode.POST_NOT_EXIST,
    );
  });
});
