/*
 * Starts the real scripts as child processes and checks that stopping them leaves nothing running,
 * and that the start script rebuilds or recompiles just when it has to. Each test takes a free
 * port and derives its data and build directories from it. The data directory doubles as a marker:
 * child processes inherit it in their environment, so `processesWith` can find a whole process
 * tree through `/proc`, even when a parent has already gone. The tests wait by polling ports and
 * output, and kill what is left in a `finally` block.
 */
import { spawn } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { startReferenceServer } from '../../bench/lib/refServer';

const repo = resolve(__dirname, '../..');
const { buildRecord } = require('../../scripts/build-settings.cjs');

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Port 0 lets the system choose. The number is read while the probe still listens, since a closed
 * server has no address, and handed out once the probe has closed and the port can be bound again.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

const portOpen = (port: number) =>
  new Promise<boolean>((done) => {
    const socket = connect(port, '127.0.0.1');
    // `destroy()` returns the socket, so `!!` makes this true while also closing the connection. A
    // refused connection ends in the error handler as false.
    socket.once('connect', () => done(!!socket.destroy()));
    socket.once('error', () => done(false));
  });

/** Processes (other than zombies) whose environment holds DATA_DIR=<dataDir>. */
function processesWith(dataDir: string): number[] {
  // `dataDir` must be absolute, because the values found are resolved against the repository
  // before they are compared.
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    // Reading the environment of another user's process fails as well, and such a process is
    // skipped in the same way.
    try {
      // The state letter follows the command name, which stands in parentheses. A zombie has
      // already ended and merely waits for its parent to collect it, so counting it would make a
      // clean stop look incomplete.
      if (/\) Z /.test(readFileSync(`/proc/${entry}/stat`, 'utf8'))) continue;
      const env = readFileSync(`/proc/${entry}/environ`, 'utf8').split('\0');
      // The variables are separated by NUL characters, and `slice(9)` cuts off `DATA_DIR=`.
      // Matching from the start of the entry keeps `E2E_DATA_DIR` from counting.
      if (
        env.some((line) => line.startsWith('DATA_DIR=') && resolve(repo, line.slice(9)) === dataDir)
      ) {
        found.push(Number(entry));
      }
    } catch {
      // the process ended while we looked
    }
  }
  return found;
}

/**
 * Polls about every 100 ms and returns whether the condition came true. The last call after the
 * deadline catches a change during the final sleep. A slow `what` is not interrupted, so the wait
 * can exceed `ms`.
 */
async function until(what: () => boolean | Promise<boolean>, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await what()) return true;
    await sleep(100);
  }
  return what();
}

/** A web build that the start script takes as current: fresh, with this environment's record. */
function currentBuild(dir: string, env: NodeJS.ProcessEnv) {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><p>app</p>');
  // `env` must hold the same build settings as the environment the script is started with, or the
  // script sees a change and rebuilds.
  writeFileSync(join(dir, '.build-settings.json'), JSON.stringify(buildRecord(repo, env)));
  // The app's drawing for the server, which every build since the server draws pages holds.
  mkdirSync(join(dir, '.server'), { recursive: true });
  writeFileSync(
    join(dir, '.server', 'render.cjs'),
    'exports.prepare = async () => {}; exports.renderFirstScreen = () => ({ html: "", css: "" });',
  );
}

/** `scripts/start.mjs` with `env`: its output so far, and its exit. */
function startScript(env: NodeJS.ProcessEnv) {
  let text = '';
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: repo,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.on('data', (c: Buffer) => (text += c.toString()));
  child.stderr.on('data', (c: Buffer) => (text += c.toString()));
  // Listens from the beginning, because `exit` fires once: a listener added after an early exit
  // would wait forever.
  const exited = new Promise((done) => child.once('exit', done));
  return { child, output: () => text, exited };
}

const linux = process.platform === 'linux';

