import Database from 'better-sqlite3';

import { hotScore } from '../hot';
import { migrations } from './migrations';
import type { Args, Queries, Row, Store } from './store';
import { StoreRefusal } from './store';

export type SqliteDatabase = Database.Database;

/**
 * Compiling SQL costs more than running the small queries of a request, so each distinct text
 * is compiled once. Only run/get/all are used, which leave a statement reusable.
 */
function statementCache(db: SqliteDatabase, max = 500) {
  const compiled = new Map<string, Database.Statement>();
  return (sql: string) => {
    let statement = compiled.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      if (compiled.size < max) compiled.set(sql, statement);
    }
    return statement;
  };
}

const bind = (args: Args | undefined) =>
  args === undefined ? [] : Array.isArray(args) ? args : [args];

/** The embedded store: one connection, statements run in place. */
export class SqliteStore implements Store {
  readonly dialect = 'sqlite' as const;
  private readonly prepare: (sql: string) => Database.Statement;
  /** The running transaction, which every statement from outside it waits for. */
  private open: Promise<void> | null = null;
  private readonly inner: Queries;

  constructor(readonly db: SqliteDatabase) {
    this.prepare = statementCache(db);
    const direct = {
      dialect: this.dialect,
      all: <T>(sql: string, args?: Args) =>
        Promise.resolve(this.prepare(sql).all(...bind(args)) as T[]),
      get: <T>(sql: string, args?: Args) =>
        Promise.resolve(this.prepare(sql).get(...bind(args)) as T | undefined),
      run: (sql: string, args?: Args) =>
        Promise.resolve(this.prepare(sql).run(...bind(args)).changes),
    };
    this.inner = direct;
  }

  async all<T = Row>(sql: string, args?: Args): Promise<T[]> {
    while (this.open) await this.open;
    return this.inner.all<T>(sql, args);
  }

  async get<T = Row>(sql: string, args?: Args): Promise<T | undefined> {
    while (this.open) await this.open;
    return this.inner.get<T>(sql, args);
  }

  async run(sql: string, args?: Args): Promise<number> {
    while (this.open) await this.open;
    return this.inner.run(sql, args);
  }

  async tx<T>(work: (q: Queries) => Promise<T>): Promise<T> {
    // The wait is checked again in the same step that takes the turn: waiting in a helper of
    // its own let two waiters both find the store free and start transactions inside each other.
    while (this.open) await this.open;
    let done!: () => void;
    this.open = new Promise((resolve) => (done = resolve));
    try {
      // IMMEDIATE takes the write lock up front, so another process cannot slip in between a
      // check and the write it guards.
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(this.inner);
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this.open = null;
      done();
    }
  }

  async exec(sql: string): Promise<void> {
    while (this.open) await this.open;
    this.db.exec(sql);
  }

  async changeMark(): Promise<string> {
    while (this.open) await this.open;
    // Rows written through this connection (counted by SQLite, whatever code wrote them), and
    // commits made by any other connection.
    const written = this.prepare('SELECT total_changes()').pluck().get() as number;
    const committed = this.prepare('PRAGMA data_version').pluck().get() as number;
    return `${written - this.bookkeeping}:${committed}`;
  }

  private bookkeeping = 0;

  housekeeping(changes: number): void {
    this.bookkeeping += changes;
  }

  async syncIds(): Promise<void> {
    // Rowids already follow the largest one.
  }

  async tables(): Promise<string[]> {
    const rows = (await this.all(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )) as { name: string }[];
    return rows.map((r) => r.name);
  }

  async close(): Promise<void> {
    while (this.open) await this.open;
    this.db.close();
  }
}

/** SQLite's answer when a file is not a database, or its pages do not hold together. */
const isDamage = (error: unknown) =>
  /^SQLITE_(CORRUPT|NOTADB)/.test(String((error as { code?: unknown })?.code ?? ''));

/**
 * The first problem `PRAGMA quick_check` finds in an open file, in one line; null when it finds
 * none. It reads every page once: a damaged file is found before it serves, not while.
 */
export function firstDamage(db: SqliteDatabase): string | null {
  try {
    const rows = db.pragma('quick_check(1)', { simple: false }) as { quick_check: string }[];
    const first = rows[0]?.quick_check ?? 'no answer';
    return first === 'ok' ? null : first.replace(/\s+/g, ' ');
  } catch (error) {
    if (isDamage(error)) return (error as Error).message;
    throw error;
  }
}

/** Opens (or creates) the database file and brings its schema up to date. */
export function openSqlite(file: string): SqliteStore {
  const db = new Database(file);
  const damage = firstDamage(db);
  if (damage) {
    db.close();
    throw new StoreRefusal(
      `The database file ${file} is damaged (${damage}): not starting on it. Restore a backup (npm run restore -- <file>).`,
    );
  }
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  migrate(db);
  db.function('hot_score', { deterministic: true }, (l, c, t, n) =>
    hotScore(Number(l), Number(c), Number(t), Number(n)),
  );
  return new SqliteStore(db);
}

/**
 * A second SQLite file for short-lived shared state (the replay memory), so that its writes,
 * one per request, neither wait on nor count as changes of the data itself. Losing it in a
 * crash loses nothing that lives longer than the timestamp window.
 */
export function openScratch(file: string, schema: string): SqliteStore {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = OFF');
  db.exec(schema);
  return new SqliteStore(db);
}

function migrate(db: SqliteDatabase): void {
  for (;;) {
    const step = db.transaction(() => {
      // Read inside the write transaction: two processes starting together migrate once.
      const current = db.pragma('user_version', { simple: true }) as number;
      if (current > migrations.length)
        throw new Error(
          `database schema ${current} is newer than this server (${migrations.length})`,
        );
      if (current === migrations.length) return false;
      const next = migrations[current];
      db.exec(typeof next === 'string' ? next : next.sqlite);
      db.pragma(`user_version = ${current + 1}`);
      return true;
    });
    if (!step.immediate()) return;
  }
}
