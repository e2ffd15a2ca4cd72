import type { Store, Queries } from './db';

/**
 * Bounds against guessing and floods. Every server process must see the same counts, so they
 * live in the database, written in plain SQL that any store understands.
 */
export interface GuardSettings {
  /** A session unused for this long ends. */
  sessionIdleDays: number;
  /** Failures keep counting until this long passes without one (after any wait). */
  failureWindowMinutes: number;
  /** Failed sign-ins or SMS codes before a wait, per account, device and client address. */
  failuresPerAccount: number;
  failuresPerDevice: number;
  failuresPerAddress: number;
  /** The first wait; it doubles with each further failure, up to the longest. */
  failureWaitMinutes: number;
  failureMaxWaitMinutes: number;
  smsPerNumberPerDay: number;
  smsPerDevicePerHour: number;
  smsPerAddressPerHour: number;
  /** Action-log records, per device and per client address. */
  logsPerDevicePerHour: number;
  logsPerAddressPerHour: number;
  feedbackPerAddressPerHour: number;
  /** Writes of one account. */
  postsPerAccountPerHour: number;
  commentsPerAccountPerHour: number;
  reportsPerAccountPerHour: number;
  /** Longest accepted encoded device header. */
  deviceHeaderMaxChars: number;
  /** Time for a request's headers to arrive. */
  headersTimeoutSeconds: number;
  /** How long an idle connection is kept for the client's next request. */
  keepAliveTimeoutSeconds: number;
  /** A request body slower than this, over any window of `bodyRateWindowSeconds`, ends its connection. */
  bodyMinBytesPerSecond: number;
  bodyRateWindowSeconds: number;
  /** Open connections of one client address (an IPv6 /64) to one server process. */
  connectionsPerAddress: number;
}

export const DefaultGuards: GuardSettings = {
  sessionIdleDays: 90,
  failureWindowMinutes: 15,
  failuresPerAccount: 5,
  failuresPerDevice: 10,
  failuresPerAddress: 30,
  failureWaitMinutes: 1,
  failureMaxWaitMinutes: 60,
  smsPerNumberPerDay: 10,
  smsPerDevicePerHour: 10,
  smsPerAddressPerHour: 30,
  logsPerDevicePerHour: 120,
  logsPerAddressPerHour: 600,
  feedbackPerAddressPerHour: 10,
  postsPerAccountPerHour: 30,
  commentsPerAccountPerHour: 120,
  reportsPerAccountPerHour: 30,
  deviceHeaderMaxChars: 2048,
  headersTimeoutSeconds: 20,
  keepAliveTimeoutSeconds: 30,
  bodyMinBytesPerSecond: 1000,
  bodyRateWindowSeconds: 30,
  connectionsPerAddress: 500,
};

export const Minute = 60_000;
export const Hour = 60 * Minute;
export const Day = 24 * Hour;

/** Who sent a request, as far as limits can tell: a device id and the client address. */
export interface Caller {
  device: string;
  address: string;
}

interface CounterRow {
  hits: number;
  first_at: number;
  last_at: number;
}

/**
 * A counter, read under a lock until the transaction ends, so that two requests at once
 * cannot both read the same count and both write it plus one. A missing one starts at zero.
 * Writes exactly one row (count it as bookkeeping).
 */
async function lockCounter(
  q: Queries,
  kind: string,
  subject: string,
  now: number,
): Promise<CounterRow> {
  // One statement creates the row or takes its lock, and reads it: between two statements
  // another request's forgiving could delete it.
  return (await q.get<CounterRow>(
    `INSERT INTO limit_counters (kind, subject, hits, first_at, last_at) VALUES (?, ?, 0, ?, ?)
     ON CONFLICT (kind, subject) DO UPDATE SET hits = limit_counters.hits
     RETURNING hits, first_at, last_at`,
    [kind, subject, now, now],
  ))!;
}

function writeCounter(q: Queries, kind: string, subject: string, row: CounterRow): Promise<number> {
  return q.run(
    `INSERT INTO limit_counters (kind, subject, hits, first_at, last_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (kind, subject) DO UPDATE
     SET hits = excluded.hits, first_at = excluded.first_at, last_at = excluded.last_at`,
    [kind, subject, row.hits, row.first_at, row.last_at],
  );
}

