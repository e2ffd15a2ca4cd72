/*
 * Seeds two separate databases with the same fixed time and checks what comes out. Both are filled
 * once before the tests; most checks read the first, and the second is there to be compared with
 * it. The checks go from row counts to the stored picture files, the weight of the thumbnails and
 * the stored counters. The last test leaves these two aside and signs in on a seeded server of its
 * own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Store } from '../src/db';
import type { PictureStore } from '../src/pictures/store';
import { openPictureStore } from '../src/pictures/store';
import { DemoPassword, recountAll, seedDemoData } from '../src/seed/seed';
import {
  md5Hex,
  openTestStore,
  startTestServer,
  storedPictures,
  testPictureSettings,
} from './helpers';

/**
 * Builds one seeded store in a new temporary directory. `stored` maps picture names to sizes,
 * listing the bucket when the test settings give one and the uploads directory otherwise; being a
 * function, it lists them at the time of the call.
 */
async function seeded() {
  const dir = mkdtempSync(join(tmpdir(), 'quoba-seed-'));
  const db = await openTestStore(dir);
  const { bucket } = await testPictureSettings();
  const pictures = await openPictureStore(join(dir, 'uploads'), dir, bucket);
  // The clock starts after the database and picture store are open, so `ms` covers the seeding
  // alone.
  const started = Date.now();
  const filled = await seedDemoData(db, 1_750_000_000_000, pictures);
  const ms = Date.now() - started;
  const stored = () => storedPictures(bucket ? { bucket } : { dir: join(dir, 'uploads') });
  return { dir, db, pictures, stored, filled, ms };
}

describe('demo data', () => {
  let first: {
    dir: string;
    db: Store;
    pictures: PictureStore;
    stored: () => Promise<Map<string, number>>;
    filled: boolean;
    ms: number;
  };
  let second: typeof first;
  beforeAll(async () => {
    // One after the other, because a second seeding running alongside would inflate the time
    // measured for the first.
    first = await seeded();
    second = await seeded();
  });
  afterAll(async () => {
    for (const x of [first, second]) {
      await x.db.close();
      await x.pictures.close();
      // The directory goes last, once the database and picture store opened on it are closed.
      rmSync(x.dir, { recursive: true, force: true });
    }
  });

  it('fills an empty database quickly, and only once', async () => {
    expect(first.filled).toBe(true);
    expect(first.ms).toBeLessThan(3000);
    // The result tells whether anything was filled in, so a second run on the same database must
    // answer false.
    expect(await seedDemoData(first.db, 1_750_000_000_000, first.pictures)).toBe(false);
  });

  it('is the same on every first start', async () => {
    // Ids and picture paths are compared too, so seeding must hand out both in the same way each
    // time. The ORDER BY matters, as SQL promises no row order without it.
    const dump = (db: Store) =>
      db.all('SELECT id, user_id, content, images, game_id, publish_time FROM posts ORDER BY id');
    expect(await dump(second.db)).toEqual(await dump(first.db));
  });

  it('has the users, games, posts and pictures a first look needs', async () => {
    const n = async (sql: string) => (await first.db.get<{ n: number }>(sql))!.n;
    expect(await n('SELECT COUNT(*) AS n FROM users')).toBe(20);
    // The numbers are compared as text, which works because they have equal length. With 20 users
    // in total, 20 in this range means there are none outside it.
    expect(
      await n(
        "SELECT COUNT(*) AS n FROM users WHERE mobile BETWEEN '13800000001' AND '13800000020'",
      ),
    ).toBe(20);
    expect(await n('SELECT COUNT(*) AS n FROM games')).toBeGreaterThanOrEqual(12);
    expect(await n('SELECT COUNT(*) AS n FROM posts')).toBe(200);
    expect(await n('SELECT COUNT(*) AS n FROM posts WHERE game_id IS NOT NULL')).toBeGreaterThan(0);
    expect(
      await n('SELECT COUNT(*) AS n FROM comments WHERE parent_id IS NOT NULL'),
    ).toBeGreaterThan(0);
    expect(await n('SELECT COUNT(*) AS n FROM likes')).toBeGreaterThan(0);
    expect(await n('SELECT COUNT(*) AS n FROM follows WHERE follower_id = 1')).toBeGreaterThan(0);
    const posts = await first.db.all<{ images: string }>('SELECT images FROM posts');
    const lists = posts.map((p) => JSON.parse(p.images) as string[]);
    expect(lists.some((l) => l.length === 0)).toBe(true);
    expect(Math.max(...lists.map((l) => l.length))).toBe(6);
    const files = [...(await first.stored()).keys()];
    const others = await first.db.all<{ v: string }>(
      'SELECT avatar AS v FROM users UNION SELECT icon FROM games',
    );
    // Database paths start with `/uploads/`, while the stored names do not. An empty avatar or
    // icon would fail here too, as it names no stored file.
    for (const v of [...lists.flat(), ...others.map((r) => r.v)])
      expect(files).toContain(v.replace('/uploads/', ''));
  });

  it('sends the first page of the feed with thumbnails a tenth the weight of the pictures', async () => {
    const rows = await first.db.all<Record<string, string>>(
      `SELECT p.images, p.images_thumb, u.avatar, u.avatar_thumb FROM posts p
       JOIN users u ON u.id = p.user_id ORDER BY p.publish_time DESC, p.id DESC LIMIT 10`,
    );
    const sizes = await first.stored();
    // Sums each distinct picture once, so an author with two posts on the page adds one avatar. A
    // path without a stored file turns the sum into NaN, which makes the comparison below fail.
    const bytes = (paths: string[]) =>
      [...new Set(paths)].reduce((sum, p) => sum + sizes.get(p.replace('/uploads/', ''))!, 0);
    const before = bytes(rows.flatMap((r) => [...JSON.parse(r.images), r.avatar]));
    const after = bytes(rows.flatMap((r) => [...JSON.parse(r.images_thumb), r.avatar_thumb]));
    console.log(`first feed page pictures: ${before} bytes as drawn, ${after} bytes as thumbnails`);
    // For example, pictures of 500,000 bytes need thumbnails below 50,000.
    expect(after * 10).toBeLessThan(before);
  });

  it('keeps every counter equal to its rows', async () => {
    const posts = 'SELECT id, like_count, comment_count FROM posts ORDER BY id';
    const users = 'SELECT id, blog_count, follow_count, fans_count FROM users ORDER BY id';
    const before = [await first.db.all(posts), await first.db.all(users)];
    // Any counter that the recount has to correct shows up as a difference between the two reads.
    await recountAll(first.db);
    expect([await first.db.all(posts), await first.db.all(users)]).toEqual(before);
  });

  it('lets the demo user sign in with the demo password', async () => {
    const s = await startTestServer({ seed: true });
    try {
      // The client sends the MD5 hex of the password, not the password itself.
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
