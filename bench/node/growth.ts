// G: page costs as the database grows (1e3 … 1e6 posts), on SQLite and on PostgreSQL, each as a
// ratio to the first page of the newest posts at 1e3 posts on the same store, same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Figure } from '../lib/figure';
import { measureGrowth } from '../../server/load/growth';
import type { Store } from '../../server/src/db';
import { openSqlite } from '../../server/src/db';
import { openPostgres } from '../../server/src/store/postgres';

const Sizes = [1e3, 1e4, 1e5, 1e6];

export async function runGrowth(postgresUrl: string | null): Promise<Figure[]> {
  const figures: Figure[] = [];
  const dir = mkdtempSync(join(tmpdir(), 'quoba-bench-growth-'));
  const stores: [string, (n: number) => Promise<Store>][] = [
    ['SQLite', async (n) => openSqlite(join(dir, `g${n}.db`))],
  ];
  if (postgresUrl)
    stores.push(['PostgreSQL', (n) => openPostgres(postgresUrl, { schema: `growth_${n}` })]);
  try {
    for (const [label, open] of stores) {
      // At 1e6 also the middle of the list (the farthest page from both ends) and its end.
      const { partnerMs, rows } = await measureGrowth(open, Sizes, 21, (n) =>
        n >= 1e6 ? [20_000, n / 2, n - 10] : [20_000],
      );
      const partner = Math.round(partnerMs * 1000) / 1000;
      for (const r of rows) {
        if (r.posts === 1e3 && !r.name.startsWith('(previous')) continue;
        // The middle and the last page of a million posts are held to a time.
        const far = r.posts >= 1e6 && / offset (99\d{4}|500000)\b/.test(r.name);
        // The previous queries are shown for reference: no goal, counted neither way.
        const previous = r.name.startsWith('(previous');
        figures.push({
          id: 'G',
          name: `${label} ${r.posts.toExponential(0).replace('+', '')} posts: ${r.name}`,
          value: Math.round(r.ms * 1000) / 1000,
          partner,
          unit: 'ms',
          goal: previous ? 'none' : far ? '≤ 20 ms' : '≤ 3×',
          pass: previous ? null : far ? r.ms <= 20 : r.ratio <= 3,
        });
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return figures;
}
