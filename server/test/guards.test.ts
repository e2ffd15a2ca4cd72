/*
 * Runs the limit counters against a test store, without a server. One test wraps the store so that
 * the counter rows vanish in the middle of a transaction; the other drives two counters up to a
 * lockout. Every test gets a store in a new temp folder, and the time is passed in as a number, so
 * nothing has to wait.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FailureScope } from '../src/guards';
import { admitAttempt, countFailure, takeCaps } from '../src/guards';
import type { Queries, Store } from '../src/store/store';
import { openTestStore } from './helpers';

const times = { windowMs: 60_000, waitMs: 60_000, maxWaitMs: 600_000 };
/**
 * The mobile's limit of 5 is reached long before the device's 20, so the lockout below comes from
 * the mobile alone.
 */
const scopes: FailureScope[] = [
  { kind: 'code:mobile', subject: '13400000009', max: 5 },
  { kind: 'code:device', subject: 'd1', max: 20 },
];

/**
 * The store as a second request sees it while a first one, just signed in, forgives its
 * counters: the counter row goes away right after this transaction's first statement on it.
 */
function withCounterDeletedMidway(store: Store): Store {
  // Only tx is replaced; other members are read from the real store.
  return new Proxy(store, {
    get(target, key, receiver) {
      if (key !== 'tx') return Reflect.get(target, key, receiver);
      return <T>(work: (q: Queries) => Promise<T>) =>
        target.tx((q) => {
          // The flag belongs to one transaction, so each new one gets its own deletion. It is set
          // before the delete is awaited, and the delete goes through the unwrapped q, so it can't
          // trigger itself.
          let deleted = false;
          const cut = async () => {
            if (deleted) return;
            deleted = true;
            await q.run('DELETE FROM limit_counters');
          };
          const wrapped: Queries = {
            dialect: q.dialect,
            all: (sql, args) => q.all(sql, args),
            get: async (sql, args) => {
              // The row is fetched before the cut: the caller holds a row that the table no longer
              // has.
              const row = await q.get(sql, args);
              if (/limit_counters/.test(sql)) await cut();
              return row as never;
            },
            run: async (sql, args) => {
              const n = await q.run(sql, args);
              if (/limit_counters/.test(sql)) await cut();
              return n;
            },
          };
          return work(wrapped);
        });
    },
  });
}

describe('counters of the limits', () => {
  let dir: string;
  let store: Store;
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quoba-limits-'));
    store = await openTestStore(dir);
  });
  afterEach(async () => {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keep counting when another request drops the counter row midway', async () => {
    const racing = withCounterDeletedMidway(store);
    const now = 1_000_000;
    // Before: the row read back after the insert had gone, and the request failed with a 500.
    await expect(admitAttempt(racing, scopes, times, now)).resolves.toBe(0);
    await store.run('DELETE FROM limit_counters');
    await expect(countFailure(racing, scopes, times, now)).resolves.toBeUndefined();
    await expect(
      takeCaps(
        racing,
        [{ kind: 'sms:mobile', subject: '13400000009', max: 3, windowMs: 60_000 }],
        now,
      ),
    ).resolves.toBeNull();
  });

  it('lock out after the allowed failures and count each admitted attempt once', async () => {
    const now = 2_000_000;
    // Five rounds within five milliseconds stay inside the one-minute window. Each round both
    // admits and counts a failure, yet must add one hit: 5 at the end, not 10.
    for (let i = 0; i < 5; i++) {
      expect(await admitAttempt(store, scopes, times, now + i)).toBe(0);
      await countFailure(store, scopes, times, now + i);
    }
    expect(await admitAttempt(store, scopes, times, now + 10)).toBeGreaterThan(0);
    const rows = await store.all<{ kind: string; hits: number }>(
      'SELECT kind, hits FROM limit_counters ORDER BY kind',
    );
    // The refused sixth attempt has added nothing to either counter. Number() evens out how a
    // store returns the column.
    expect(rows.map((r) => [r.kind, Number(r.hits)])).toEqual([
      ['code:device', 5],
      ['code:mobile', 5],
    ]);
  });
});
