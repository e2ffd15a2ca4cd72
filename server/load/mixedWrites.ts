import type { Store } from '../src/store/store';

import type { Reply } from './signedCall';

/** One signed call; null when no answer came (the server was gone or the link broke). */
export type WriteCall = (
  op: string,
  data: Record<string, string | number>,
  token: string,
) => Promise<Reply | null>;

/** What the server acknowledged with code 0, to be looked for in the database afterwards. */
export interface WriteLedger {
  posts: number[];
  comments: number[];
  /** Last acknowledged state per `user:post` and `follower:followee` pair. */
  likes: Map<string, boolean>;
  follows: Map<string, boolean>;
  /** `op:pair` keys a call without an answer touched: their state is not known. */
  uncertain: Set<string>;
}

/** The one query method the audit needs. */
export type Reader = Pick<Store, 'get'>;

/**
 * Each user in turn posts, toggles a like, comments and toggles a follow until `deadline`,
 * recording every acknowledged write. Likes and comments land on the seeded posts (ids from 1 to
 * `seedPosts`) and, for likes, on posts made during the run.
 */
export async function writeMixed(
  users: readonly { id: number; token: string }[],
  deadline: number,
  call: WriteCall,
  { seedPosts = 200, label = '写入' }: { seedPosts?: number; label?: string } = {},
): Promise<WriteLedger> {
  const ledger: WriteLedger = {
    posts: [],
    comments: [],
    likes: new Map(),
    follows: new Map(),
    uncertain: new Set(),
  };
  const toggle = async (
    map: Map<string, boolean>,
    key: string,
    op: string,
    data: Record<string, number>,
    token: string,
  ) => {
    const r = await call(op, data, token);
    if (r === null) ledger.uncertain.add(`${op}:${key}`);
    else if (r.code === 0) map.set(key, data.action === 1);
  };
  await Promise.all(
    users.map(async (user, n) => {
      let step = n;
      while (Date.now() < deadline) {
        step++;
        const kind = step % 4;
        if (kind === 0) {
          const r = await call('blog.post', { content: `${label} ${user.id}-${step}` }, user.token);
          if (r?.code === 0) ledger.posts.push(r.data.id);
        } else if (kind === 1) {
          const id = 1 + ((step * 7919 + n) % (ledger.posts.at(-1) ?? seedPosts));
          const key = `${user.id}:${id}`;
          const action = ledger.likes.get(key) ? 0 : 1;
          await toggle(ledger.likes, key, 'blog.like', { id, action }, user.token);
        } else if (kind === 2) {
          const postId = 1 + ((step * 104729 + n) % seedPosts);
          const r = await call(
            'comment.post',
            { postId, content: `评论 ${step}`, parentId: 0 },
            user.token,
          );
          if (r?.code === 0) ledger.comments.push(r.data.id);
        } else {
          const other = users[(n + step) % users.length];
          if (other.id === user.id) continue;
          const key = `${user.id}:${other.id}`;
          const action = ledger.follows.get(key) ? 0 : 1;
          await toggle(
            ledger.follows,
            key,
            'user.follow',
            { userId: other.id, action },
            user.token,
          );
        }
      }
    }),
  );
  return ledger;
}

/** Looks up every acknowledged write whose outcome is known; names the ones not found. */
export async function auditWrites(
  db: Reader,
  ledger: WriteLedger,
): Promise<{ acknowledged: number; missing: string[] }> {
  const missing: string[] = [];
  let acknowledged = 0;
  const has = async (sql: string, ...args: number[]) => (await db.get(sql, args)) !== undefined;
  const expect = (ok: boolean, what: string) => {
    acknowledged++;
    if (!ok) missing.push(what);
  };
  for (const id of ledger.posts)
    expect(await has('SELECT 1 AS x FROM posts WHERE id = ?', id), `post ${id}`);
  for (const id of ledger.comments)
    expect(await has('SELECT 1 AS x FROM comments WHERE id = ?', id), `comment ${id}`);
  for (const [key, on] of ledger.likes) {
    if (ledger.uncertain.has(`blog.like:${key}`)) continue;
    const [u, p] = key.split(':').map(Number);
    expect(
      (await has('SELECT 1 AS x FROM likes WHERE user_id = ? AND post_id = ?', u, p)) === on,
      `like ${key}`,
    );
  }
  for (const [key, on] of ledger.follows) {
    if (ledger.uncertain.has(`user.follow:${key}`)) continue;
    const [a, b] = key.split(':').map(Number);
    expect(
      (await has('SELECT 1 AS x FROM follows WHERE follower_id = ? AND followee_id = ?', a, b)) ===
        on,
      `follow ${key}`,
    );
  }
  return { acknowledged, missing };
}

/** Posts and users whose stored counters differ from the rows they count. */
export async function counterDrift(db: Reader): Promise<number> {
  const row = await db.get<{ n: number }>(
    `SELECT
        (SELECT COUNT(*) FROM posts p WHERE like_count != (SELECT COUNT(*) FROM likes WHERE post_id = p.id)
           OR comment_count != (SELECT COUNT(*) FROM comments WHERE post_id = p.id))
      + (SELECT COUNT(*) FROM users u WHERE blog_count != (SELECT COUNT(*) FROM posts WHERE user_id = u.id)
           OR follow_count != (SELECT COUNT(*) FROM follows WHERE follower_id = u.id)
           OR fans_count != (SELECT COUNT(*) FROM follows WHERE followee_id = u.id)) AS n`,
  );
  return Number(row?.n ?? -1);
}
