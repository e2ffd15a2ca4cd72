import type { OpContext, ResolvedOptions } from '../src/context';
import { Params } from '../src/context';
import type { Store } from '../src/db';
import { buildFeedPage } from '../src/routes/blog';
import { operations } from '../src/app';
import { Page } from '../src/pageCache';
import { BlogSelect } from '../src/records';

/** Users of a growth database; user 1 is the signed-in viewer of the measured pages. */
const Users = 25_000;
/** Authors the viewer has blocked, each with a thousandth of the posts. */
export const BlockedAuthors = [3, 5, 7];
/** Depth of the deep pages the goals name. */
export const DeepOffset = 20_000;

const seq = (n: number) =>
  `WITH RECURSIVE seq(i) AS (SELECT CAST(1 AS BIGINT) UNION ALL SELECT i + 1 FROM seq WHERE i < ${Math.trunc(n)})`;

/**
 * Fills an empty store with `posts` posts (and users, games, one post with 25,000 comments,
 * follows and blocks deep enough for pages at offset 20,000), in one transaction of a few
 * statements the store runs itself.
 */
export async function fillGrowth(db: Store, posts: number, now: number): Promise<void> {
  const minute = 60_000;
  await db.tx(async (q) => {
    await q.run(
      `INSERT INTO users (id, mobile, password_hash, nick_name, created_at)
       ${seq(Users)} SELECT i, '1' || (3000000000 + i), 'x', 'u' || i, ${now} FROM seq`,
    );
    await q.run(`INSERT INTO games (id, name) ${seq(10)} SELECT i, 'g' || i FROM seq`);
    // One post a minute, authors 2…1001 in turn, a game on two posts of three.
    await q.run(
      `INSERT INTO posts (id, user_id, content, images, images_thumb, game_id, like_count,
         comment_count, publish_time)
       ${seq(posts)} SELECT i, 2 + (i * 7) % 1000, 'post ' || i, '[]', '[]',
         CASE WHEN i % 3 = 0 THEN NULL ELSE 1 + i % 10 END, (i * 7919) % 50, (i * 104729) % 20,
         ${now} - (${posts} - i) * ${minute} FROM seq`,
    );
    await q.run(`UPDATE posts SET hot = hot_score(like_count, comment_count, publish_time, ?)`, [
      now,
    ]);
    await q.run(
      `INSERT INTO comments (post_id, user_id, content, publish_time)
       ${seq(25_000)} SELECT ${posts}, 2 + (i * 13) % 1000, 'c' || i, ${now} + i FROM seq`,
    );
    // The viewer follows everybody and everybody follows the viewer; user 2 blocks 21,000.
    await q.run(
      `INSERT INTO follows (follower_id, followee_id, created_at)
       ${seq(Users - 1)} SELECT 1, i + 1, ${now} - i FROM seq`,
    );
    await q.run(
      `INSERT INTO follows (follower_id, followee_id, created_at)
       ${seq(Users - 1)} SELECT i + 1, 1, ${now} - i FROM seq`,
    );
    await q.run(
      `INSERT INTO blocks (blocker_id, blocked_id, created_at)
       ${seq(21_000)} SELECT 2, i + 2, ${now} - i FROM seq`,
    );
    for (const a of BlockedAuthors)
      await q.run('INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (1, ?, ?)', [
        a,
        now,
      ]);
    await q.run("INSERT INTO marks (name, value) VALUES ('hot', ?) ON CONFLICT DO NOTHING", [now]);
  });
  await db.syncIds();
  // As autovacuum would have by then: PostgreSQL walks an index alone only over pages it has
  // marked all-visible.
  await db.exec(db.dialect === 'postgres' ? 'VACUUM ANALYZE' : 'ANALYZE');
}

const options = { dataDir: '', timestampWindowMs: 0 } as unknown as ResolvedOptions;

function context(db: Store, viewer: number, now: number, raw: Record<string, number>): OpContext {
  return {
    db,
    params: new Params(raw),
    files: [],
    session: viewer ? { userId: viewer, tokenHash: '', udi: '' } : null,
    udi: '',
    caller: { device: '', address: '' },
    origin: 'http://127.0.0.1',
    now,
    options,
  };
}

/** One measured page: what it is, and how to build it once without any page memory. */
export interface PageCase {
  name: string;
  run: (db: Store, now: number) => Promise<unknown>;
}

const feed = (name: string, viewer: number, query: Record<string, number>): PageCase => ({
  name,
  run: async (db, now) => {
    const ctx = context(db, viewer, now, {});
    const parts = await buildFeedPage(ctx, {
      sortType: query.sortType ?? 0,
      userId: query.userId ?? 0,
      gameId: query.gameId ?? 0,
      offset: query.offset ?? 0,
      limit: 10,
    });
    return new Page(parts).replyAt(now);
  },
});

const op = (
  name: string,
  viewer: number,
  opName: string,
  raw: Record<string, number>,
): PageCase => ({
  name,
  run: (db, now) => Promise.resolve(operations[opName].run(context(db, viewer, now, raw))),
});

/** The page everything is measured against: the first page of the newest posts, no viewer. */
export const FirstPage = feed('广场 first page, visitor', 0, {});

