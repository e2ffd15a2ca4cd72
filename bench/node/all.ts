// Runs the Node and browser benchmarks and prints their figures as one JSON line.
import { resolve } from 'node:path';

import type { Figure } from '../lib/figure';
import { measureCacheInsert } from '../lib/cacheInsert';
import { runP1P2 } from './p1p2';
import { runP4P5 } from './p4p5';
import { runP6 } from './p6';
import { runGrowth } from './growth';

const repo = resolve(__dirname, '../..');
const dir = (name: string) => resolve(repo, '.tmp', `bench-${name}`);

function p3(): Figure[] {
  const f = measureCacheInsert({ rounds: 9, perRound: 40 });
  const at = (n: number) => Math.round(f.immutable[n]! * 1000) / 1000;
  return [
    {
      id: 'P3',
      name: 'page insert at 1e4 posts vs full plain-object copy',
      value: at(1e4),
      partner: Math.round(f.plainCopyAt1e4 * 100) / 100,
      unit: 'ms',
      goal: '≤ 1/500',
      pass: f.immutable[1e4]! * 500 <= f.plainCopyAt1e4,
    },
    {
      id: 'P3',
      name: 'page insert growth 1e3 -> 1e5 posts',
      value: at(1e5),
      partner: at(1e3),
      unit: 'ms',
      goal: '≤ 8×',
      pass: f.immutable[1e5]! <= 8 * f.immutable[1e3]!,
    },
    {
      id: 'P3',
      name: '(reference) vs shallow spread of the map at 1e4',
      value: at(1e4),
      partner: Math.round(f.plainSpreadAt1e4 * 1000) / 1000,
      unit: 'ms',
      goal: 'none',
      pass: true,
    },
  ];
}

async function main() {
  const only = process.argv.slice(2);
  const wants = (id: string) => only.length === 0 || only.includes(id);
  const figures: Figure[] = [];
  if (wants('P3')) figures.push(...p3());
  if (wants('P6')) figures.push(...(await runP6({ ref: 18121, hello: 18122 }, dir('bare'), 10)));
  if (wants('P1') || wants('P2')) {
    figures.push(
      ...(await runP1P2(
        { feed: 18123, faulty: 18124 },
        { feed: dir('feed'), faulty: dir('faulty') },
      )),
    );
  }
  if (wants('G')) figures.push(...(await runGrowth(process.env.BENCH_DATABASE_URL ?? null)));
  if (wants('P4') || wants('P5')) {
    const dirs = { app: dir('app'), bare: dir('bare'), skeleton: dir('skeleton') };
    figures.push(...(await runP4P5({ app: 18125, bare: 18126, skeleton: 18127 }, dirs, 5)));
  }
  console.log(`FIGURES ${JSON.stringify(figures)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
