import { createHash } from 'node:crypto';

import type { Queries } from './db';
import { ReplayGuard } from './signing';

/** Remembers signed requests for their lifetime; a second arrival of one is refused. */
export interface ReplayMemory {
  /** True the first time a key is offered within its lifetime. */
  accept(key: string, now: number): Promise<boolean>;
}

/** The memory of this process alone: enough while one process answers. */
export function processReplays(ttlMs: number): ReplayMemory {
  const guard = new ReplayGuard(ttlMs);
  return { accept: (key, now) => Promise.resolve(guard.accept(key, now)) };
}

const PruneEvery = 500;

/** The table, for a store that keeps only this memory. */
export const ReplaysSchema = `
  CREATE TABLE IF NOT EXISTS replays (key TEXT PRIMARY KEY, until_at INTEGER NOT NULL);
  CREATE INDEX IF NOT EXISTS replays_until ON replays(until_at)`;

/**
 * The memory kept in the store, shared by every process on it. One statement decides: of two
 * processes seeing the same request at once, the key lets one in. Expired keys are dropped now
 * and then.
 */
export function storedReplays(db: Queries, ttlMs: number): ReplayMemory {
  let calls = 0;
  return {
    async accept(key, now) {
      if (++calls % PruneEvery === 0)
        await db.run('DELETE FROM replays WHERE until_at <= ?', [now]);
      const digest = createHash('sha256').update(key).digest('base64url');
      const taken = await db.run(
        `INSERT INTO replays (key, until_at) VALUES (?, ?)
         ON CONFLICT (key) DO UPDATE SET until_at = excluded.until_at
         WHERE replays.until_at <= ?`,
        [digest, now + ttlMs, now],
      );
      return taken > 0;
    },
  };
}
