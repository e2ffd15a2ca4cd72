import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from '../src/app';
import { hashPassword } from '../src/auth';
import { guardsFromEnv } from '../src/limits';
import { md5Hex, xorEncode } from '../src/signing';

import { signedCaller, UncappedWrites } from './signedCall';

export interface LoadResult {
  requests: number;
  failures: number;
  seconds: number;
  requestsPerSecond: number;
  p99Ms: number;
  /** Every check that did not hold; empty when the database matches what was acknowledged. */
  problems: string[];
}

const Secret = 'load-test-secret!';
const XorKey = 'load-key';
const Udi = xorEncode(
  JSON.stringify({ version: '1.0.0', os: 'android', uniqueID: 'load' }),
  XorKey,
);

/** Runs `clients` simulated users for `seconds` against a fresh server, then audits the database. */
export async function runLoad(clients = 50, seconds = 30): Promise<LoadResult> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quoba-load-'));
  // Every client writes hundreds of posts and comments a minute: far past an account's caps.
  const app = await buildServer({
    dataDir,
    signSecret: Secret,
    xorKey: XorKey,
    seed: true,
    guards: guardsFromEnv(UncappedWrites),
  });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const latencies: number[] = [];
    let failures = 0;
    const send = signedCaller(base, Secret, Udi);
    const call = async (op: string, data: Record<string, string | number>, token: string) => {
      const started = performance.now();
      const reply = await send(op, data, token);
      latencies.push(performance.now() - started);
      if (reply.code !== 0) failures++;
      return reply;
    };

    const hash = hashPassword(md5Hex('load-pass'));
    const users: { id: number; token: string }[] = [];
    for (let i = 0; i < clients; i++) {
      const mobile = `1990000${String(i).padStart(4, '0')}`;
      const row = await app.db.get<{ id: number }>(
        'INSERT INTO users (mobile, password_hash, created_at) VALUES (?, ?, ?) RETURNING id',
        [mobile, hash, Date.now()],
      );
      const login = await call('user.login', { mobile, password: md5Hex('load-pass') }, '');
      users.push({ id: row!.id, token: login.data.token });
    }
    latencies.length = 0;
    failures = 0;

    const posts: number[] = [];
    const comments: number[] = [];
    const likes = new Map<string, boolean>();
    const follows = new Map<string, boolean>();
    const maxPost = () => posts.at(-1) ?? 200;
    const deadline = Date.now() + seconds * 1000;
    const started = Date.now();

    await Promise.all(
      users.map(async (user, n) => {
        let step = n;
        while (Date.now() < deadline) {
          step++;
          const kind = step % 4;
          if (kind === 0) {
            const r = await call('blog.post', { content: `压测 ${user.id}-${step}` }, user.token);
            if (r.code === 0) posts.push(r.data.id);
          } else if (kind === 1) {
            const id = 1 + ((step * 7919 + n) % maxPost());
            const key = `${user.id}:${id}`;
            const action = likes.get(key) ? 0 : 1;
            const r = await call('blog.like', { id, action }, user.token);
            if (r.code === 0) likes.set(key, action === 1);
          } else if (kind === 2) {
            const postId = 1 + ((step * 104729 + n) % 200);
            const r = await call(
              'comment.post',
              { postId, content: `评论 ${step}`, parentId: 0 },
              user.token,
            );
            if (r.code === 0) comments.push(r.data.id);
          } else {
            const other = users[(n + step) % users.length];
            if (other.id === user.id) continue;
            const key = `${user.id}:${other.id}`;
            const action = follows.get(key) ? 0 : 1;
            const r = await call('user.follow', { userId: other.id, action }, user.token);
            if (r.code === 0) follows.set(key, action === 1);
          }
        }
      }),
    );
    const elapsed = (Date.now() - started) / 1000;

    const problems: string[] = [];
    const one = (sql: string, ...args: number[]) => app.db.get(sql, args);
    const check = (ok: boolean, what: string) => {
      if (!ok) problems.push(what);
    };
    for (const id of posts)
      check(!!(await one('SELECT 1 AS x FROM posts WHERE id = ?', id)), `post ${id} missing`);
    for (const id of comments)
      check(!!(await one('SELECT 1 AS x FROM comments WHERE id = ?', id)), `comment ${id} missing`);
    for (const [key, liked] of likes) {
      const [u, p] = key.split(':').map(Number);
      check(
        !!(await one('SELECT 1 AS x FROM likes WHERE user_id = ? AND post_id = ?', u, p)) === liked,
        `like ${key}`,
      );
    }
    for (const [key, on] of follows) {
      const [a, b] = key.split(':').map(Number);
      check(
        !!(await one(
          'SELECT 1 AS x FROM follows WHERE follower_id = ? AND followee_id = ?',
          a,
          b,
        )) === on,
        `follow ${key}`,
      );
    }
    const drift = async (sql: string) => Number((await one(sql))?.n ?? -1);
    check(
      (await drift(`SELECT COUNT(*) AS n FROM posts p WHERE like_count != (SELECT COUNT(*) FROM likes WHERE post_id = p.id)
      OR comment_count != (SELECT COUNT(*) FROM comments WHERE post_id = p.id)`)) === 0,
      'post counters drifted',
    );
    check(
      (await drift(`SELECT COUNT(*) AS n FROM users u WHERE blog_count != (SELECT COUNT(*) FROM posts WHERE user_id = u.id)
      OR follow_count != (SELECT COUNT(*) FROM follows WHERE follower_id = u.id)
      OR fans_count != (SELECT COUNT(*) FROM follows WHERE followee_id = u.id)`)) === 0,
      'user counters drifted',
    );
    if (app.db.dialect === 'sqlite')
      check(
        (await one('PRAGMA integrity_check'))?.integrity_check === 'ok',
        'integrity_check failed',
      );

    const sorted = [...latencies].sort((a, b) => a - b);
    const p99 = sorted.length
      ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))]
      : 0;
    return {
      requests: latencies.length,
      failures,
      seconds: elapsed,
      requestsPerSecond: latencies.length / elapsed,
      p99Ms: p99,
      problems,
    };
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
