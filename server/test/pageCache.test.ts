/*
 * Tests a running server's blog feed and the kept pages behind it, comparing API answers with
 * plain SQL on the same tables. The first group shares one server, two users and 14 posts, and its
 * later tests see changes made by earlier ones. Another group drives PageCache and Page directly
 * with hand-made builders, so builds and count reads can be counted. The rest cover device
 * headers, signed requests sent twice, and paging past blocked authors in short and long lists.
 * Calls go through s.call, or through raw where a test sets the Host header or repeats a body.
 */
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Store } from '../src/db';
import { openSqlite } from '../src/db';
import { ErrorCode } from '../src/errors';
import { Page, PageCache, type BlogPart } from '../src/pageCache';
import { pageCache } from '../src/routes/blog';
import { DeviceHeaders, sign, xorEncode } from '../src/signing';
import type { TestServer } from './helpers';
import { Secret, startTestServer, Udi, XorKey } from './helpers';

/** One signed JSON call over plain HTTP, which (unlike fetch) may name any host. */
function raw(
  base: string,
  op: string,
  body: Record<string, number>,
  headers: Record<string, string> = {},
) {
  // The signature is taken over the body object, while this text is what gets sent. The caller's
  // headers are spread last, so a test can replace the host or the empty token.
  const text = JSON.stringify(body);
  return new Promise<any>((resolve, reject) => {
    const req = http.request(
      `${base}/api/client/${op}`,
      {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(text),
          'x-caller': 'client',
          'x-token': '',
          'x-udi': Udi,
          'x-sign': sign(body, false, Secret),
          ...headers,
        },
      },
      (res) => {
        let out = '';
        // Decoding in the stream keeps a Chinese character whole when its UTF-8 bytes fall into
        // two chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (out += chunk));
        res.on('end', () => resolve(JSON.parse(out)));
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

type Blog = { id: number; [k: string]: unknown };

describe('feed pages', () => {
  let s: TestServer;
  let alice: { id: number; token: string };
  let bob: { id: number; token: string };
  beforeAll(async () => {
    s = await startTestServer();
    alice = await s.signUp('13500000001', '爱丽丝');
    bob = await s.signUp('13500000002', '鲍勃');
    await s.app.db.run("INSERT INTO games (id, name) VALUES (1, '星海远征'), (2, '像素农场')");
    // Several posts share a publish time, so the order of ties on id is exercised too.
    for (let i = 0; i < 14; i++) {
      // Posts i = 0, 1 and 2 get the present time, 3 to 5 one hour earlier, and 12 and 13 four
      // hours earlier. The feed therefore starts with i = 2, the largest id of the newest three.
      const at = s.clock.now - Math.floor(i / 3) * 3_600_000;
      await s.app.db.run(
        'INSERT INTO posts (user_id, content, game_id, like_count, comment_count, publish_time) VALUES (?, ?, ?, ?, ?, ?)',
        [i % 2 ? bob.id : alice.id, `第${i}帖`, [1, 2, null][i % 3], i, i % 4, at],
      );
    }
  });
  afterAll(() => s.close());

  // The default limit of 50 holds all posts of this group in one page; a limit in data replaces it
  // because data is spread later.
  const list = async (data: Record<string, number>, token = '') => {
    const reply = await s.call('blog.list', { limit: 50, ...data }, { token });
    expect(reply.code).toBe(0);
    return reply.data.content as Blog[];
  };
  // Reads the table directly, so the expected order does not pass through the kept pages. The
  // condition goes into the SQL as text and must be a literal from these tests.
  const expectedIds = async (where: string) =>
    (
      await s.app.db.all<{ id: number }>(
        `SELECT id FROM posts WHERE ${where} ORDER BY publish_time DESC, id DESC`,
      )
    ).map((r) => r.id);

  // The author row names user 2 as a literal in both the filter and the SQL. Should no posts
  // belong to that id, the length check below fails instead of letting two empty lists match.
  it.each([
    ['the whole feed', {}, '1 = 1'],
    ['one author', { userId: 2 }, 'user_id = 2'],
    ['one game', { gameId: 1 }, 'game_id = 1'],
  ])('lists %s newest first, ties by the larger id', async (_label, filter, where) => {
    const ids = (await list(filter)).map((b) => b.id);
    expect(ids.length).toBeGreaterThan(2);
    expect(ids).toEqual(await expectedIds(where));
  });

  it('pages through the feed without gaps or repeats', async () => {
    const pages = [];
    // Offsets 0, 4, 8 and 12 over 14 posts give pages of 4, 4, 4 and 2, so a short last page is
    // covered too.
    for (let offset = 0; offset < 16; offset += 4)
      pages.push(...(await list({ offset, limit: 4 })));
    expect(pages.map((b) => b.id)).toEqual(await expectedIds('1 = 1'));
  });

  it('shows each post exactly as its detail does, score included, as the clock moves', async () => {
    // The steps add up: the same time, 1 ms later, then two hours later. A score frozen into an
    // earlier page could not keep matching the detail's.
    for (const step of [0, 1, 7_200_000]) {
      s.clock.now += step;
      const page = await list({}, alice.token);
      for (const blog of page) {
        const detail = await s.call('blog.query', { id: blog.id }, { token: alice.token });
        expect(blog).toEqual(detail.data);
      }
    }
  });

  it('writes absolute picture addresses for the host each request reached', async () => {
    await s.app.db.run("UPDATE users SET avatar = '/uploads/a.png' WHERE id = ?", [alice.id]);
    const ask = (host: string) => {
      // Moving the clock by 1 ms gives each request its own timestamp; the same signed body sent
      // again would be refused as a repeat. The userId filter makes content[0] a post of alice,
      // whose avatar was just set.
      const body = { timestamp: (s.clock.now += 1), userId: alice.id };
      return raw(s.base, 'blog.list', body, { host });
    };
    // The array awaits its elements in turn, so the second host is asked after the first reply is
    // complete. An address kept with the first host would show in the second reply.
    const [one, two] = [await ask('one.example:8080'), await ask('two.example')];
    expect(one.data.content[0].userAvatar).toBe('http://one.example:8080/uploads/a.png');
    expect(two.data.content[0].userAvatar).toBe('http://two.example/uploads/a.png');
  });

  // Each change must show in the very next page, the earlier page having been built already.
  const newest = async () => (await expectedIds('1 = 1'))[0];
  const firstOf = async (token: string) => (await list({}, token))[0];
  // A row holds a change, a reader of bob's page and the value the reader must find afterwards.
  // The rows must keep this order: the delete row removes the newest post, which is the one bob
  // published in the row before.
  it.each<[string, () => Promise<unknown>, (page: Blog[]) => unknown, unknown]>([
    [
      'a like',
      async () => s.call('blog.like', { id: await newest(), action: 1 }, { token: bob.token }),
      async (page) => {
        const id = await newest();
        return page.find((b) => b.id === id)?.isLiked;
      },
      true,
    ],
    [
      'a new nickname',
      () => s.call('user.update', { nickName: '新名字' }, { token: bob.token }),
      (page) => [...new Set(page.filter((b) => b.userId === bob.id).map((b) => b.userNickName))],
      ['新名字'],
    ],
    [
      'a new post',
      () => s.call('blog.post', { content: '刚刚发布' }, { token: bob.token }),
      (page) => page[0].content,
      '刚刚发布',
    ],
    [
      'a deleted post',
      async () => s.call('blog.delete', { id: await newest() }, { token: bob.token }),
      (page) => page[0].content,
      expect.not.stringMatching('刚刚发布'),
    ],
  ])('shows %s at once', async (_label, change, read, expected) => {
    // Reading first gets the page built and proves that the expected value was not there already,
    // so a change without effect cannot pass. The delete row expects a negated matcher, so at this
    // point its content must still be the new post's text.
    expect(await read(await list({}, bob.token))).not.toEqual(expected);
    expect((await change()) as { code: number }).toMatchObject({ code: 0 });
    expect(await read(await list({}, bob.token))).toEqual(expected);
  });

  it("keeps every page through a like, each showing the liked post's counts at once", async () => {
    const queries: Record<string, number>[] = [
      { offset: 0, limit: 4 },
      { offset: 4, limit: 4 },
      { gameId: 1 },
      {},
    ];
    const read = (token: string) => Promise.all(queries.map((q) => list(q, token)));
    const viewers = [bob.token, alice.token, ''];
    // Builds the four pages of each viewer before the builds are counted. From then on, a higher
    // count means that a kept page was not used again.
    for (const token of viewers) await read(token);
    const cache = pageCache(s.app.db);
    const built = cache.builds;
    // Read as a visitor, whose page at this offset is already kept, so this adds no build.
    const [target] = (await list({ offset: 4, limit: 4 })) as (Blog & { likeCount: number })[];
    await s.call('blog.like', { id: target.id, action: 1 }, { token: bob.token });
    const shown = [];
    for (const token of viewers)
      for (const page of await read(token))
        shown.push(
          ...page.filter((b) => b.id === target.id).map((b) => [token, b.likeCount, b.isLiked]),
        );
    // Liked by bob only, one more like for every viewer, on every page that holds the post.
    const after = target.likeCount + 1;
    // The target lies on the second small page and in the full list for each viewer, hence at
    // least 2 * 3 = 6 rows; the game's page may add more. The bound keeps an empty result from
    // passing the next comparison.
    expect(shown.length).toBeGreaterThanOrEqual(2 * viewers.length);
    expect(shown).toEqual(shown.map(([token]) => [token, after, token === bob.token]));
    expect(cache.builds).toBe(built);
    await s.call('blog.like', { id: target.id, action: 0 }, { token: bob.token });
    expect((await list({ offset: 4, limit: 4 }, bob.token))[0]).toMatchObject({
      likeCount: target.likeCount,
      isLiked: false,
    });
    expect(cache.builds).toBe(built);
  });

  it('shows a follow and an unfollow in the feed of the followed at once', async () => {
    const authors = async () => [
      ...new Set((await list({ sortType: 2 }, bob.token)).map((b) => b.userId)),
    ];
    expect(await authors()).toEqual([]);
    await s.call('user.follow', { userId: alice.id, action: 1 }, { token: bob.token });
    expect(await authors()).toEqual([alice.id]);
    await s.call('user.follow', { userId: alice.id, action: 0 }, { token: bob.token });
    expect(await authors()).toEqual([]);
  });

  it('keeps likes apart per viewer, and hides a blocked author only from the blocker', async () => {
    // The last entry is the oldest post, which neither viewer has liked so far, as the first check
    // confirms.
    const oldest = (await list({}, alice.token)).at(-1)!;
    const likedBy = async (token: string) =>
      (await list({}, token)).find((b) => b.id === oldest.id)?.isLiked;
    expect([await likedBy(alice.token), await likedBy(bob.token)]).toEqual([false, false]);
    await s.call('blog.like', { id: oldest.id, action: 1 }, { token: alice.token });
    expect([await likedBy(alice.token), await likedBy(bob.token), await likedBy('')]).toEqual([
      true,
      false,
      false,
    ]);
    // The block is not taken back, so a later test of this group reading as alice would miss bob's
    // posts. The next one reads as a visitor.
    await s.call('user.block', { userId: bob.id, action: 1 }, { token: alice.token });
    expect((await list({}, alice.token)).some((b) => b.userId === bob.id)).toBe(false);
    expect((await list({}, '')).some((b) => b.userId === bob.id)).toBe(true);
  });

  it('sees a change committed through another connection to the same data', async () => {
    // This read gets the visitor's page built. The change then comes from a second connection, so
    // nothing the server does on its own writes can announce it.
    const before = await firstOf('');
    const other = await s.openAnother();
    try {
      await other.run('UPDATE posts SET content = ? WHERE id = ?', ['外部修改', before.id]);
    } finally {
      await other.close();
    }
    expect((await firstOf('')).content).toBe('外部修改');
  });
});

describe('page memory', () => {
  let dir: string;
  let db: Store;
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quoba-pages-'));
    db = openSqlite(join(dir, 'q.db'));
  });
  afterEach(async () => {
    // Closing comes first, since some systems refuse to delete a database file that is still open.
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });
  // The head is an unclosed JSON object, to which the page adds the like, count and score fields
  // and the closing brace. With a publish time of 0, the time given to replyAt equals the post's
  // age in milliseconds.
  const part = (likes: number): BlogPart => ({
    id: 1,
    head: '{"id":1',
    liked: false,
    likes,
    comments: 0,
    publishTime: 0,
  });

  it('holds a bounded number of pages, builds again when their version moves, else reads counts', async () => {
    const cache = new PageCache(db, 3);
    // Here likes and version play the stored data and are changed by hand, while builds and reads
    // count how often the cache calls back.
    let [builds, reads, version, likes] = [0, 0, 1, 1];
    const build = async () => (builds++, [part(likes)]);
    const state = async (ids: readonly number[]) => (
      reads++,
      { version, counts: ids.map((id) => ({ id, liked: likes > 1, likes, comments: 0 })) }
    );
    const likeCount = async (key: string) =>
      JSON.parse((await cache.get(key, build, state)).replyAt(0).body.toString()).data.content[0]
        .likeCount;
    // With room for 3, the keys a, b and c fill the cache, d pushes out a, and a must then be
    // built again: 4 + 1 = 5 builds. The later steps rely on d still being kept.
    for (const key of ['a', 'b', 'c', 'd', 'a']) await cache.get(key, build, state);
    expect(cache.size).toBe(3);
    expect(builds).toBe(5); // 'a' was let go to make room for 'd'
    // Nothing written: the kept page as it is, not even its counts read.
    reads = 0;
    await cache.get('d', build, state);
    expect([builds, reads]).toEqual([5, 0]);
    // A like writes, but leaves the version: the kept page with the new count.
    likes = 2;
    // The row itself does not matter; a write to the database makes the cache ask state again.
    // Without it the kept page would come back as above, with the old count.
    await db.run("INSERT INTO games (name) VALUES ('x')");
    expect(await likeCount('d')).toBe(2);
    expect([builds, reads]).toEqual([5, 1]);
    // Raising the version alone would go unseen, because the cache looks again after a write.
    // Version 2 against the kept 1 then leads to the sixth build.
    version = 2;
    await db.run("INSERT INTO games (name) VALUES ('y')");
    await cache.get('d', build, state);
    expect(builds).toBe(6);
  });

  it('writes valid JSON with the score at the asked time', () => {
    const page = new Page([part(3), part(0)]);
    const at = (hours: number) => JSON.parse(page.replyAt(hours * 3_600_000).body.toString());
    const early = at(0).data.content;
    // At age 0 and without comments, 3 likes give 4 / 2^1.5 = 1.414 and none give 1 / 2^1.5 =
    // 0.354, rounded to three places. Comparing whole objects also shows that the publish time
    // does not reach the reply.
    expect(early).toEqual([
      {
        id: 1,
        isLiked: false,
        likeCount: 3,
        commentCount: 0,
        score: Math.round((4 / Math.pow(2, 1.5)) * 1000) / 1000,
      },
      {
        id: 1,
        isLiked: false,
        likeCount: 0,
        commentCount: 0,
        score: Math.round((1 / Math.pow(2, 1.5)) * 1000) / 1000,
      },
    ]);
    expect(at(0)).toMatchObject({ code: 0, message: 'ok' });
    expect(at(48).data.content[0].score).toBeLessThan(early[0].score);
  });
});

describe('device headers', () => {
  it('decodes objects only, and gives a header the same digest after it was forgotten', () => {
    const devices = new DeviceHeaders(XorKey, 2);
    const enc = (v: unknown) => xorEncode(JSON.stringify(v), XorKey);
    const first = devices.read(enc({ a: 1 }));
    expect(first?.text).toBe('{"a":1}');
    // What does not decode to an object gives null: an empty header, one not made by enc, an
    // encoded array or string, and JSON cut off after its first brace. These reads also fall
    // between the two reads whose digests are compared next.
    for (const bad of ['', '!!', enc([1]), enc('x'), xorEncode('{', XorKey)])
      expect(devices.read(bad)).toBeNull();
    expect(devices.read(enc({ a: 1 }))?.digest).toBe(first?.digest);
    expect(devices.read(enc({ a: 2 }))?.digest).not.toBe(first?.digest);
  });

  it('refuses a request sent again to another process sharing the store', async () => {
    const s = await startTestServer({ sharedState: true });
    const other = await s.twin();
    try {
      // One body, and so one timestamp and one signature, goes to both servers. The twin has not
      // received it before and can know of it only through the shared store.
      const body = { timestamp: s.clock.now, offset: 0 };
      expect((await raw(s.base, 'blog.list', body)).code).toBe(0);
      expect(await raw(other.base, 'blog.list', body)).toEqual({
        code: ErrorCode.PARAMS_ERROR,
        message: '重复的请求',
      });
      // A new request still passes on either.
      expect((await raw(other.base, 'blog.list', { ...body, offset: 10 })).code).toBe(0);
    } finally {
      await other.close();
      await s.close();
    }
  });

  // Neither token belongs to a signed-up user, yet the first call is answered with code 0. The
  // repeat must therefore be caught without a user to tie it to.
  it.each([
    ['no token', ''],
    ['a long unknown token', 'x'.repeat(300)],
  ])('refuses the same signed request sent again with %s', async (_label, token) => {
    const s = await startTestServer();
    try {
      const body = { timestamp: s.clock.now, offset: 0 };
      const once = await raw(s.base, 'blog.list', body, { 'x-token': token });
      const twice = await raw(s.base, 'blog.list', body, { 'x-token': token });
      expect(once.code).toBe(0);
      expect(twice).toEqual({ code: ErrorCode.PARAMS_ERROR, message: '重复的请求' });
    } finally {
      await s.close();
    }
  });
});

describe('pages of a viewer with blocked authors', () => {
  let s: TestServer;
  let viewer: { id: number; token: string };
  const authors: number[] = [];
  beforeAll(async () => {
    s = await startTestServer();
    viewer = await s.signUp('13510000000');
    for (let i = 1; i <= 4; i++) authors.push((await s.signUp(`1351000000${i}`)).id);
    await s.app.db.run("INSERT INTO games (id, name) VALUES (1, '星海远征')");
    // Long runs of blocked posts, single ones, ties of time, and a blocked author at the end.
    const pattern = [0, 0, 0, 0, 0, 1, 2, 0, 3, 3, 3, 0, 1, 1, 2, 0, 0, 2, 3, 1];
    // The pattern runs three times. In each round authors 0 and 3, blocked below, hold 13 of 20
    // posts, so 7 per round and 21 in all stay visible to the viewer. Neighbouring pairs share a
    // minute, and every third post has no game.
    for (let i = 0; i < 60; i++) {
      await s.app.db.run(
        'INSERT INTO posts (user_id, content, game_id, like_count, comment_count, publish_time) VALUES (?, ?, ?, ?, ?, ?)',
        [
          authors[pattern[i % 20]],
          `帖${i}`,
          i % 3 ? 1 : null,
          (i * 7) % 11,
          i % 4,
          s.clock.now - Math.floor(i / 2) * 60_000,
        ],
      );
    }
    const post = (await s.app.db.get<{ id: number }>('SELECT MIN(id) AS id FROM posts'))!.id;
    // Thirty comments on the first post inserted take the pattern one and a half times; 9 of them
    // are by authors who are not blocked. Three in a row share a time, so the id decides their
    // order.
    for (let i = 0; i < 30; i++)
      await s.app.db.run(
        'INSERT INTO comments (post_id, user_id, content, publish_time) VALUES (?, ?, ?, ?)',
        [post, authors[pattern[i % 20]], `评${i}`, s.clock.now + Math.floor(i / 3)],
      );
    // Comments of a later post follow in the same index: a page must stop before them.
    const later = (await s.app.db.get<{ id: number }>('SELECT MAX(id) AS id FROM posts'))!.id;
    for (let i = 0; i < 5; i++)
      await s.app.db.run(
        'INSERT INTO comments (post_id, user_id, content, publish_time) VALUES (?, ?, ?, ?)',
        [later, authors[1], `后${i}`, s.clock.now + i],
      );
    for (const blocked of [authors[0], authors[3]])
      await s.call('user.block', { userId: blocked, action: 1 }, { token: viewer.token });
    // Followed: one blocked author and two others; the other blocked author is not followed.
    for (const followed of [authors[0], authors[1], authors[2]])
      await s.call('user.follow', { userId: followed, action: 1 }, { token: viewer.token });
  });
  afterAll(() => s.close());

  // A function, because authors is still empty when this group is declared and gets its ids in
  // beforeAll.
  const hidden = () => new Set([authors[0], authors[3]]);
  // Runs SQL that ignores blocks and removes the blocked authors in plain code, so the expected
  // list does not depend on how the server skips them.
  const visible = async (sql: string) =>
    (await s.app.db.all<{ id: number; user_id: number }>(sql))
      .filter((r) => !hidden().has(r.user_id))
      .map((r) => r.id);

  // The SQL for followed posts names no follower, which works because the viewer is the one
  // account here that follows anyone.
  it.each([
    [
      'the newest posts',
      { sortType: 0 },
      'SELECT id, user_id FROM posts ORDER BY publish_time DESC, id DESC',
    ],
    [
      'the newest posts of a game',
      { sortType: 0, gameId: 1 },
      'SELECT id, user_id FROM posts WHERE game_id = 1 ORDER BY publish_time DESC, id DESC',
    ],
    [
      'the newest posts of the followed',
      { sortType: 2 },
      'SELECT id, user_id FROM posts WHERE user_id IN (SELECT followee_id FROM follows) ORDER BY publish_time DESC, id DESC',
    ],
    [
      'the newest posts of the followed in a game',
      { sortType: 2, gameId: 1 },
      'SELECT id, user_id FROM posts WHERE game_id = 1 AND user_id IN (SELECT followee_id FROM follows) ORDER BY publish_time DESC, id DESC',
    ],
    ['the hot posts', { sortType: 1 }, 'SELECT id, user_id FROM posts ORDER BY hot DESC, id DESC'],
    [
      'the hot posts of a game',
      { sortType: 1, gameId: 1 },
      'SELECT id, user_id FROM posts WHERE game_id = 1 ORDER BY hot DESC, id DESC',
    ],
  ])('gives every page of %s as the whole list without the blocked', async (_label, query, sql) => {
    const got: number[][] = [];
    // Steps of 3 with a limit of 4 make neighbouring pages overlap by one post, so a shift at a
    // border shows. The full list has 21 visible posts, so offsets from 21 on must give empty
    // pages.
    for (let offset = 0; offset <= 45; offset += 3) {
      const reply = await s.call(
        'blog.list',
        { ...query, offset, limit: 4 },
        { token: viewer.token },
      );
      got.push(reply.data.content.map((b: { id: number }) => b.id));
    }
    // Read after the first hot page, which brings the stored order up to date.
    const all = await visible(sql);
    expect(got).toEqual(got.map((_, i) => all.slice(i * 3, i * 3 + 4)));
  });

  it('gives every page of a comment list without the blocked', async () => {
    const post = (await s.app.db.get<{ id: number }>('SELECT MIN(id) AS id FROM posts'))!.id;
    const all = await visible(
      `SELECT id, user_id FROM comments WHERE post_id = ${post} ORDER BY publish_time, id`,
    );
    // With 9 visible comments, offset 8 gives one and offsets from 10 on give none, although
    // visible comments of another post follow in the index.
    for (let offset = 0; offset <= 20; offset += 2) {
      const reply = await s.call(
        'comment.list',
        { postId: post, offset, limit: 3 },
        { token: viewer.token },
      );
      expect(reply.data.content.map((c: { id: number }) => c.id)).toEqual(
        all.slice(offset, offset + 3),
      );
    }
  });
});

describe('pages far down a long list', () => {
  let s: TestServer;
  let viewer: { id: number; token: string };
  const authors: number[] = [];
  const Posts = 12_000;
  beforeAll(async () => {
    s = await startTestServer();
    viewer = await s.signUp('13520000000');
    for (let i = 1; i <= 3; i++) authors.push((await s.signUp(`1352000000${i}`)).id);
    await s.app.db.run("INSERT INTO games (id, name) VALUES (1, '星海远征'), (2, '像素农场')");
    // Authors in turn, two posts a minute, a game on two of three, the blocked author's last.
    await s.app.db.run(
      `WITH RECURSIVE seq(i) AS (SELECT CAST(1 AS BIGINT) UNION ALL SELECT i + 1 FROM seq WHERE i < ${Posts})
       INSERT INTO posts (user_id, content, game_id, like_count, comment_count, publish_time, hot)
       SELECT CASE WHEN i % 7 = 0 OR i <= 5 THEN ${authors[2]} WHEN i % 2 = 0 THEN ${authors[0]}
         ELSE ${authors[1]} END,
         'p' || i, CASE WHEN i % 3 = 0 THEN NULL ELSE 1 + i % 2 END, i % 13, i % 5,
         ${s.clock.now} - (${Posts} - i / 2) * 60000, (i * 7919) % 1000
       FROM seq`,
    );
    // This author has the 1,714 multiples of 7 and the five oldest posts, so the viewer keeps
    // 12,000 - 1,719 = 10,281, and the newest-first list ends in hidden posts.
    await s.call('user.block', { userId: authors[2], action: 1 }, { token: viewer.token });
  });
  afterAll(() => s.close());

  const truth = async (where: string, order: string, token: string) =>
    (
      await s.app.db.all<{ id: number; user_id: number }>(
        `SELECT id, user_id FROM posts WHERE ${where} ORDER BY ${order} DESC, id DESC`,
      )
    )
      .filter((r) => !token || r.user_id !== authors[2])
      .map((r) => r.id);
  const page = async (query: Record<string, number>, token: string) =>
    (await s.call('blog.list', { limit: 10, ...query }, { token })).data.content.map(
      (b: { id: number }) => b.id,
    );

  const lists = [
    ['the newest posts', {}, '1 = 1', 'publish_time'],
    ['the newest posts of a game', { gameId: 1 }, 'game_id = 1', 'publish_time'],
    ['the hot posts', { sortType: 1 }, '1 = 1', 'hot'],
    ['the hot posts of a game', { sortType: 1, gameId: 2 }, 'game_id = 2', 'hot'],
  ] as const;
  // Crosses the 4 lists with both kinds of viewer into 8 cases. Label and viewer lead each row
  // because the title fills its two %s in order.
  it.each(
    lists.flatMap(([label, ...rest]) =>
      ['a visitor', 'a viewer with blocks'].map((who) => [label, who, ...rest] as const),
    ),
  )(
    'gives %s deep and last pages as the whole list, for %s',
    async (_label, who, query, where, order) => {
      const token = who === 'a visitor' ? '' : viewer.token;
      // Read the hot order after its first page has brought it up to date.
      await page(query, token);
      const all = await truth(where, order, token);
      // Offset 10,005 lies inside the full list for both viewers but past a game's 4,000 posts,
      // where the page must be empty. The others hit the middle, a full page near the end, a page
      // of 4 and the empty page after the last post. Half of an odd length is a fraction, hence
      // Math.floor.
      for (const offset of [
        10_005,
        all.length / 2 + 3,
        all.length - 25,
        all.length - 4,
        all.length,
      ])
        expect([offset, await page({ ...query, offset: Math.floor(offset) }, token)]).toEqual([
          offset,
          all.slice(Math.floor(offset), Math.floor(offset) + 10),
        ]);
    },
  );

  it('keeps the sizes through posts written, moved to another game and removed', async () => {
    const sizes = async () =>
      (
        await s.app.db.all<{ name: string; size: number }>(
          'SELECT name, size FROM list_sizes ORDER BY name',
        )
      ).map((r) => [r.name, Number(r.size)]);
    // Resolves to an array of promises, so the caller awaits both the call and Promise.all. The
    // entries stand in the order that sorting by name gives.
    const counted = async () =>
      [
        ['game:1', 'game_id = 1'],
        ['game:2', 'game_id = 2'],
        ['posts', '1 = 1'],
      ].map(async ([name, where]) => [
        name,
        Number(
          (await s.app.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM posts WHERE ${where}`))!.n,
        ),
      ]);
    await s.call('blog.post', { content: '新帖', gameId: 2 }, { token: viewer.token });
    // This and the next two writes bypass the API, so sizes kept up by the posting route alone
    // would be wrong here.
    await s.app.db.run('UPDATE posts SET game_id = 1 WHERE game_id = 2 AND id % 10 = 1');
    await s.app.db.run('DELETE FROM posts WHERE id % 9 = 4');
    await s.app.db.run('DELETE FROM users WHERE id = ?', [authors[0]]);
    expect(await sizes()).toEqual(await Promise.all(await counted()));
    const all = await truth('1 = 1', 'publish_time', '');
    // Pages near the end once more, now over ids with gaps: 10 are asked for from 7 before the
    // end, and the last 7 must come.
    expect(await page({ offset: all.length - 7 }, '')).toEqual(all.slice(-7));
  });
});