/** A count of events per subject in fixed windows, such as codes sent to a number per day. */
export interface Cap {
  kind: string;
  subject: string;
  max: number;
  windowMs: number;
}

/** A full cap, and how long until its window ends. */
export type FullCap = Cap & { waitMs: number };

/**
 * Counts one event on every cap, unless one of them is already full: then nothing is counted
 * and that cap is returned.
 */
export async function takeCaps(db: Store, caps: Cap[], now: number): Promise<FullCap | null> {
  let changed = 0;
  const full = await db.tx(async (q) => {
    const rows: (CounterRow | null)[] = [];
    for (const cap of caps) {
      const row = await lockCounter(q, cap.kind, cap.subject, now);
      changed += 1;
      rows.push(now - row.first_at < cap.windowMs ? row : null);
    }
    const at = caps.findIndex((cap, i) => (rows[i]?.hits ?? 0) >= cap.max);
    if (at >= 0) return { ...caps[at], waitMs: rows[at]!.first_at + caps[at].windowMs - now };
    for (const [i, cap] of caps.entries()) {
      const row = rows[i];
      changed += await writeCounter(q, cap.kind, cap.subject, {
        hits: (row?.hits ?? 0) + 1,
        first_at: row?.first_at ?? now,
        last_at: now,
      });
    }
    return null;
  });
  db.housekeeping(changed);
  return full;
}

/** One subject whose failures are limited, such as an account's wrong passwords. */
export interface FailureScope {
  kind: string;
  subject: string;
  max: number;
}

export interface FailureTimes {
  windowMs: number;
  waitMs: number;
  maxWaitMs: number;
}

export function failureTimes(g: GuardSettings): FailureTimes {
  return {
    windowMs: g.failureWindowMinutes * Minute,
    waitMs: g.failureWaitMinutes * Minute,
    maxWaitMs: g.failureMaxWaitMinutes * Minute,
  };
}

/** The wait after the last failure once `hits` failures have piled up. */
function waitAfter(hits: number, max: number, t: FailureTimes): number {
  if (hits < max) return 0;
  return Math.min(t.waitMs * 2 ** Math.min(hits - max, 30), t.maxWaitMs);
}

/**
 * Lets an attempt through, or says how long to wait first. The first scope (the account) is
 * counted as failed at once, so that parallel guesses at one account cannot all pass before
 * the first one fails; the others count only real failures (`countFailure`), so that many
 * sign-ins at once from one device or address are not taken for guesses.
 */
export async function admitAttempt(
  db: Store,
  scopes: FailureScope[],
  t: FailureTimes,
  now: number,
  countedAtOnce = 1,
): Promise<number> {
  let changed = 0;
  const wait = await db.tx(async (q) => {
    const rows: (CounterRow | null)[] = [];
    for (const scope of scopes) {
      rows.push(await liveCounter(q, scope, t, now));
      changed += 1;
    }
    const longest = Math.max(
      0,
      ...scopes.map((scope, i) => {
        const row = rows[i];
        return row ? row.last_at + waitAfter(row.hits, scope.max, t) - now : 0;
      }),
    );
    if (longest > 0) return longest;
    for (let i = 0; i < countedAtOnce; i++) changed += await countOne(q, scopes[i], rows[i], now);
    return 0;
  });
  db.housekeeping(changed);
  return wait;
}

/** A scope's counter, unless its failures are forgotten: after a quiet window past the wait. */
async function liveCounter(
  q: Queries,
  scope: FailureScope,
  t: FailureTimes,
  now: number,
): Promise<CounterRow | null> {
  const row = await lockCounter(q, scope.kind, scope.subject, now);
  const live = now - row.last_at <= t.windowMs + waitAfter(row.hits, scope.max, t);
  return live ? row : null;
}

