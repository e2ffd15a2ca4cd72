import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openSqlite } from '../src/db';
import { measureGrowth } from './growth';

/**
 * `npx tsx server/load/growthCheck.ts`: page costs at 1e5 posts against the first page at 1e3
 * posts, in plain Node as the server runs. Every deep page (offset 20,000, or a game's last
 * ones) stays within 3×: the walk reads one index alone, an owner's rows by an open range. A
 * viewer with blocks, on the whole feed or a comment list, also pays two seeks and counts of
 * the blocked rows after the walk (within 3.5×). All of them are far below the previous
 * queries, which grew with the database. Exits non-zero when a bound is missed in every round.
 */
function boundOf(name: string): number {
  if (name.startsWith('(previous')) return Infinity;
  if (/blocks$/.test(name) && !/of a game/.test(name)) return 3.5;
  return 3;
}

async function once() {
  const dir = mkdtempSync(join(tmpdir(), 'quoba-growth-'));
  try {
    const { partnerMs, rows } = await measureGrowth(
      async (n) => openSqlite(join(dir, `g${n}.db`)),
      [1e3, 1e5],
      41,
    );
    const misses: string[] = [];
    console.log(`first page at 1e3 posts: ${partnerMs.toFixed(3)} ms`);
    for (const r of rows.filter((x) => x.posts === 1e5)) {
      const bound = boundOf(r.name);
      const ok = r.ratio <= bound;
      if (!ok) misses.push(r.name);
      console.log(
        `  1e5 ${r.name}: ${r.ms.toFixed(3)} ms, ${r.ratio.toFixed(2)}×${bound === Infinity ? '' : ` (goal ≤ ${bound}×) ${ok ? 'PASS' : 'FAIL'}`}`,
      );
    }
    return misses;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  // A shared machine spoils a timing now and then, and each round spoils other rows: a bound
  // counts as missed only when every round misses it. A real regression misses them all.
  let misses = await once();
  for (let round = 2; round <= 3 && misses.length; round++) {
    console.log(`missed ${misses.length}, measuring again`);
    const again = new Set(await once());
    misses = misses.filter((name) => again.has(name));
  }
  console.log(misses.length ? `growth goals missed: ${misses.join('; ')}` : 'growth goals met');
  process.exit(misses.length ? 1 : 0);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
