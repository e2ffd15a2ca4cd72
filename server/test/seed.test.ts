import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase } from '../src/db';
import { registerFunctions } from '../src/records';
import { DemoPassword, recountAll, seedDemoData } from '../src/seed/seed';
import { md5Hex, startTestServer } from './helpers';

function seeded() {
  const dir = mkdtempSync(join(tmpdir(), 'quoba-seed-'));
  const db = openDatabase(join(dir, 'quoba.db'));
  registerFunctions(db);
  const started = Date.now();
  const filled = seedDemoData(db, dir, 1_750_000_000_000);
  return { dir, db, filled, ms: Date.now() - started };
}

describe('demo data', () => {
  const first = seeded();
  const second = seeded();
  afterAll(() => {
    for (const x of [first, second]) {
      x.db.close();
      rmSync(x.dir, { recursive: true, force: true });
    }
  });

  it('fills an empty database quickly, and only once', () => {
    expect(first.filled).toBe(true);
    expect(first.ms).toBeLessThan(3000);
    expect(seedDemoData(first.db, first.dir, 1_750_000_000_000)).toBe(false);
  });

  it('is the same on every first start', () => {
    const dump = (db: typeof first.db) =>
      db
        .prepare(
          'SELECT id, user_id, content, images, game_id, publish_time FROM posts ORDER BY id',
        )
        .all();
    expect(dump(second.db)).toEqual(dump(first.db));
  });

  it('has the users, games, posts and pictures a first look needs', () => {
    const n = (sql: string) => (first.db.prepare(sql).get() as { n: number }).n;
    expect(n('SELECT COUNT(*) AS n FROM users')).toBe(20);
    expect(
      n("SELECT COUNT(*) AS n FROM users WHERE mobile BETWEEN '13800000001' AND '13800000020'"),
    ).toBe(20);
    expect(n('SELECT COUNT(*) AS n FROM games')).toBeGreaterThanOrEqual(12);
    expect(n('SELECT COUNT(*) AS n FROM posts')).toBe(200);
    expect(n('SELECT COUNT(*) AS n FROM posts WHERE game_id IS NOT NULL')).toBeGreaterThan(0);
    expect(n("SELECT COUNT(*) AS n FROM posts WHERE images = '[]'")).toBeGreaterThan(0);
    expect(n('SELECT MAX(json_array_length(images)) AS n FROM posts')).toBe(6);
    expect(n('SELECT COUNT(*) AS n FROM comments WHERE parent_id IS NOT NULL')).toBeGreaterThan(0);
    expect(n('SELECT COUNT(*) AS n FROM likes')).toBeGreaterThan(0);
    expect(n('SELECT COUNT(*) AS n FROM follows WHERE follower_id = 1')).toBeGreaterThan(0);
    const files = readdirSync(join(first.dir, 'uploads'));
    const referenced = first.db
      .prepare(
        'SELECT DISTINCT value AS v FROM posts, json_each(posts.images) UNION SELECT avatar FROM users UNION SELECT icon FROM games',
      )
      .all() as { v: string }[];
    for (const { v } of referenced) expect(files).toContain(v.replace('/uploads/', ''));
  });

  it('keeps every counter equal to its rows', () => {
    const before = first.db
      .prepare('SELECT id, like_count, comment_count FROM posts ORDER BY id')
      .all();
    const users = first.db
      .prepare('SELECT id, blog_count, follow_count, fans_count FROM users ORDER BY id')
      .all();
    recountAll(first.db);
    expect(
      first.db.prepare('SELECT id, like_count, comment_count FROM posts ORDER BY id').all(),
    ).toEqual(before);
    expect(
      first.db
        .prepare('SELECT id, blog_count, follow_count, fans_count FROM users ORDER BY id')
        .all(),
    ).toEqual(users);
  });

  it('lets the demo user sign in with the demo password', async () => {
    const s = await startTestServer({ seed: true });
    try {
      const reply = await s.call('user.login', {
        mobile: '13800000001',
        password: md5Hex(DemoPassword),
      });
      expect(reply.code).toBe(0);
      const feed = (await s.call('blog.list', {})).data.content;
      expect(feed).toHaveLength(10);
      expect(feed[0].publishTime).toBeGreaterThanOrEqual(feed[9].publishTime);
    } finally {
      await s.close();
    }
  });
});
