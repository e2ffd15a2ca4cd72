/*
 * Measures how many signed API calls per second the reference server handles and relates the
 * figures to a small fastify server on the same machine. The hello server is measured first,
 * because the later ratios divide by its numbers. Then, for each database and process count, a
 * server with its own data folder is started, signed in to, loaded operation by operation and
 * stopped before the next one takes the same port. Rows collect in one list and are printed as a
 * table once everything has been shut down.
 */
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { md5Hex, sign, xorEncode } from '../src/signing';
import { DemoPassword } from '../src/seed/seed';
import { freshDatabase } from '../reliability/durability';
import type { LoadTarget } from './cannonLoad';
import { cannonLoad } from './cannonLoad';
import { signedCaller } from './signedCall';

const Root = resolve(__dirname, '../..');
const Secret = 'cannon-secret-17ch';
const XorKey = 'cannon-key';
/**
 * Encoded once, with the key that the server receives as XOR_KEY, and sent unchanged with every
 * request.
 */
const Udi = xorEncode(
  JSON.stringify({ version: '1.0.0', os: 'android', uniqueID: 'cannon' }),
  XorKey,
);
const count = (n: number) => n.toLocaleString('en-US', { maximumFractionDigits: 0 });
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Polls until the server gives any reply below 500, so even a 404 counts as up. A child that has
 * exited with a code ends the wait at once instead of using up the minute.
 */
async function waitFor(url: string, child: ChildProcess) {
  for (const until = Date.now() + 60_000; Date.now() < until;) {
    if (child.exitCode !== null) throw new Error(`${url}: process exited with ${child.exitCode}`);
    try {
      if ((await fetch(url)).status < 500) return;
    } catch {
      await sleep(100);
    }
  }
  throw new Error(`${url} did not answer within 60 s`);
}

function stop(child: ChildProcess): Promise<void> {
  // A process that is already gone will not emit exit again, so waiting for the event would hang.
  // One ended by a signal has a null exitCode, hence the second test.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
}

/** An operation under load: each request is signed anew, as a real client sends it. */
interface Target {
  name: string;
  op: string;
  token?: boolean;
  body: (n: number) => Record<string, number>;
}

/**
 * Order matters: main takes the first entry as the feed and the last as the like for its mixed
 * run.
 */
const Targets: Target[] = [
  { name: 'feed page', op: 'blog.list', body: (n) => ({ offset: (n % 20) * 10 }) },
  { name: 'comment list', op: 'comment.list', body: (n) => ({ postId: 1 + (n % 200) }) },
  { name: 'user info', op: 'user.getUserInfo', body: (n) => ({ id: 1 + (n % 20) }) },
  {
    name: 'like',
    op: 'blog.like',
    token: true,
    // The action flips after each pass over the 200 posts, so successive calls for one post
    // alternate: calls 1 to 199 send 1, calls 200 to 399 send 0, and call 400 sends 1 again.
    body: (n) => ({ id: 1 + (n % 200), action: Math.floor(n / 200) % 2 ? 0 : 1 }),
  },
];

/** Signed calls of one operation; only a reply with code 0 counts. */
function signedTarget(
  base: string,
  path: string,
  body: (n: number) => Record<string, number>,
  token = '',
): LoadTarget {
  let n = 0;
  return {
    url: base + path,
    next() {
      // The nonce is raised before body(n) is evaluated, so both use the same number: the first
      // feed call has nonce 1 and offset 10. The count starts anew with each signedTarget. Body
      // and signature are both made from this one object, so they cannot differ.
      const data = { timestamp: Date.now(), nonce: ++n, ...body(n) };
      return {
        body: JSON.stringify(data),
        headers: {
          'content-type': 'application/json',
          'x-caller': 'client',
          'x-token': token,
          'x-udi': Udi,
          'x-sign': sign(data, false, Secret),
        },
      };
    },
    // Tests the prefix instead of parsing each reply, which costs less under load; it relies on
    // code being the first key of the JSON.
    accept: (text) => text.startsWith('{"code":0'),
  };
}

function cannon(
  base: string,
  path: string,
  connections: number,
  seconds: number,
  body: (n: number) => Record<string, number>,
  token = '',
) {
  return cannonLoad(signedTarget(base, path, body, token), connections, seconds);
}

interface Setup {
  label: string;
  postgres: boolean;
  workers: number;
}

/**
 * `npx tsx server/load/cannon.ts [seconds]`: autocannon against the fastify hello server and
 * the reference server (demo data), per operation at 10 and 50 connections, on SQLite and on
 * PostgreSQL (a throw-away cluster) with 1 and 4 processes. Ports `LOAD_PORT` (18161) and the
 * next, loopback only.
 */