// `processesWith` depends on `/proc`, so these tests are skipped on other systems.
(linux ? describe : describe.skip)('stopping the servers', () => {
  let work: string;
  beforeAll(() => {
    work = mkdtempSync(join(tmpdir(), 'quoba-stop-'));
  });
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it.each([
    ['npm start', ['npm', 'start'], 'SIGTERM'],
    ['npm start', ['npm', 'start'], 'SIGINT'],
    ['the start script', [process.execPath, 'scripts/start.mjs'], 'SIGTERM'],
    ['the start script', [process.execPath, 'scripts/start.mjs'], 'SIGINT'],
    ['the browser tests’ server', [process.execPath, 'e2e/serve.mjs'], 'SIGTERM'],
  ] as const)(
    '%s (%s) ends its server on %s',
    async (_name, [command, ...args], signal) => {
      const port = await freePort();
      const dataDir = join(work, `data-${port}`);
      const dist = join(work, `dist-${port}`);
      const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), SERVE_DIST: dist };
      // Settings from the developer's own shell must not reach the build record or the scripts.
      // HOST goes as well, so that it cannot move the server away from the address the tests
      // connect to.
      for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
      delete env.HOST;
      currentBuild(dist, env);
      let output = '';
      // The directory is passed under both names, so either kind of script uses it. DATA_DIR also
      // marks the child itself, which lets `processesWith` find it.
      const child = spawn(command, args, {
        cwd: repo,
        env: { ...env, DATA_DIR: dataDir, E2E_DATA_DIR: dataDir },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child.stdout.on('data', (c: Buffer) => (output += c.toString()));
      child.stderr.on('data', (c: Buffer) => (output += c.toString()));
      try {
        const up = await until(() => portOpen(port), 45_000);
        // Comparing an object that includes the output makes a failure print what the script said.
        expect({ up, output }).toMatchObject({ up: true });
        expect(output).not.toContain('Building');
        // At least the launcher and the server beneath it. It also proves that the search finds
        // them, without which an empty result after the stop would mean nothing.
        expect(processesWith(dataDir).length).toBeGreaterThanOrEqual(2);

        // The signal goes to the started process alone, not to a group, so the rest of the tree
        // ends only if the launcher sees to it.
        child.kill(signal);
        // A closed port is not enough, as a process may linger after it stops listening.
        const gone = await until(
          async () => !(await portOpen(port)) && processesWith(dataDir).length === 0,
          5000,
        );
        expect({ gone, left: processesWith(dataDir), output }).toMatchObject({ gone: true });
      } finally {
        // After a failed stop this keeps servers from outliving the test and holding their ports.
        for (const pid of processesWith(dataDir)) process.kill(pid, 'SIGKILL');
      }
    },
    90_000,
  );

  it.each([
    ['the same settings', {}, {}, null],
    [
      'another API address',
      { EXPO_PUBLIC_API_BASE_URL: 'https://a.example/api' },
      { EXPO_PUBLIC_API_BASE_URL: 'https://b.example/api' },
      'EXPO_PUBLIC_API_BASE_URL changed',
    ],
    [
      'a new setting',
      {},
      { EXPO_PUBLIC_SIGN_SECRET: 'other-secret-17ch' },
      'EXPO_PUBLIC_SIGN_SECRET changed',
    ],
    ['a setting taken away', { EXPO_PUBLIC_XOR_KEY: 'k' }, {}, 'EXPO_PUBLIC_XOR_KEY changed'],
  ])(
    'npm start after a build made with %s',
    async (_case, before, after, message) => {
      const port = await freePort();
      const dataDir = join(work, `data-${port}`);
      const dist = join(work, `dist-${port}`);
      const base: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), SERVE_DIST: dist };
      for (const name of Object.keys(base)) if (name.startsWith('EXPO_PUBLIC_')) delete base[name];
      // The record is made with `before` and the script runs with `after`, so their difference
      // alone decides. With XOR_KEY set to 'k' before and absent after, the output must say that
      // it changed; a null message means that no rebuild may happen.
      currentBuild(dist, { ...base, ...before });
      const { child, output, exited } = startScript({ ...base, ...after, DATA_DIR: dataDir });
      try {
        // Waits for whichever comes first, the rebuild notice or the address of a server that is
        // ready.
        const decided = await until(() => /rebuilding|Open http/.test(output()), 30_000);
        expect({ decided, output: output() }).toMatchObject({ decided: true });
        if (message) expect(output()).toContain(`${message}: rebuilding the web client`);
        else expect(output()).not.toContain('rebuilding');
        // Stopping also ends a build under way, with the workers it started.
        child.kill('SIGTERM');
        await exited;
        expect(await until(() => processesWith(dataDir).length === 0, 5000)).toBe(true);
      } finally {
        for (const pid of processesWith(dataDir)) process.kill(pid, 'SIGKILL');
      }
    },
    60_000,
  );

  it('npm start runs the compiled server, compiled again once a server source is newer', async () => {
    const port = await freePort();
    const dataDir = join(work, `data-${port}`);
    const dist = join(work, `dist-${port}`);
    const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), SERVE_DIST: dist };
    for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
    currentBuild(dist, env);
    // Runs the script once from start to stop. The command lines are collected before the signal,
    // while the processes still exist.
    const start = async () => {
      const { child, output, exited } = startScript({ ...env, DATA_DIR: dataDir });
      try {
        const up = await until(() => /Open http/.test(output()), 45_000);
        expect({ up, output: output() }).toMatchObject({ up: true });
        const commands = processesWith(dataDir).map((pid) =>
          readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' '),
        );
        child.kill('SIGTERM');
        await exited;
        return { output: output(), commands };
      } finally {
        for (const pid of processesWith(dataDir)) process.kill(pid, 'SIGKILL');
      }
    };
    const now = new Date();
    // Touches the time of a source file without changing its content, which makes it newer than
    // any compiled server already there.
    utimesSync(join(repo, 'server/src/main.ts'), now, now);
    const first = await start();
    expect(first.output).toContain('Compiled the server.');
    // The server must run from the compiled file, with no process going through `tsx`.
    expect(first.commands.some((c) => c.includes('dist-server/main.js'))).toBe(true);
    expect(first.commands.filter((c) => c.includes('tsx'))).toEqual([]);
    // No source has changed since the first run, so the compiled server is used as it is.
    const second = await start();
    expect(second.output).not.toContain('Compiled');
  }, 90_000);

  it("npm start after a build without the server's drawing of the app builds again", async () => {
    const port = await freePort();
    const dataDir = join(work, `data-${port}`);
    const dist = join(work, `dist-${port}`);
    const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), SERVE_DIST: dist };
    currentBuild(dist, env);
    // Leaves the page and the settings record in place, so the missing drawing is the one reason
    // to rebuild.
    rmSync(join(dist, '.server'), { recursive: true, force: true });
    const { child, output, exited } = startScript({ ...env, DATA_DIR: dataDir });
    try {
      const decided = await until(() => /rebuilding|Open http/.test(output()), 30_000);
      expect({ decided, output: output() }).toMatchObject({ decided: true });
      expect(output()).toContain('has no first screen for the server: rebuilding the web client');
      // The rebuild need not finish: the decision has been printed, and the script is stopped in
      // the middle of it.
      child.kill('SIGTERM');
      await exited;
    } finally {
      for (const pid of processesWith(dataDir)) process.kill(pid, 'SIGKILL');
    }
  }, 60_000);

  it('the bench servers end on stop()', async () => {
    const port = await freePort();
    const dist = join(work, 'dist-bench');
    currentBuild(dist, process.env);
    const server = await startReferenceServer({ port, dist, name: `stop-${port}` });
    // Has to match the directory that the bench server derives from the name given above. Finding
    // at least one process there before the stop confirms it.
    const dataDir = join(repo, '.tmp', `bench-data-stop-${port}`);
    try {
      expect(processesWith(dataDir).length).toBeGreaterThanOrEqual(1);
      const started = Date.now();
      await server.stop();
      expect(Date.now() - started).toBeLessThan(5000);
      expect(await portOpen(port)).toBe(false);
      expect(processesWith(dataDir)).toEqual([]);
    } finally {
      for (const pid of processesWith(dataDir)) process.kill(pid, 'SIGKILL');
      // This directory lies in the repository's `.tmp` and not in `work`, so the cleanup after the
      // suite would not remove it.
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
