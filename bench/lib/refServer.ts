import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

const repo = resolve(__dirname, '../..');

export type Running = { origin: string; stop(): Promise<void> };

/**
 * Any status under 500 counts as up, a 404 included. The exit code is checked before each request,
 * so a child that crashed is reported at once instead of after the whole timeout.
 */
async function waitUntilUp(url: string, child: ChildProcess, timeoutMs: number, log: () => string) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}:\n${log()}`);
    try {
      const r = await fetch(url);
      if (r.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 200));
  }
  child.kill('SIGKILL');
  throw new Error(`server did not answer ${url} within ${timeoutMs} ms:\n${log()}`);
}

/**
 * A child that has already exited resolves at once, since no further exit event would come.
 * Otherwise SIGTERM gets 5 seconds before SIGKILL.
 */
function stopper(child: ChildProcess) {
  return () =>
    new Promise<void>((done) => {
      if (child.exitCode !== null) return done();
      const hard = setTimeout(() => child.kill('SIGKILL'), 5000);
      child.once('exit', () => {
        clearTimeout(hard);
        done();
      });
      child.kill('SIGTERM');
    });
}

/** Runs `args` with Node in its own process and waits until `probe` (a path) answers. */
export async function startNode(
  args: string[],
  opts: { port: number; probe: string; env?: Record<string, string> },
): Promise<Running> {
  let output = '';
  const child = spawn(process.execPath, args, {
    cwd: repo,
    env: { ...process.env, ...opts.env, PORT: String(opts.port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const keep = (chunk: Buffer) => {
    // Reading both pipes also keeps a chatty child from blocking on a full one.
    output = (output + chunk.toString()).slice(-4000);
  };
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  const origin = `http://127.0.0.1:${opts.port}`;
  await waitUntilUp(origin + opts.probe, child, 60_000, () => output);
  return { origin, stop: stopper(child) };
}

/** The reference server on a fresh data folder (demo data seeded), serving `dist` at /app/. */
export function startReferenceServer(opts: { port: number; dist: string; name: string }) {
  // The folder is emptied on each start, so two servers running together need different names.
  const dataDir = join(repo, '.tmp', `bench-data-${opts.name}`);
  rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(dataDir, { recursive: true });
  // The compiled server, as `npm start` runs it, in one process the stop signal reaches.
  const built = spawnSync(process.execPath, ['scripts/build-server.mjs', '--if-stale'], {
    cwd: repo,
    encoding: 'utf8',
  });
  if (built.status !== 0) throw new Error(`server build failed: ${built.stderr}`);
  return startNode([join(repo, 'dist-server/main.js')], {
    port: opts.port,
    probe: '/app/',
    env: { DATA_DIR: dataDir, SERVE_DIST: opts.dist },
  });
}