function countOne(
  q: Queries,
  scope: FailureScope,
  row: CounterRow | null | undefined,
  now: number,
) {
  return writeCounter(q, scope.kind, scope.subject, {
    hits: (row?.hits ?? 0) + 1,
    first_at: row?.first_at ?? now,
    last_at: now,
  });
}

/** Counts a failed attempt on the scopes after the first (which `admitAttempt` counted). */
export async function countFailure(
  db: Store,
  scopes: FailureScope[],
  t: FailureTimes,
  now: number,
): Promise<void> {
  let changed = 0;
  await db.tx(async (q) => {
    for (const scope of scopes.slice(1)) {
      const row = await liveCounter(q, scope, t, now);
      changed += 1 + (await countOne(q, scope, row, now));
    }
  });
  db.housekeeping(changed);
}

/**
 * An attempt succeeded: the account starts afresh. What a device or address failed on other
 * accounts stays, so one's own account cannot wipe it out.
 */
export async function forgiveAttempt(db: Store, scopes: FailureScope[]): Promise<void> {
  const [account] = scopes;
  db.housekeeping(
    await db.run('DELETE FROM limit_counters WHERE kind = ? AND subject = ?', [
      account.kind,
      account.subject,
    ]),
  );
}

/**
 * Counts one write of an account against its hourly cap; a full cap refuses it with the wait.
 */
export async function takeAccountCap(
  db: Store,
  kind: 'posts' | 'comments' | 'reports',
  userId: number,
  g: GuardSettings,
  now: number,
): Promise<number> {
  const max = {
    posts: g.postsPerAccountPerHour,
    comments: g.commentsPerAccountPerHour,
    reports: g.reportsPerAccountPerHour,
  }[kind];
  const full = await takeCaps(
    db,
    [{ kind: `${kind}.account`, subject: String(userId), max, windowMs: Hour }],
    now,
  );
  return full ? full.waitMs : 0;
}

/** Takes back one attempt counted at once on each scope: it turned out to be no guess. */
export async function giveBack(db: Store, scopes: FailureScope[]): Promise<void> {
  let changed = 0;
  await db.tx(async (q) => {
    for (const scope of scopes)
      changed += await q.run(
        'UPDATE limit_counters SET hits = hits - 1 WHERE kind = ? AND subject = ? AND hits > 0',
        [scope.kind, scope.subject],
      );
  });
  db.housekeeping(changed);
}

/** Minutes to wait, rounded up, for a message. */
export const minutesOf = (ms: number) => Math.max(1, Math.ceil(ms / Minute));

/** Drops stale counters and sessions unused too long. */
export async function purgeExpired(db: Store, now: number, g: GuardSettings): Promise<void> {
  const t = failureTimes(g);
  const counterLife = Math.max(Day, t.windowMs + t.maxWaitMs) + Day;
  const changed = await db.tx(
    async (q) =>
      (await q.run('DELETE FROM limit_counters WHERE last_at < ?', [now - counterLife])) +
      (await q.run('DELETE FROM sessions WHERE last_used_at < ?', [now - g.sessionIdleDays * Day])),
  );
  db.housekeeping(changed);
}

const lastPurge = new WeakMap<Store, number>();

/** `purgeExpired`, at most once a minute per process. */
export async function purgeNowAndThen(db: Store, now: number, g: GuardSettings): Promise<void> {
  const last = lastPurge.get(db);
  if (last !== undefined && now - last < Minute && now >= last) return;
  lastPurge.set(db, now);
  await purgeExpired(db, now, g);
}

/** `sessionIdleDays` → `SESSION_IDLE_DAYS`: the environment name of each setting. */
export const envName = (key: string) => key.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase();

/** The settings given in the environment; a value that is not a positive number is refused. */
export function guardsFromEnv(env: Record<string, string | undefined>): Partial<GuardSettings> {
  const out: Partial<GuardSettings> = {};
  for (const key of Object.keys(DefaultGuards) as (keyof GuardSettings)[]) {
    const text = env[envName(key)];
    if (text === undefined || text === '') continue;
    const value = Number(text);
    if (!(value > 0)) throw new Error(`${envName(key)} must be a positive number, not "${text}"`);
    out[key] = value;
  }
  return out;
}
