// Runs the Node and browser benchmarks and prints their figures as one JSON line.
import { resolve } from 'node:path';

import type { Figure } from '../lib/figure';
import { measureCacheInsert } from '../lib/cacheInsert';
import { runP1P2 } from './renderAndScroll';
import { runP4P5 } from './firstCard';
import { runP6 } from './feedLoad';
import { runGrowth } from './growth';
import { runServerStart } from './serverStart';
import { runP8 } from './warmStart';
import { runP9 } from './p9';

const repo = resolve(__dirname, '../..');
/**
 * Maps a short name to its build folder, so dir('feed') is .tmp/bench-feed under the repository
 * root.
 */
const dir = (name: string) => resolve(repo, '.tmp', `bench-${name}`);
// Twelve ports from BENCH_PORT on, so runs in several checkouts of one machine do not collide.
const base = Number(process.env.BENCH_PORT || 18121);

/**
 * One measurement feeds all four rows, so the ratios compare times taken in the same run.
 */
function p3(): Figure[] {
  const f = measureCacheInsert({ rounds: 9, perRound: 40 });
  // Keeps four decimals for the report, so 0.04236 prints as 0.0424. The pass checks use the
  // unrounded times.
  const ms = (n: number) => Math.round(n * 10000) / 10000;
  // Below 1e5 posts the spread of a plain map is cheaper than the persistent map's insert (which
  // converts the records and compares them by value): those rows hold the insert to a budget.
  const budget = (size: number, label: string): Figure => ({
    id: 'P3',
    name: `page insert of 10 posts at ${label} posts vs shallow spread`,
    value: ms(f.immutable[size]!),
    partner: ms(f.spread[size]!),
    unit: 'ms',
    goal: '≤ 0.1 ms',
    pass: f.immutable[size]! <= 0.1,
  });
  // With a spread of 2 ms at 1e5 posts the insert may take 0.5 ms; with an insert of 0.01 ms at
  // 1e3 posts it may take 0.08 ms at 1e5.
  return [
    budget(1e3, '1e3'),
    budget(1e4, '1e4'),
    {
      id: 'P3',
      name: 'page insert of 10 posts at 1e5 posts vs shallow spread',
      value: ms(f.immutable[1e5]!),
      partner: ms(f.spread[1e5]!),
      unit: 'ms',
      goal: '≤ 1/4',
      pass: f.immutable[1e5]! * 4 <= f.spread[1e5]!,
    },
    {
      id: 'P3',
      name: 'page insert growth 1e3 -> 1e5 posts',
      value: ms(f.immutable[1e5]!),
      partner: ms(f.immutable[1e3]!),
      unit: 'ms',
      goal: '≤ 8×',
      pass: f.immutable[1e5]! <= 8 * f.immutable[1e3]!,
    },
  ];
}

/**
 * Ids on the command line pick the benchmarks, and none means all of them. They are awaited one
 * after another, so they do not compete for the machine while being timed.
 */
async function main() {
  const only = process.argv.slice(2);
  const wants = (id: string) => only.length === 0 || only.includes(id);
  const figures: Figure[] = [];
  const notes: string[] = [];
  if (wants('P3')) figures.push(...p3());
  // The 10 seconds are split over runP6's default of 4 rounds: 10 / 4 rounds to 3, so each side is
  // loaded for 12 seconds in total.
  if (wants('P6')) figures.push(...(await runP6({ ref: base, hello: base + 1 }, dir('bare'), 10)));
  // Either id runs the pair, so asking for P1 alone also reports P2.
  if (wants('P1') || wants('P2')) {
    const lists = await runP1P2(
      { feed: base + 2, faulty: base + 3, plain: base + 6 },
      { feed: dir('feed'), faulty: dir('faulty'), plain: dir('plain') },
    );
    figures.push(...lists.figures);
    notes.push(...lists.notes);
  }
  // Without BENCH_DATABASE_URL the growth figures cover SQLite alone.
  if (wants('G')) figures.push(...(await runGrowth(process.env.BENCH_DATABASE_URL ?? null)));
  if (wants('P4') || wants('P5')) {
    const dirs = { app: dir('app'), bare: dir('bare') };
    const start = await runP4P5({ app: base + 4, bare: base + 5 }, dirs, 7);
    figures.push(...start.figures);
    notes.push(...start.notes);
  }
  if (wants('P8')) figures.push(...(await runP8(base + 7, dir('app'), 7)));
  if (wants('P9')) {
    const drawn = await runP9(
      { app: base + 8, bare: base + 9, hello: base + 10 },
      { app: dir('app'), bare: dir('bare') },
      7,
    );
    figures.push(...drawn.figures);
    notes.push(...drawn.notes);
  }
  if (wants('S')) figures.push(...(await runServerStart(base + 11)));
  // The figures line comes last and is printed once every chosen benchmark has finished, so a
  // reader can look for its prefix.
  for (const note of notes) console.log(`NOTE ${note}`);
  console.log(`FIGURES ${JSON.stringify(figures)}`);
}

// A benchmark that throws ends the run with code 1 and no figures line. A missed goal does not
// change the exit code; it shows as pass: false in the figures.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
