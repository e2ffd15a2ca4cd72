// S: the reference server compiled (dist-server/main.js, what `npm start` and the hosts run)
// against the same sources under tsx, in the same run: time from start to the first answer, and
// resident memory of the idle process.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Figure } from '../lib/figure';
import { median } from '../lib/stats';

const repo = resolve(__dirname, '../..');

const Runs: Record<'compiled' | 'tsx', string[]> = {
  compiled: [join(repo, 'dist-server/main.js')],
  tsx: ['--import', 'tsx', join(repo, 'server/src/main.ts')],
};

const residentMb = (pid: number) =>
  Number(/^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]) / 1024;

/** One start on an already filled data folder: ms to the first answer, MB resident when idle. */
async function startOnce(args: string[], port: number, dataDir: string) {
  const started = performance.now();
  const child = spawn(process.execPath, args, {
    cwd: repo,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: 'ignore',
  });
  try {
    let ms = 0;
    while (!ms) {
      if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
      if (performance.now() - started > 30_000) throw new Error('server did not answer in 30 s');
      try {
        if ((await fetch(`http://127.0.0.1:${port}/api/ping`)).ok) ms = performance.now() - started;
      } catch {
        await new Promise((done) => setTimeout(done, 2));
      }
    }
    // Idle: what the start allocated has settled.
    await new Promise((done) => setTimeout(done, 2000));
    return { ms, mb: residentMb(child.pid!) };
  } finally {
    const exited = new Promise((done) => child.once('exit', done));
    if (child.exitCode === null) child.kill('SIGTERM');
    await exited;
  }
}

export async function runServerStart(port: number, rounds = 5): Promise<Figure[]> {
  const { buildServer } = (await import('../../scripts/build-server.mjs')) as {
    buildServer: () => Promise<string>;
  };
  await buildServer();
  const dataDir = mkdtempSync(join(tmpdir(), 'quoba-start-'));
  try {
    // The first start fills the demo data; the measured ones find it there.
    await startOnce(Runs.compiled, port, dataDir);
    type Start = { ms: number; mb: number };
    const seen: Record<'compiled' | 'tsx', Start[]> = { compiled: [], tsx: [] };
    // Alternated, so a busy moment of the machine falls on both.
    for (let i = 0; i < rounds; i++)
      for (const kind of ['tsx', 'compiled'] as const)
        seen[kind].push(await startOnce(Runs[kind], port, dataDir));
    const ms = (kind: keyof typeof seen) => Math.round(median(seen[kind].map((r) => r.ms)));
    const mb = (kind: keyof typeof seen) =>
      Math.round(median(seen[kind].map((r) => r.mb)) * 10) / 10;
    return [
      {
        id: 'S',
        name: 'server start to first answer, compiled vs tsx',
        value: ms('compiled'),
        partner: ms('tsx'),
        unit: 'ms',
        goal: '≤ 0.7×',
        pass: ms('compiled') <= 0.7 * ms('tsx'),
      },
      {
        id: 'S',
        name: 'resident memory of one idle server process, compiled vs tsx',
        value: mb('compiled'),
        partner: mb('tsx'),
        unit: 'MB',
        goal: '≤ 100 MB',
        pass: mb('compiled') <= 100,
      },
    ];
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
