/**
 * One schema step where the stores' words differ (triggers): SQLite's script, and PostgreSQL's
 * statements one by one.
 */
export interface StoreSteps {
  sqlite: string;
  postgres: string[];
}

/**
 * Each entry moves the schema one version up; never edit an entry once released. Written in
 * SQLite's words and turned into PostgreSQL's by `forPostgres`, or given for each store.
 */
export const migrations: (string | StoreSteps)[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    nick_name TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    avatar_thumb TEXT NOT NULL DEFAULT '',
    gender INTEGER NOT NULL DEFAULT 0,
    description TEXT NOT NULL DEFAULT '',
    forbidden INTEGER NOT NULL DEFAULT 0,
    blog_count INTEGER NOT NULL DEFAULT 0,
    follow_count INTEGER NOT NULL DEFAULT 0,
    fans_count INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    udi TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE sms_codes (
    mobile TEXT PRIMARY KEY,
    code TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE games (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    icon TEXT NOT NULL DEFAULT '',
    icon_thumb TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE posts (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    content TEXT NOT NULL DEFAULT '',
    images TEXT NOT NULL DEFAULT '[]',
    images_thumb TEXT NOT NULL DEFAULT '[]',
    game_id INTEGER REFERENCES games(id) ON DELETE SET NULL,
    like_count INTEGER NOT NULL DEFAULT 0,
    comment_count INTEGER NOT NULL DEFAULT 0,
    publish_time INTEGER NOT NULL
  );
  CREATE INDEX posts_time ON posts(publish_time DESC, id DESC);
  CREATE INDEX posts_user ON posts(user_id, publish_time DESC);
  CREATE INDEX posts_game ON posts(game_id, publish_time DESC);
  CREATE TABLE likes (
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (post_id, user_id)
  );
  CREATE TABLE comments (
    id INTEGER PRIMARY KEY,
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    parent_id INTEGER REFERENCES comments(id) ON DELETE SET NULL,
    parent_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    content TEXT NOT NULL,
    publish_time INTEGER NOT NULL
  );
  CREATE INDEX comments_post ON comments(post_id, publish_time, id);
  CREATE TABLE follows (
    follower_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    followee_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (follower_id, followee_id)
  );
  CREATE INDEX follows_followee ON follows(followee_id);
  CREATE TABLE blocks (
    blocker_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    blocked_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (blocker_id, blocked_id)
  );
  CREATE TABLE reports (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    target_id INTEGER NOT NULL,
    target_type INTEGER NOT NULL,
    type INTEGER NOT NULL,
    content TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE TABLE action_logs (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    udi TEXT NOT NULL DEFAULT '',
    action TEXT NOT NULL DEFAULT '',
    type INTEGER,
    target_id INTEGER,
    app TEXT NOT NULL DEFAULT '',
    status INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY,
    contact TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  // Lists come in (time, id) order: these indexes hand the rows over already sorted, where the
  // first ones left the tie on id (or the whole order) to a sort of every match.
  `
  CREATE INDEX posts_user_time ON posts(user_id, publish_time DESC, id DESC);
  CREATE INDEX posts_game_time ON posts(game_id, publish_time DESC, id DESC);
  DROP INDEX posts_user;
  DROP INDEX posts_game;
  CREATE INDEX follows_mine_time ON follows(follower_id, created_at DESC, followee_id DESC);
  CREATE INDEX follows_fans_time ON follows(followee_id, created_at DESC, follower_id DESC);
  DROP INDEX follows_followee;
  CREATE INDEX blocks_mine_time ON blocks(blocker_id, created_at DESC, blocked_id DESC);
  `,
  // The hot order is stored (refreshed on every like and comment, and for all posts every few
  // minutes) so that an index serves it, where ranking every post on every request grew with
  // the database. Comments of blocked authors are counted through their author. The replay
  // memory moves into the store, so that several processes share it.
  `
  ALTER TABLE posts ADD COLUMN hot REAL NOT NULL DEFAULT 0;
  CREATE INDEX posts_hot ON posts(hot DESC, id DESC);
  CREATE INDEX posts_game_hot ON posts(game_id, hot DESC, id DESC);
  CREATE INDEX posts_user_hot ON posts(user_id, hot DESC, id DESC);
  CREATE INDEX comments_user ON comments(user_id, post_id, publish_time, id);
  CREATE TABLE marks (
    name TEXT PRIMARY KEY,
    value INTEGER NOT NULL
  );
  CREATE TABLE replays (
    key TEXT PRIMARY KEY,
    until_at INTEGER NOT NULL
  );
  CREATE INDEX replays_until ON replays(until_at);
  `,
  // State every server process must share: counters of limits and when a session was last
  // used; and one report per user, target and reason.
  `
  CREATE TABLE limit_counters (
    kind TEXT NOT NULL,
    subject TEXT NOT NULL,
    hits INTEGER NOT NULL,
    first_at INTEGER NOT NULL,
    last_at INTEGER NOT NULL,
    PRIMARY KEY (kind, subject)
  );
  CREATE INDEX limit_counters_last ON limit_counters(last_at);
  ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE sessions SET last_used_at = created_at;
  CREATE INDEX sessions_last_used ON sessions(last_used_at);
  DELETE FROM reports WHERE id NOT IN (
    SELECT MIN(id) FROM reports GROUP BY user_id, target_id, target_type, type);
  CREATE UNIQUE INDEX reports_once ON reports(user_id, target_id, target_type, type);
  `,
  // A page walk reads one index alone: the lists' indexes carry the author for the block
  // filter, an author's carry the game for counting a game's blocked rows, and a comment
  // list's carries its author.
  `
  CREATE INDEX posts_time_author ON posts(publish_time DESC, id DESC, user_id);
  CREATE INDEX posts_hot_author ON posts(hot DESC, id DESC, user_id);
  CREATE INDEX posts_game_time_author ON posts(game_id, publish_time DESC, id DESC, user_id);
  CREATE INDEX posts_game_hot_author ON posts(game_id, hot DESC, id DESC, user_id);
  CREATE INDEX posts_user_time_game ON posts(user_id, publish_time DESC, id DESC, game_id);
  CREATE INDEX posts_user_hot_game ON posts(user_id, hot DESC, id DESC, game_id);
  CREATE INDEX comments_post_author ON comments(post_id, publish_time, id, user_id);
  DROP INDEX posts_time;
  DROP INDEX posts_hot;
  DROP INDEX posts_game_time;
  DROP INDEX posts_game_hot;
  DROP INDEX posts_user_time;
  DROP INDEX posts_user_hot;
  DROP INDEX comments_post;
  `,
  // The size of the whole feed and of each game's, kept by the store itself on every insert
  // and delete (by whatever code), so that a page past the middle is walked from the end.
  {
    sqlite: `
    CREATE TABLE list_sizes (name TEXT PRIMARY KEY, size INTEGER NOT NULL);
    INSERT INTO list_sizes (name, size) SELECT 'posts', COUNT(*) FROM posts;
    INSERT INTO list_sizes (name, size)
      SELECT 'game:' || game_id, COUNT(*) FROM posts WHERE game_id IS NOT NULL GROUP BY game_id;
    CREATE TRIGGER posts_sized_insert AFTER INSERT ON posts BEGIN
      UPDATE list_sizes SET size = size + 1 WHERE name = 'posts';
      INSERT INTO list_sizes (name, size) SELECT 'game:' || NEW.game_id, 1
        WHERE NEW.game_id IS NOT NULL
        ON CONFLICT (name) DO UPDATE SET size = size + 1;
    END;
    CREATE TRIGGER posts_sized_delete AFTER DELETE ON posts BEGIN
      UPDATE list_sizes SET size = size - 1 WHERE name IN ('posts', 'game:' || OLD.game_id);
    END;
    CREATE TRIGGER posts_sized_game AFTER UPDATE OF game_id ON posts
      WHEN OLD.game_id IS NOT NEW.game_id BEGIN
      UPDATE list_sizes SET size = size - 1 WHERE name = 'game:' || OLD.game_id;
      INSERT INTO list_sizes (name, size) SELECT 'game:' || NEW.game_id, 1
        WHERE NEW.game_id IS NOT NULL
        ON CONFLICT (name) DO UPDATE SET size = size + 1;
    END;
    `,
    postgres: [
      'CREATE TABLE list_sizes (name TEXT PRIMARY KEY, size BIGINT NOT NULL)',
      "INSERT INTO list_sizes (name, size) SELECT 'posts', COUNT(*) FROM posts",
      `INSERT INTO list_sizes (name, size)
        SELECT 'game:' || game_id, COUNT(*) FROM posts WHERE game_id IS NOT NULL GROUP BY game_id`,
      // Once per statement, over the rows it changed: a bulk insert moves each size once.
      `CREATE FUNCTION posts_sized() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_OP = 'INSERT' THEN
          INSERT INTO list_sizes (name, size)
            SELECT name, COUNT(*) FROM (
              SELECT 'posts' AS name FROM changed
              UNION ALL SELECT 'game:' || game_id FROM changed WHERE game_id IS NOT NULL) c
            GROUP BY name
          ON CONFLICT (name) DO UPDATE SET size = list_sizes.size + EXCLUDED.size;
        ELSIF TG_OP = 'DELETE' THEN
          UPDATE list_sizes l SET size = l.size - c.n FROM (
            SELECT name, COUNT(*) AS n FROM (
              SELECT 'posts' AS name FROM changed
              UNION ALL SELECT 'game:' || game_id FROM changed WHERE game_id IS NOT NULL) r
            GROUP BY name) c
          WHERE l.name = c.name;
        ELSIF OLD.game_id IS DISTINCT FROM NEW.game_id THEN
          UPDATE list_sizes SET size = size - 1 WHERE name = 'game:' || OLD.game_id;
          IF NEW.game_id IS NOT NULL THEN
            INSERT INTO list_sizes (name, size) VALUES ('game:' || NEW.game_id, 1)
            ON CONFLICT (name) DO UPDATE SET size = list_sizes.size + 1;
          END IF;
        END IF;
        RETURN NULL;
      END $$`,
      `CREATE TRIGGER posts_sized_insert AFTER INSERT ON posts REFERENCING NEW TABLE AS changed
        FOR EACH STATEMENT EXECUTE FUNCTION posts_sized()`,
      `CREATE TRIGGER posts_sized_delete AFTER DELETE ON posts REFERENCING OLD TABLE AS changed
        FOR EACH STATEMENT EXECUTE FUNCTION posts_sized()`,
      `CREATE TRIGGER posts_sized_game AFTER UPDATE OF game_id ON posts
        FOR EACH ROW EXECUTE FUNCTION posts_sized()`,
    ],
  },
  // A version of what feed pages hold besides their counts: which posts, in which order, and
  // what each shows of its author and game. Every write that changes any of it moves the
  // version (the store's own triggers, whatever code writes); a like or a comment does not, so
  // a kept page stays and only its counts are read again.
  {
    sqlite: `
    CREATE TABLE versions (name TEXT PRIMARY KEY, version INTEGER NOT NULL);
    INSERT INTO versions (name, version) VALUES ('pages', 1);
    CREATE TRIGGER posts_paged_insert AFTER INSERT ON posts BEGIN
      UPDATE versions SET version = version + 1 WHERE name = 'pages';
    END;
    CREATE TRIGGER posts_paged_delete AFTER DELETE ON posts BEGIN
      UPDATE versions SET version = version + 1 WHERE name = 'pages';
    END;
    CREATE TRIGGER posts_paged_update AFTER UPDATE OF user_id, content, images, images_thumb, game_id, publish_time ON posts BEGIN
      UPDATE versions SET version = version + 1 WHERE name = 'pages';
    END;
    CREATE TRIGGER users_paged_update AFTER UPDATE OF nick_name, avatar, avatar_thumb ON users BEGIN
      UPDATE versions SET version = version + 1 WHERE name = 'pages';
    END;
    CREATE TRIGGER games_paged_update AFTER UPDATE OF name, icon ON games BEGIN
      UPDATE versions SET version = version + 1 WHERE name = 'pages';
    END;
    CREATE TRIGGER follows_paged_insert AFTER INSERT ON follows BEGIN
      UPDATE versions SET version = version + 1 WHERE name = 'pages';
    END;
    CREATE TRIGGER follows_paged_delete AFTER DELETE ON follows BEGIN
      UPDATE versions SET version = version + 1 WHERE name = 'pages';
    END;
    CREATE TRIGGER blocks_paged_insert AFTER INSERT ON blocks BEGIN
      UPDATE versions SET version = version + 1 WHERE name = 'pages';
    END;
    CREATE TRIGGER blocks_paged_delete AFTER DELETE ON blocks BEGIN
      UPDATE versions SET version = version + 1 WHERE name = 'pages';
    END;
    `,
    postgres: [
      'CREATE TABLE versions (name TEXT PRIMARY KEY, version BIGINT NOT NULL)',
      "INSERT INTO versions (name, version) VALUES ('pages', 1)",
      // Once per statement: a bulk write moves the version once.
      `CREATE FUNCTION pages_changed() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        UPDATE versions SET version = version + 1 WHERE name = 'pages';
        RETURN NULL;
      END $$`,
      `CREATE TRIGGER posts_paged_insert AFTER INSERT ON posts
        FOR EACH STATEMENT EXECUTE FUNCTION pages_changed()`,
      `CREATE TRIGGER posts_paged_delete AFTER DELETE ON posts
        FOR EACH STATEMENT EXECUTE FUNCTION pages_changed()`,
      `CREATE TRIGGER posts_paged_update AFTER UPDATE OF user_id, content, images, images_thumb, game_id, publish_time ON posts
        FOR EACH STATEMENT EXECUTE FUNCTION pages_changed()`,
      `CREATE TRIGGER users_paged_update AFTER UPDATE OF nick_name, avatar, avatar_thumb ON users
        FOR EACH STATEMENT EXECUTE FUNCTION pages_changed()`,
      `CREATE TRIGGER games_paged_update AFTER UPDATE OF name, icon ON games
        FOR EACH STATEMENT EXECUTE FUNCTION pages_changed()`,
      `CREATE TRIGGER follows_paged_insert AFTER INSERT ON follows
        FOR EACH STATEMENT EXECUTE FUNCTION pages_changed()`,
      `CREATE TRIGGER follows_paged_delete AFTER DELETE ON follows
        FOR EACH STATEMENT EXECUTE FUNCTION pages_changed()`,
      `CREATE TRIGGER blocks_paged_insert AFTER INSERT ON blocks
        FOR EACH STATEMENT EXECUTE FUNCTION pages_changed()`,
      `CREATE TRIGGER blocks_paged_delete AFTER DELETE ON blocks
        FOR EACH STATEMENT EXECUTE FUNCTION pages_changed()`,
    ],
  },
];

/**
 * SQLite's column words in PostgreSQL's: 64-bit integers throughout (times are milliseconds),
 * generated ids that still accept an explicit one.
 */
export function forPostgres(sql: string): string {
  return sql
    .replace(/\bINTEGER PRIMARY KEY\b/g, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\bREAL\b/g, 'DOUBLE PRECISION');
}

/** The schema version this code expects. */
export const SchemaVersion = migrations.length;