/** Every page the goals name, at `offset` (0 or deep). */
export function pageCases(offset: number, posts: number): PageCase[] {
  const deep = Math.min(offset, posts - 10);
  // The blocked authors' posts are not in the viewer's list: its last page starts earlier.
  const seen = Math.min(offset, posts - (BlockedAuthors.length * posts) / 1000 - 10);
  const at = (o: number) => ({ offset: o });
  return [
    feed(`广场 offset ${deep}, visitor`, 0, at(deep)),
    feed(`广场 offset ${seen}, viewer with blocks`, 1, at(seen)),
    feed(
      `广场 offset ${Math.min(deep, Math.floor(posts / 15) - 10)} of a game, viewer with blocks`,
      1,
      {
        gameId: 1,
        offset: Math.min(deep, Math.floor(posts / 15) - 10),
      },
    ),
    feed(`posts of one author, offset ${Math.min(deep, posts / 1000 - 10)}`, 1, {
      userId: 2,
      offset: Math.max(0, Math.min(deep, posts / 1000 - 10)),
    }),
    feed(`热门 offset ${deep}, visitor`, 0, { sortType: 1, offset: deep }),
    feed(`热门 offset ${seen}, viewer with blocks`, 1, { sortType: 1, offset: seen }),
    feed(
      `热门 offset ${Math.min(deep, Math.floor(posts / 15) - 10)} of a game, viewer with blocks`,
      1,
      {
        sortType: 1,
        gameId: 1,
        offset: Math.min(deep, Math.floor(posts / 15) - 10),
      },
    ),
    // These lists hold 21,000-25,000 rows whatever the number of posts.
    ...(offset > DeepOffset
      ? []
      : [
          op(`comments offset ${offset}, viewer with blocks`, 1, 'comment.list', {
            postId: posts,
            offset,
          }),
          op(`follow list offset ${offset}`, 1, 'user.queryFollowerList', { userId: 1, offset }),
          op(`fans list offset ${offset}`, 1, 'user.queryFansList', { userId: 1, offset }),
          op(`block list offset ${offset}`, 2, 'user.queryBlockList', { offset }),
        ]),
  ];
}

/** The query this server ran before: the block check on every skipped row, hot ranked live. */
export function previousQuery(offset: number, hot: boolean): PageCase {
  return {
    name: `(previous query) ${hot ? '热门' : '广场'} offset ${offset}, viewer with blocks`,
    run: (db, now) =>
      db.all(
        hot
          ? `WITH ranked AS (
               SELECT p.id, hot_score(p.like_count, p.comment_count, p.publish_time, @now) AS rank
               FROM posts p WHERE NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = @viewer
                 AND b.blocked_id = p.user_id)
               ORDER BY rank DESC, p.id DESC LIMIT 10 OFFSET @offset)
             ${BlogSelect} JOIN ranked r ON r.id = p.id ORDER BY r.rank DESC, p.id DESC`
          : `${BlogSelect} WHERE NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = @viewer
               AND b.blocked_id = p.user_id)
             ORDER BY p.publish_time DESC, p.id DESC LIMIT 10 OFFSET @offset`,
        { viewer: 1, now, offset },
      ),
  };
}

/** Median time of `run` in milliseconds, over `rounds` runs after a warm-up. */
export async function medianMs(run: () => Promise<unknown>, rounds: number): Promise<number> {
  for (let i = 0; i < 3; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const started = process.hrtime.bigint();
    await run();
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** One page cost at one database size, against the first page at 1e3 posts (same run). */
export interface GrowthRow {
  posts: number;
  name: string;
  ms: number;
  ratio: number;
}

/**
 * Builds a store of each size with `open`, and times the first page and every named page.
 * `deepOffsets` are the offsets measured besides 0. The partner (first page at the smallest
 * size) is timed again next to each size, and the lower of its timings is the one compared
 * with: the machine is shared, and a slow partner would flatter every ratio.
 */
export async function measureGrowth(
  open: (posts: number) => Promise<Store>,
  sizes: number[],
  rounds: number,
  deepOffsets: (posts: number) => number[] = () => [DeepOffset],
): Promise<{ partnerMs: number; rows: GrowthRow[] }> {
  const now = 1_750_000_000_000;
  const rows: { posts: number; name: string; ms: number }[] = [];
  const partner = await open(sizes[0]);
  await fillGrowth(partner, sizes[0], now);
  let partnerMs = Infinity;
  try {
    for (const posts of sizes) {
      partnerMs = Math.min(partnerMs, await medianMs(() => FirstPage.run(partner, now), rounds));
      const db = posts === sizes[0] ? partner : await open(posts);
      try {
        if (db !== partner) await fillGrowth(db, posts, now);
        const cases = [FirstPage, ...deepOffsets(posts).flatMap((o) => pageCases(o, posts))];
        // A list shorter than an offset ends at the same last page for several offsets.
        const named = new Map(cases.map((c) => [c.name, c]));
        for (const c of named.values())
          rows.push({ posts, name: c.name, ms: await medianMs(() => c.run(db, now), rounds) });
        for (const hot of [false, true]) {
          const c = previousQuery(Math.min(DeepOffset, posts - 10), hot);
          rows.push({ posts, name: c.name, ms: await medianMs(() => c.run(db, now), 5) });
        }
      } finally {
        if (db !== partner) await db.close();
      }
    }
  } finally {
    await partner.close();
  }
  return { partnerMs, rows: rows.map((r) => ({ ...r, ratio: r.ms / partnerMs })) };
}