async function main() {
  // No argument gives 5 seconds; 0 is raised to 1 and 600 is cut to 60.
  const seconds = Math.min(Math.max(Number(process.argv[2] || 5), 1), 60);
  const port = Number(process.env.LOAD_PORT || 18161);
  const helloBase = `http://127.0.0.1:${port}`;
  const base = `http://127.0.0.1:${port + 1}`;
  const { startCluster } = (await import('../../scripts/pg-cluster.mjs')) as {
    startCluster: (s?: object) => { url: string; stop(): void };
  };
  const cluster = startCluster();
  const hello = spawn(process.execPath, [join(Root, 'bench/node/hello.mjs')], {
    env: { ...process.env, PORT: String(port) },
    stdio: 'ignore',
  });
  const lines: string[] = [];
  try {
    await waitFor(`${helloBase}/app/`, hello);
    const helloAt: Record<number, { rps: number; p99: number }> = {};
    for (const c of [10, 50])
      helloAt[c] = await cannon(helloBase, '/hello', c, seconds, () => ({}));
    lines.push(
      `| fastify hello | 10 / 50 | ${count(helloAt[10].rps)} / ${count(helloAt[50].rps)} | — | ${helloAt[10].p99} / ${helloAt[50].p99} ms | — |`,
    );
    const setups: Setup[] = [
      { label: 'SQLite, 1 process', postgres: false, workers: 1 },
      { label: 'SQLite, 4 processes', postgres: false, workers: 4 },
      { label: 'PostgreSQL, 1 process', postgres: true, workers: 1 },
      { label: 'PostgreSQL, 4 processes', postgres: true, workers: 4 },
    ];
    // Filled by the one-process setups and read by the four-process ones of the same database, so
    // in the list above the single process must come first.
    const single: Record<string, number> = {};
    for (const setup of setups) {
      const dataDir = mkdtempSync(join(tmpdir(), 'quoba-cannon-'));
      const env: NodeJS.ProcessEnv = {
        ...process.env,
        PORT: String(port + 1),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        SIGN_SECRET: Secret,
        XOR_KEY: XorKey,
        SERVE_DIST: join(dataDir, 'no-web-build'),
        WORKERS: String(setup.workers),
      };
      // Each PostgreSQL setup gets a database of its own in the shared cluster; a SQLite setup has
      // none to drop afterwards.
      const database = setup.postgres ? await freshDatabase(cluster.url) : null;
      if (database) env.DATABASE_URL = database.url;
      const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        cwd: Root,
        env,
        stdio: 'ignore',
      });
      try {
        await waitFor(`${base}/api/ping`, server);
        const login = await signedCaller(base, Secret, Udi)(
          'user.login',
          { mobile: '13800000001', password: md5Hex(DemoPassword) },
          '',
        );
        if (login.code !== 0) throw new Error(`demo sign-in failed: ${JSON.stringify(login)}`);
        for (const t of Targets) {
          const at: Record<number, { rps: number; p99: number; bad: number }> = {};
          for (const c of [10, 50])
            at[c] = await cannon(
              base,
              `/api/client/${t.op}`,
              c,
              seconds,
              t.body,
              t.token ? login.data.token : '',
            );
          const key = `${setup.postgres}|${t.name}`;
          if (setup.workers === 1) single[key] = at[50].rps;
          // At 6,000 req/s against 20,000 for hello with the same number of connections this gives
          // 0.30.
          const ratio = (c: number) => (at[c].rps / helloAt[c].rps).toFixed(2);
          const scale =
            setup.workers > 1 ? ` (${(at[50].rps / single[key]).toFixed(2)}× 1 process at 50)` : '';
          lines.push(
            `| ${setup.label}: ${t.name} | 10 / 50 | ${count(at[10].rps)} / ${count(at[50].rps)}${scale} | ${ratio(10)} / ${ratio(50)} | ${at[10].p99} / ${at[50].p99} ms | ${at[10].bad + at[50].bad} |`,
          );
          console.log(lines.at(-1));
        }
        // Pages must stay kept while others like: the feed again, with one connection liking.
        const feed = Targets[0];
        const like = Targets.at(-1)!;
        const busy: Record<number, { rps: number; p99: number; bad: number }> = {};
        let likes = 0;
        for (const c of [10, 50]) {
          // Both loads run for the same number of seconds, so that likes keep arriving while the
          // feed is measured.
          const [f, l] = await Promise.all([
            cannon(base, `/api/client/${feed.op}`, c, seconds, feed.body),
            cannon(base, `/api/client/${like.op}`, 1, seconds, like.body, login.data.token),
          ]);
          // Speed and p99 are the feed's alone, while bad replies of either load count.
          busy[c] = { ...f, bad: f.bad + l.bad };
          // Averages the two runs: 300 and 340 likes/s add 150 and 170, giving 320.
          likes += l.rps / 2;
        }
        const ratio = (c: number) => (busy[c].rps / helloAt[c].rps).toFixed(2);
        lines.push(
          `| ${setup.label}: feed page while one connection likes (${count(likes)} likes/s) | 10 / 50 | ${count(busy[10].rps)} / ${count(busy[50].rps)} | ${ratio(10)} / ${ratio(50)} | ${busy[10].p99} / ${busy[50].p99} ms | ${busy[10].bad + busy[50].bad} |`,
        );
        console.log(lines.at(-1));
      } finally {
        // The server goes first, so that it no longer uses the database or the folder when they
        // are removed.
        await stop(server);
        await database?.drop();
        rmSync(dataDir, { recursive: true, force: true });
      }
    }
  } finally {
    await stop(hello);
    cluster.stop();
  }
  console.log(`\nautocannon, ${seconds} s per cell, loopback, demo data:`);
  console.log('| Target | Connections | req/s | vs hello | p99 | non-2xx or errors |');
  console.log('|---|---|---|---|---|---|');
  for (const l of lines) console.log(l);
}

// An error from the measurements gets here only after the finally blocks have run, so exiting now
// does not cut their clean-up short.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
