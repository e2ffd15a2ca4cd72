import pg from 'pg';

import { HotScoreSql } from '../hot';
import { forPostgres, migrations } from './migrations';
import type { Args, AvailabilityListener, Queries, Row, Store, Value } from './store';

// 64-bit integers (ids, millisecond times, counts) and numerics come back as numbers, as from
// SQLite; every value the server keeps fits well inside a double's exact range.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));

interface Translated {
  text: string;
  /** For named values: the name bound to each `$n`; null for positional `?`. */
  names: string[] | null;
}

/** `?` and `@name` placeholders as `$1, $2, …`; quoted text is left alone. */
export function translate(sql: string): Translated {
  let names: string[] | null = null;
  let count = 0;
  const text = sql.replace(/'(?:[^']|'')*'|\?|@([A-Za-z_]\w*)/g, (match, name?: string) => {
    if (match.startsWith("'")) return match;
    if (match === '?') return `$${++count}`;
    names ??= [];
    let at = names.indexOf(name!);
    if (at < 0) at = names.push(name!) - 1;
    return `$${at + 1}`;
  });
  return { text, names };
}

type Client = pg.Pool | pg.PoolClient;

const LostCodes = ['ECONNREFUSED', 'ECONNRESET', 'ENOENT', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH'];

/**
 * Whether an error says the database cannot be reached (it stopped, restarts, or the network
 * is down), rather than that a statement failed.
 */
export function isConnectionLoss(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  // SQLSTATE 08: connection exceptions; 57P01-03: shut down by an operator, crashed, starting.
  if (typeof code === 'string' && (/^(08|57P0[123])/.test(code) || LostCodes.includes(code)))
    return true;
  return (
    typeof message === 'string' &&
    /Connection terminated|connection error|timeout exceeded when trying to connect/i.test(message)
  );
}

/** Reach of the database as last seen; each change is told to the listeners. */
class Reach {
  up = true;
  private readonly listeners: AvailabilityListener[] = [];

  listen(listener: AvailabilityListener) {
    this.listeners.push(listener);
  }

  lost(cause: unknown) {
    if (!this.up) return;
    this.up = false;
    for (const l of this.listeners) l(false, cause);
  }

  answered() {
    if (this.up) return;
    this.up = true;
    for (const l of this.listeners) l(true, null);
  }

  /** Notes what a call to the database showed. */
  async watch<T>(call: Promise<T>): Promise<T> {
    try {
      const result = await call;
      this.answered();
      return result;
    } catch (error) {
      if (isConnectionLoss(error)) this.lost(error);
      throw error;
    }
  }
}

class PgQueries implements Queries {
  readonly dialect = 'postgres' as const;
  constructor(
    protected readonly client: () => Client,
    private readonly cache: Map<string, Translated>,
    protected readonly reach: Reach,
  ) {}

  private async query(sql: string, args?: Args): Promise<pg.QueryResult> {
    let t = this.cache.get(sql);
    if (!t) {
      t = translate(sql);
      if (this.cache.size < 1000) this.cache.set(sql, t);
    }
    let values: unknown[] = [];
    if (t.names) {
      const named = (args ?? {}) as Record<string, Value | undefined>;
      values = t.names.map((n) => {
        if (named[n] === undefined) throw new Error(`missing value @${n}`);
        return named[n];
      });
    } else if (Array.isArray(args)) values = args as Value[];
    return this.reach.watch(this.client().query(t.text, values));
  }

  async all<T = Row>(sql: string, args?: Args): Promise<T[]> {
    return (await this.query(sql, args)).rows as T[];
  }

  async get<T = Row>(sql: string, args?: Args): Promise<T | undefined> {
    return (await this.query(sql, args)).rows[0] as T | undefined;
  }

  async run(sql: string, args?: Args): Promise<number> {
    return (await this.query(sql, args)).rowCount ?? 0;
  }
}

export class PostgresStore extends PgQueries implements Store {
  private readonly translated: Map<string, Translated>;

  constructor(
    private readonly pool: pg.Pool,
    translated = new Map<string, Translated>(),
  ) {
    const reach = new Reach();
    super(() => pool, translated, reach);
    this.translated = translated;
    // A connection the server drops (a restart, a network fault) emits 'error' on its client,
    // idle or checked out for a transaction; unheard, that event would end the process.
    pool.on('connect', (client) => client.on('error', (error) => reach.lost(error)));
    pool.on('error', (error) => reach.lost(error));
  }

  onAvailability(listener: AvailabilityListener): void {
    this.reach.listen(listener);
  }

  async tx<T>(work: (q: Queries) => Promise<T>): Promise<T> {
    const client = await this.reach.watch(this.pool.connect());
    try {
      await client.query('BEGIN');
      const result = await work(new PgQueries(() => client, this.translated, this.reach));
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  async exec(sql: string): Promise<void> {
    await this.reach.watch(this.pool.query(sql));
  }

  async changeMark(): Promise<null> {
    return null;
  }

  housekeeping(): void {
    // No change mark to keep still.
  }

  async syncIds(): Promise<void> {
    const tables = await this.all<{ table_name: string }>(
      `SELECT table_name FROM information_schema.columns
       WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`,
    );
    for (const { table_name: t } of tables) {
      await this.pool.query(
        `SELECT setval(pg_get_serial_sequence('"${t}"', 'id'), GREATEST((SELECT MAX(id) FROM "${t}"), 1))`,
      );
    }
  }

  async tables(): Promise<string[]> {
    const rows = await this.all<{ table_name: string }>(
      `SELECT table_name FROM information_schema.tables
       WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' AND table_name <> 'schema_version'
       ORDER BY table_name`,
    );
    return rows.map((r) => r.table_name);
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

export interface PostgresOptions {
  /** Schema to keep the tables in (created when missing); the server's default otherwise. */
  schema?: string;
  /** Connections of this process. */
  max?: number;
}

/** Connects to `url` and brings the schema up to date. */
export async function openPostgres(
  url: string,
  opts: PostgresOptions = {},
): Promise<PostgresStore> {
  if (opts.schema && !/^[a-z_][a-z0-9_]*$/.test(opts.schema)) throw new Error('bad schema name');
  const pool = new pg.Pool({
    connectionString: url,
    max: opts.max ?? 10,
    // A database that does not answer fails the request instead of holding it.
    connectionTimeoutMillis: 5000,
    ...(opts.schema ? { options: `-c search_path=${opts.schema}` } : {}),
  });
  const store = new PostgresStore(pool);
  try {
    if (opts.schema) await store.exec(`CREATE SCHEMA IF NOT EXISTS ${opts.schema}`);
    await migrate(store);
  } catch (error) {
    await pool.end();
    throw error;
  }
  return store;
}

async function migrate(store: PostgresStore): Promise<void> {
  await store.tx(async (q) => {
    // Processes starting together take turns; the second finds the work done.
    await q.get('SELECT pg_advisory_xact_lock(hashtext(current_schema()))');
    await q.run('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const row = await q.get<{ version: number }>('SELECT version FROM schema_version');
    const current = row?.version ?? 0;
    if (!row) await q.run('INSERT INTO schema_version (version) VALUES (0)');
    if (current > migrations.length)
      throw new Error(
        `database schema ${current} is newer than this server (${migrations.length})`,
      );
    for (let v = current; v < migrations.length; v++) {
      const step = migrations[v];
      const statements = typeof step === 'string' ? forPostgres(step).split(';') : step.postgres;
      for (const statement of statements) if (statement.trim()) await q.run(statement);
    }
    await q.run('UPDATE schema_version SET version = ?', [migrations.length]);
    await q.run(HotScoreSql);
    // The replay memory outlives no timestamp window: it needs no log, and a write per request
    // then costs no log flush.
    await q.run(
      "DO $$ BEGIN IF (SELECT relpersistence FROM pg_class WHERE oid = 'replays'::regclass) = 'p' THEN ALTER TABLE replays SET UNLOGGED; END IF; END $$",
    );
  });
}
