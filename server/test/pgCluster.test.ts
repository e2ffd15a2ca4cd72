/*
 * Checks that a PostgreSQL cluster made for a test run does not outlive that run. A child process
 * runs the setup and owns the cluster, while the tests follow its folder and its server process
 * from outside. One test ends the child and waits for the cluster to go; the other kills the
 * watchdog as well, so that the cluster stays behind, and then has sweepStale remove it. Processes
 * are looked up in /proc, so the suite needs Linux, and it runs in the PostgreSQL pass alone.
 */
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

const repo = resolve(__dirname, '../..');
const { sweepStale } = require('../../scripts/pg-cluster.cjs') as {
  sweepStale(): string[];
};
const onPostgres = process.env.QUOBA_TEST_STORE === 'postgres';
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

const running = (pid: number) => {
  try {
    process.kill(pid, 0);
    // Signal 0 sends nothing and throws if the process is gone. A zombie still accepts it, so the
    // state in /proc is read too; an error on the way counts as not running.
    return !/\) Z /.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
};

/** A test run's start as `npm test` makes it: the PostgreSQL pass's global setup, in a process. */
async function startRun(): Promise<{ run: ChildProcess; dir: string; postmaster: number }> {
  const env = { ...process.env };
  // Keeps the child from inheriting the address of the cluster this process itself runs on.
  delete env.TEST_DATABASE_URL;
  const run = spawn(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      "const m = await import('./server/test/pgSetup.mjs'); await m.default();" +
        "console.log('cluster ' + globalThis.__quobaCluster.dir); setInterval(() => {}, 1000);",
    ],
    { cwd: repo, env, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const dir = await new Promise<string>((done, failed) => {
    let text = '';
    run.stdout!.on('data', (c: Buffer) => {
      text += c.toString();
      const found = /cluster (\S+)/.exec(text);
      if (found) done(found[1]);
    });
    // An early exit fails the wait at once, with its code. The exit after a later kill changes
    // nothing, as the promise is settled by then.
    run.once('exit', (code) => failed(new Error(`the run ended (${code}) before its cluster ran`)));
  });
  const postmaster = Number(
    readFileSync(join(dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0],
  );
  return { run, dir, postmaster };
}

async function until(what: () => boolean, ms: number): Promise<number> {
  const started = Date.now();
  while (!what()) {
    // A timeout gives -1, so callers test for 0 or more; a condition already met returns about 0.
    if (Date.now() - started > ms) return -1;
    await sleep(50);
  }
  return Date.now() - started;
}

/** The watchdog of a cluster folder, found by its command line. */
function watchdogOf(dir: string): number[] {
  return readdirSync('/proc')
    .filter((e) => /^\d+$/.test(e))
    .filter((e) => {
      try {
        // The kernel separates arguments with NUL bytes, so they are joined by spaces before the
        // search. A process that ends before this read counts as no match.
        return readFileSync(`/proc/${e}/cmdline`, 'utf8')
          .split('\0')
          .join(' ')
          .includes(`--watch ${dir}`);
      } catch {
        return false;
      }
    })
    .map(Number);
}

(onPostgres && process.platform === 'linux' ? describe : describe.skip)(
  'throw-away clusters of test runs',
  () => {
    // SIGKILL cannot be caught, so in that case the child has no chance to clean up and something
    // outside it must.
    it.each(['SIGKILL', 'SIGTERM', 'SIGINT'] as const)(
      'a run ended by %s takes its cluster with it within seconds',
      async (signal) => {
        const { run, dir, postmaster } = await startRun();
        try {
          expect(running(postmaster)).toBe(true);
          expect(JSON.parse(readFileSync(join(dir, 'owner.json'), 'utf8'))).toMatchObject({
            pid: run.pid,
          });
          run.kill(signal);
          const gone = await until(() => !existsSync(dir) && !running(postmaster), 5000);
          console.log(`cluster of a run ended by ${signal}: gone after ${gone} ms`);
          expect(gone).toBeGreaterThanOrEqual(0);
        } finally {
          run.kill('SIGKILL');
          if (running(postmaster)) process.kill(postmaster, 'SIGKILL');
          rmSync(dir, { recursive: true, force: true });
        }
      },
      60_000,
    );

    it('the next run sweeps a cluster whose owner is gone, and only that one', async () => {
      const { run, dir, postmaster } = await startRun();
      // Owner and watchdog both gone at once (a machine-wide kill): the cluster stays behind.
      const dogs = watchdogOf(dir);
      expect(dogs).toHaveLength(1);
      // The watchdog goes before the owner; left alive, it would take the cluster away once the
      // owner was gone.
      for (const pid of dogs) process.kill(pid, 'SIGKILL');
      run.kill('SIGKILL');
      await new Promise((done) => run.once('exit', done));
      await sleep(500);
      expect(existsSync(dir)).toBe(true);
      expect(running(postmaster)).toBe(true);
      // A folder without an owner mark (made by an older run) is no one's to judge.
      const home = join(dir, '..');
      const unmarked = mkdtempSync(join(home, 'quoba-pg-'));
      // The host part of the database URL holds the cluster's folder in percent-encoded form.
      const ours = decodeURIComponent(new URL(process.env.TEST_DATABASE_URL!).hostname);
      try {
        const swept = sweepStale();
        expect(swept).toContain(dir);
        expect(existsSync(dir)).toBe(false);
        expect(await until(() => !running(postmaster), 3000)).toBeGreaterThanOrEqual(0);
        // This run's own cluster (its owner runs these suites) and the unmarked folder stay.
        expect(swept).not.toContain(ours);
        expect(existsSync(join(ours, 'data', 'postmaster.pid'))).toBe(true);
        expect(existsSync(unmarked)).toBe(true);
      } finally {
        rmSync(unmarked, { recursive: true, force: true });
        if (running(postmaster)) process.kill(postmaster, 'SIGKILL');
        rmSync(dir, { recursive: true, force: true });
      }
    }, 60_000);
  },
);
