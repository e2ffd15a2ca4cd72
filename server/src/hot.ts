import type { Queries } from './db';

/**
 * Hot ranking: likes and comments (weighted higher) decay with the post's age in hours, so a
 * lively new post overtakes an old one with more likes.
 */
export function hotScore(likes: number, comments: number, publishTime: number, now: number) {
  const hours = Math.max(0, now - publishTime) / 3_600_000;
  return (likes + 2 * comments + 1) / Math.pow(hours + 2, 1.5);
}

/** The same ranking as a PostgreSQL function, so both stores run the same SQL. */
export const HotScoreSql = `
  CREATE OR REPLACE FUNCTION hot_score(l BIGINT, c BIGINT, t BIGINT, n BIGINT)
  RETURNS DOUBLE PRECISION LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
    SELECT (l + 2 * c + 1)::DOUBLE PRECISION / power(greatest(0, n - t) / 3600000.0 + 2, 1.5)
  $$`;

/** How old the stored hot order may get before every post is scored again. */
export const HotRefreshMs = 5 * 60_000;

const Chunk = 5000;

/** Scores every post again at `now`, a chunk at a time so other requests run in between. */
export async function refreshHot(db: Queries, now: number): Promise<void> {
  for (let from = 0; ;) {
    const row = await db.get<{ last: number | null }>(
      'SELECT MAX(id) AS last FROM (SELECT id FROM posts WHERE id > ? ORDER BY id LIMIT ?) chunk',
      [from, Chunk],
    );
    if (row?.last == null) return;
    await db.run(
      `UPDATE posts SET hot = hot_score(like_count, comment_count, publish_time, ?)
       WHERE id > ? AND id <= ?`,
      [now, from, row.last],
    );
    from = row.last;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Refreshes the stored hot order when it is older than `HotRefreshMs` (or from another
 * clock). Of several processes or requests finding it stale, the one whose claim on the mark
 * succeeds does the work, and the caller that claimed it waits for it.
 */
export async function refreshHotIfStale(db: Queries, now: number): Promise<void> {
  const mark = await db.get<{ value: number }>("SELECT value FROM marks WHERE name = 'hot'");
  if (mark && mark.value <= now && now - mark.value < HotRefreshMs) return;
  const claimed = mark
    ? await db.run("UPDATE marks SET value = ? WHERE name = 'hot' AND value = ?", [now, mark.value])
    : await db.run("INSERT INTO marks (name, value) VALUES ('hot', ?) ON CONFLICT DO NOTHING", [
        now,
      ]);
  if (claimed) await refreshHot(db, now);
}

/** The statement that re-scores one post after its counts changed. */
export const RescorePost =
  'UPDATE posts SET hot = hot_score(like_count, comment_count, publish_time, ?) WHERE id = ?';
