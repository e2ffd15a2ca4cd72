#!/usr/bin/env node
// `npm run bench`: builds the bench pages, runs every benchmark, prints one line per figure
// (value, partner measured in the same run, ratio, goal, PASS/FAIL). Exits non-zero when a
// benchmark cannot run or a goal is missed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { postgresBin, startCluster } from '../scripts/pg-cluster.mjs';
import { buildBench } from './build.mjs';

const repo = resolve(fileURLToPath(new URL('..', import.meta.url)));
const tsx = join(repo, 'node_modules/tsx/dist/cli.mjs');

function die(message) {
  console.error(`bench cannot run: ${message}`);
  process.exit(2);
}

/** The app as `npm start` builds it: exported, precompressed, settings recorded. */
function buildApp() {
  const out = join(repo, '.tmp/bench-app');
  rmSync(out, { recursive: true, force: true });
  const r = spawnSync(process.execPath, ['scripts/build-web.mjs', '--output-dir', out], {
    cwd: repo,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  if (r.status !== 0 || !existsSync(join(out, 'index.html')))
    die(`web build failed\n${r.stdout}\n${r.stderr}`);
}

/** P7 comes from the Jest check, which writes its count here. */
function p7() {
  const out = join(repo, '.tmp/bench-p7.json');
  rmSync(out, { force: true });
  const r = spawnSync(
    process.execPath,
    [join(repo, 'node_modules/jest/bin/jest.js'), '--config', 'bench/jest.config.js', '-t', 'P7'],
    {
      cwd: repo,
      encoding: 'utf8',
      env: { ...process.env, BENCH_P7_OUT: out },
    },
  );
  if (!existsSync(out)) die(`P7 check did not run\n${r.stdout}\n${r.stderr}`);
  const { builds, requests } = JSON.parse(readFileSync(out, 'utf8'));
  return {
    id: 'P7',
    name: `device record builds per process (${requests} requests)`,
    value: builds,
    partner: null,
    unit: 'builds',
    goal: 'exactly 1',
    pass: builds === 1,
  };
}

const only = process.argv.slice(2);
mkdirSync(join(repo, '.tmp'), { recursive: true });
// BENCH_REUSE=1 keeps builds from an earlier run (for working on the measurements themselves).
const reuse = process.env.BENCH_REUSE === '1';
const buildBenchOnce = async (name) => {
  if (!reuse || !existsSync(join(repo, '.tmp', `bench-${name}`, 'index.html')))
    await buildBench(name);
};
try {
  if (only.length === 0 || only.some((id) => ['P1', 'P2', 'P6'].includes(id))) {
    for (const name of ['bare', 'feed', 'faulty', 'plain']) await buildBenchOnce(name);
  }
  if (only.length === 0 || only.some((id) => ['P4', 'P5', 'P9'].includes(id))) {
    await buildBenchOnce('bare');
  }
  if (only.length === 0 || only.some((id) => ['P4', 'P5', 'P8', 'P9'].includes(id))) {
    if (!reuse || !existsSync(join(repo, '.tmp/bench-app/index.html'))) buildApp();
  }
} catch (error) {
  die(error.message);
}

// The growth figures of PostgreSQL run on a throw-away cluster, when the binaries are here.
let cluster = null;
if ((only.length === 0 || only.includes('G')) && postgresBin()) cluster = startCluster();
const r = spawnSync(process.execPath, [tsx, join(repo, 'bench/node/all.ts'), ...only], {
  cwd: repo,
  encoding: 'utf8',
  env: { ...process.env, ...(cluster ? { BENCH_DATABASE_URL: cluster.url } : {}) },
});
cluster?.stop();
const out = (r.stdout ?? '').split('\n');
const line = out.find((l) => l.startsWith('FIGURES '));
if (r.status !== 0 || !line) die(`${r.stdout}\n${r.stderr}`);
const figures = JSON.parse(line.slice('FIGURES '.length));
if (only.length === 0 || only.includes('P7')) figures.push(p7());

const fmt = (n) => (n === null ? '—' : String(n));
let failed = 0;
// Reference figures have no goal and count neither way.
const checked = figures.filter((f) => f.pass !== null);
console.log('figure | what | value | partner | ratio | goal | result');
for (const f of figures) {
  const ratio = f.partner ? (f.value / f.partner).toPrecision(3) : '—';
  if (f.pass === false) failed += 1;
  console.log(
    `${f.id} | ${f.name} | ${fmt(f.value)} ${f.unit} | ${fmt(f.partner)} ${f.partner === null ? '' : f.unit} | ${ratio} | ${f.goal} | ${f.pass === null ? '—' : f.pass ? 'PASS' : 'FAIL'}`,
  );
}
for (const note of out.filter((l) => l.startsWith('NOTE '))) console.log(note.slice(5));
console.log(`${checked.length - failed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
