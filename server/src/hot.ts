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
