/*
 * Checks three promises of the SQLite store: its lists are read through one index without sorting,
 * files left at older schema versions are upgraded when opened, and concurrent transactions take
 * turns. The upgrade tests open one file twice. The first open builds the present schema, SQL then
 * undoes parts of it and sets an older user_version, and the second open has to bring the file
 * forward again. The last test uses the store's asynchronous methods instead of the raw handle.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openSqlite, SchemaVersion } from '../src/db';

const openDatabase = (file: string) => openSqlite(file).db;

describe('schema', () => {
  let dir: string;
  // A new folder per test keeps the files apart, as the tests all name their database q.db.
  beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'quoba-schema-'))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Back to the fourth schema: the page walks' indexes, list sizes and page versions undone.
  const fourthIndexes = `
    DROP TRIGGER posts_sized_insert; DROP TRIGGER posts_sized_delete;
    DROP TRIGGER posts_sized_game; DROP TABLE list_sizes;
    DROP TRIGGER posts_paged_insert; DROP TRIGGER posts_paged_delete;
    DROP TRIGGER posts_paged_update; DROP TRIGGER users_paged_update;
    DROP TRIGGER games_paged_update; DROP TRIGGER follows_paged_insert;
    DROP TRIGGER follows_paged_delete; DROP TRIGGER blocks_paged_insert;
    DROP TRIGGER blocks_paged_delete; DROP TABLE versions;
    DROP INDEX posts_time_author; DROP INDEX posts_hot_author; DROP INDEX posts_game_time_author;
    DROP INDEX posts_game_hot_author; DROP INDEX posts_user_time_game;
    DROP INDEX posts_user_hot_game; DROP INDEX comments_post_author;
    CREATE INDEX posts_time ON posts(publish_time DESC, id DESC);
    CREATE INDEX posts_hot ON posts(hot DESC, id DESC);
    CREATE INDEX posts_game_time ON posts(game_id, publish_time DESC, id DESC);
    CREATE INDEX posts_game_hot ON posts(game_id, hot DESC, id DESC);
    CREATE INDEX posts_user_time ON posts(user_id, publish_time DESC, id DESC);
    CREATE INDEX posts_user_hot ON posts(user_id, hot DESC, id DESC);
    CREATE INDEX comments_post ON comments(post_id, publish_time, id);`;

  // Each list as its page walk reads it: an owner's rows by an open range from the owner on.
  it.each([
    ['posts of an author', 'posts WHERE user_id >= 1', 'user_id, publish_time DESC, id DESC'],
    ['posts of a game', 'posts WHERE game_id >= 1', 'game_id, publish_time DESC, id DESC'],
    ['the whole feed', 'posts', 'publish_time DESC, id DESC'],
    [
      'whom a user follows',
      'follows WHERE follower_id >= 1',
      'follower_id, created_at DESC, followee_id DESC',
    ],
    [
      'who follows a user',
      'follows WHERE followee_id >= 1',
      'followee_id, created_at DESC, follower_id DESC',
    ],
    [
      'whom a user blocks',
      'blocks WHERE blocker_id >= 1',
      'blocker_id, created_at DESC, blocked_id DESC',
    ],
    ['the hot feed', 'posts', 'hot DESC, id DESC'],
    ['hot posts of a game', 'posts WHERE game_id >= 1', 'game_id, hot DESC, id DESC'],
    ['hot posts of an author', 'posts WHERE user_id >= 1', 'user_id, hot DESC, id DESC'],
    ['comments of a post', 'comments WHERE post_id >= 1', 'post_id, publish_time, id'],
  ])('walks %s in list order through one index alone', (_label, from, order) => {
    const db = openDatabase(join(dir, 'q.db'));
    // The columns a page walk reads: its keys and owner, the author for a block list, and
    // the game for counting blocked authors' rows of one game.
    const columns = {
      posts: from.includes('user_id') ? 'id, user_id, game_id' : 'id, user_id',
      comments: 'id, user_id, post_id',
      follows: 'follower_id, followee_id',
      blocks: 'blocker_id, blocked_id',
    }[from.split(' ')[0]];
    // EXPLAIN QUERY PLAN returns the planner's steps and does not run the query, so no rows are
    // needed. For the posts of an author the statement becomes SELECT id, user_id, game_id FROM
    // posts WHERE user_id >= 1 ORDER BY user_id, publish_time DESC, id DESC, with the limit and
    // offset added.
    const steps = db
      .prepare(
        `EXPLAIN QUERY PLAN SELECT ${columns} FROM ${from} ORDER BY ${order} LIMIT 10 OFFSET 5`,
      )
      .all() as { detail: string }[];
    // Closed before the assertions, so a failing one leaves no open handle on the folder that
    // afterEach removes.
    db.close();
    const text = steps.map((r) => r.detail).join('\n');
    // A covering index holds all the columns the query needs, so the table itself is not visited.
    // Adding a column to a page walk without widening its index fails here.
    expect(text).toMatch(/USING COVERING INDEX/);
    // SQLite reports a temporary B-tree when it has to sort rows itself. Its absence shows that
    // the index already delivers them in list order, so a walk can stop after offset plus limit
    // rows.
    expect(text).not.toMatch(/TEMP B-TREE/);
  });

  it('upgrades a database of the first schema in place, keeping its rows', () => {
    const file = join(dir, 'q.db');
    const db = openDatabase(file);
    db.prepare(
      "INSERT INTO users (id, mobile, password_hash, created_at) VALUES (1, '13900000001', 'x', 1)",
    ).run();
    // Both posts share publish_time 5, so their order rests on the id alone.
    db.prepare('INSERT INTO posts (id, user_id, publish_time) VALUES (1, 1, 5), (2, 1, 5)').run();
    // Back to the first schema's indexes and version, as an older server left it.
    db.exec(`${fourthIndexes}
      DROP INDEX posts_hot; DROP INDEX posts_game_hot; DROP INDEX posts_user_hot;
      DROP TABLE marks; DROP TABLE replays; DROP INDEX comments_user;
      ALTER TABLE posts DROP COLUMN hot;
      DROP INDEX posts_user_time; DROP INDEX posts_game_time; DROP INDEX follows_mine_time;
      DROP INDEX follows_fans_time; DROP INDEX blocks_mine_time;
      CREATE INDEX posts_user ON posts(user_id, publish_time DESC);
      CREATE INDEX posts_game ON posts(game_id, publish_time DESC);
      CREATE INDEX follows_followee ON follows(followee_id);
      DROP TABLE limit_counters; DROP INDEX reports_once;
      DROP INDEX sessions_last_used; ALTER TABLE sessions DROP COLUMN last_used_at;
      PRAGMA user_version = 1;`);
    // The upgrade happens on opening, so the old file must be closed and opened again.
    db.close();
    const again = openDatabase(file);
    const names = (
      again.prepare("SELECT name FROM sqlite_master WHERE type = 'index'").all() as {
        name: string;
      }[]
    ).map((r) => r.name);
    // Comparing with the exported constant keeps this test valid when a later schema raises the
    // version.
    expect(again.pragma('user_version', { simple: true })).toBe(SchemaVersion);
    // arrayContaining allows further indexes, so a new one does not break this check.
    expect(names).toEqual(
      expect.arrayContaining([
        'posts_user_time_game',
        'posts_game_time_author',
        'follows_fans_time',
        'posts_hot_author',
      ]),
    );
    // The downgraded file still holds posts_user and comments_post, which the upgrade has to drop.
    // The other two were removed above, and would be here only if one upgrade step created them
    // and no later step dropped them.
    for (const old of ['posts_user', 'posts_user_time', 'posts_hot', 'comments_post'])
      expect(names).not.toContain(old);
    // Equal times fall back to the descending id, so post 2 comes before post 1.
    expect(
      again
        .prepare('SELECT id FROM posts WHERE user_id = 1 ORDER BY publish_time DESC, id DESC')
        .all(),
    ).toEqual([{ id: 2 }, { id: 1 }]);
    // The list_sizes table was dropped while both posts stayed, so the 2 has to be counted from
    // existing rows during the upgrade. Insert triggers alone would miss them.
    expect(again.prepare("SELECT size FROM list_sizes WHERE name = 'posts'").pluck().get()).toBe(2);
    again.close();
  });

  it('dates the last use of older sessions from their start, and keeps one of equal reports', () => {
    const file = join(dir, 'q.db');
    const db = openDatabase(file);
    // The rows go in after the column and the unique index are gone, as the present schema would
    // not let the equal reports in. Reports 1 and 2 agree in user, target, target type and type,
    // while report 3 differs in its type.
    db.exec(`${fourthIndexes}
      DROP TABLE limit_counters; DROP INDEX reports_once;
      DROP INDEX sessions_last_used; ALTER TABLE sessions DROP COLUMN last_used_at;
      PRAGMA user_version = 3;
      INSERT INTO users (id, mobile, password_hash, created_at) VALUES (1, '13900000001', 'x', 1);
      INSERT INTO sessions (token_hash, user_id, created_at) VALUES ('h', 1, 77);
      INSERT INTO reports (id, user_id, target_id, target_type, type, created_at)
        VALUES (1, 1, 5, 1, 2, 0), (2, 1, 5, 1, 2, 0), (3, 1, 5, 1, 3, 0);`);
    db.close();
    const again = openDatabase(file);
    // The session had no last_used_at before the upgrade, so 77 can only come from its created_at.
    expect(again.prepare('SELECT last_used_at FROM sessions').pluck().get()).toBe(77);
    // Of the equal pair the lower id stays, and report 3 is kept because its type differs.
    expect(again.prepare('SELECT id FROM reports ORDER BY id').pluck().all()).toEqual([1, 3]);
    again.close();
  });
});

describe('transactions of one store', () => {
  it('take turns when many start at once, each seeing only its own writes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quoba-tx-'));
    const store = openSqlite(join(dir, 'q.db'));
    try {
      await store.exec('CREATE TABLE n (v INTEGER NOT NULL)');
      await store.run('INSERT INTO n (v) VALUES (0)');
      // Each reads, waits, and writes what it read plus one: overlapping turns lose counts.
      const bump = () =>
        store.tx(async (q) => {
          const { v } = (await q.get<{ v: number }>('SELECT v FROM n'))!;
          // Yielding to the event loop between the read and the write gives the other waiting
          // callers a chance to run. Without this pause a store that fails to separate
          // transactions could still pass.
          await new Promise((r) => setImmediate(r));
          await q.run('UPDATE n SET v = ?', [v + 1]);
        });
      // These single updates run outside any transaction and are already started when the first
      // bump begins. One that slipped in between a bump's read and write would be overwritten, and
      // its 100 lost.
      const outside = Array.from({ length: 10 }, () => store.run('UPDATE n SET v = v + 100'));
      await Promise.all([...Array.from({ length: 20 }, bump), ...outside]);
      // Twenty bumps add 20 and ten outside updates add 1000, which gives 1020 from a start of 0.
      // A smaller number means that some write was based on a stale read.
      expect((await store.get<{ v: number }>('SELECT v FROM n'))!.v).toBe(1020);
    } finally {
      // The store is closed before its folder is deleted, also when an assertion has failed.
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
