/** A value bound into a statement. */
export type Value = string | number | bigint | boolean | null | Buffer;

/** Positional values for `?`, or named ones for `@name`. */
export type Args = readonly Value[] | Readonly<Record<string, Value | undefined>>;

export type Row = Record<string, unknown>;

export type Dialect = 'sqlite' | 'postgres';

/** Told when the database stops answering (with the cause) and when it answers again. */
export type AvailabilityListener = (up: boolean, cause: unknown) => void;

/**
 * The statements a handler runs. SQL is written once, in the subset both stores speak:
 * `?` or `@name` placeholders, `ON CONFLICT ... DO NOTHING`, `RETURNING id`.
 */
export interface Queries {
  readonly dialect: Dialect;
  all<T = Row>(sql: string, args?: Args): Promise<T[]>;
  get<T = Row>(sql: string, args?: Args): Promise<T | undefined>;
  /** Runs a write; resolves to the number of rows it changed. */
  run(sql: string, args?: Args): Promise<number>;
}

export interface Store extends Queries {
  /**
   * Runs `work` in one transaction: committed when it resolves, rolled back when it throws.
   * Inside, only the given `q` may be used (the store itself waits for the transaction).
   */
  tx<T>(work: (q: Queries) => Promise<T>): Promise<T>;
  /** Several statements without values (schema work, bulk maintenance). */
  exec(sql: string): Promise<void>;
  /**
   * A mark that moves whenever the data may have changed, from this process or another; null
   * when the store cannot tell cheaply.
   */
  changeMark(): Promise<string | null>;
  /**
   * Notes rows written for the server's own bookkeeping (limits, the replay memory, when a
   * session was last used), which no page shows: they do not move the change mark.
   */
  housekeeping(changes: number): void;
  /** After rows were written with explicit ids: the next generated ids follow the largest. */
  syncIds(): Promise<void>;
  /** Names of the data tables. */
  tables(): Promise<string[]>;
  /** A store on a server of its own tells when that server goes away and comes back. */
  onAvailability?(listener: AvailabilityListener): void;
  close(): Promise<void>;
}

/** True for a refused duplicate of a primary or unique key, in either store. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}

/** The store cannot be used as it is (a damaged file): the server refuses to start. */
export class StoreRefusal extends Error {}
