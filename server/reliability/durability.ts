import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import pg from 'pg';

import { hashPassword } from '../src/auth';
import { auditWrites, counterDrift, writeMixed } from '../load/mixedWrites';
import { signedCaller, UncappedWrites } from '../load/signedCall';
import { openStore } from '../src/db';
import { md5Hex, xorEncode } from '../src/signing';

export interface DurabilityResult {
  clients: number;
  seconds: number;
  kills: number;
  /** Requests answered, and of those the ones answered with code 0. */
  requests: number;
  accepted: number;
  /** Calls that got no answer because the server was gone. */
  unanswered: number;
  /** Writes acknowledged with code 0 (posts, comments, last like and follow state per pair). */
  acknowledged: number;
  found: number;
  missing: string[];
  /**
   * Number of post and user rows whose stored counts disagree with the rows they count.
   */
  counterDrift: number;
  integrity: string;
  /**
   * Runs from just before the kill until the restarted server answers a ping. It stays 0 without a
   * kill, and also when only a worker is killed.
   */
  downtimeMs: number;
  p50Ms: number;
  p99Ms: number;
  requestsPerSecond: number;
}

/**
 * The server gets this as SIGN_SECRET and the load clients get it through signedCaller, so both
 * ends must keep using the same value.
 */
const Secret = 'durability-secret';
const XorKey = 'durability-key';
const Udi = xorEncode(JSON.stringify({ version: '1.0.0', os: 'android', uniqueID: 'dur' }), XorKey);
const Root = resolve(__dirname, '../..');

/**
 * Listening on port 0 lets the system pick an unused port. The number is handed out from the close
 * callback, once the probe has let go of it, so the server can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((done, failed) => {
    const probe = createServer();
    probe.once('error', failed);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Where the run keeps its data, and how many processes answer. */
export interface DurabilityStore {
  /** A PostgreSQL server (a fresh database is made on it for the run); SQLite otherwise. */
  postgresUrl?: string;
  workers?: number;
}

/** A fresh database on a PostgreSQL server, and how to drop it. */
export async function freshDatabase(url: string): Promise<{ url: string; drop(): Promise<void> }> {
  // Six random bytes become 12 hex digits, so the name holds just lowercase letters, digits and an
  // underscore. That lets it stand unquoted in CREATE and DROP DATABASE, which take no bound
  // parameters.
  const name = `run_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const parsed = new URL(url);
  parsed.pathname = `/${name}`;
  return {
    url: parsed.toString(),
    async drop() {
      // Connects through the original URL, because PostgreSQL refuses to drop the database a
      // session is connected to. FORCE ends sessions still open on the run's database, which would
      // otherwise make the drop fail.
      const again = new pg.Client({ connectionString: url });
      await again.connect();
      await again.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await again.end();
    },
  };
}

/** Process ids of a process's children (the workers of a primary). */
function childrenOf(pid: number): number[] {
  const text = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
  // Without the empty check, splitting '' would give [''] and then [0], a process id that no child
  // has.
  return text ? text.split(/\s+/).map(Number) : [];
}

/** The server as its own process (so it can be killed outright), on loopback only. */
async function startServer(
  port: number,
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ChildProcess> {
  // The script path is relative, so it depends on cwd being Root. The caller's env is spread last
  // and therefore wins over inherited variables such as WORKERS. Standard error is passed through
  // so that server failures show up in the test output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: Root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SIGN_SECRET: Secret,
      XOR_KEY: XorKey,
      SERVE_DIST: join(dataDir, 'no-web-build'),
      LOG_REQUESTS: '0',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // A cold start on a busy machine (migrations, demo pictures) takes a while.
  const until = Date.now() + 90_000;
  while (Date.now() < until) {
    // A server that dies during startup fails the run at once instead of being polled until the
    // time is up.
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      // While nothing listens yet, fetch throws and the catch below waits 50 ms before the next
      // try.
      if ((await fetch(`http://127.0.0.1:${port}/api/ping`)).ok) return child;
    } catch {
      await sleep(50);
    }
  }
  child.kill('SIGKILL');
  throw new Error('server did not start within 90 s');
}

function stop(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  // An exit event that has already fired does not come again, so waiting for it would hang. Both
  // fields are checked because a process ended by a signal has a null exitCode and a set
  // signalCode.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    // Resolves on the actual exit, not on sending the signal; callers go on to reuse the port and
    // the data folder.
    child.once('exit', () => done());
    child.kill(signal);
  });
}

/**
 * Takes the element at floor(length × q) of an ascending list: with 10 values, 0.5 picks index 5
 * and 0.99 picks index 9. The cap keeps q = 1 inside the list, and an empty list gives 0.
 */
const quantile = (sorted: number[], q: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] : 0;

/**
 * `clients` users run the load script's mix (post, like, comment, follow) for `seconds`;
 * with `kill`, the server is killed with SIGKILL halfway and restarted on the same data
 * folder. Afterwards every acknowledged write is looked for in the database.
 */
export async function runDurability(
  clients: number,
  seconds: number,
  kill: boolean,
  store: DurabilityStore = {},
): Promise<DurabilityResult> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quoba-durability-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const database = store.postgresUrl ? await freshDatabase(store.postgresUrl) : null;
  const workers = store.workers ?? 1;
  // Every client writes hundreds of posts and comments a minute: far past an account's caps.
  const env: Record<string, string> = { WORKERS: String(workers), ...UncappedWrites };
  if (database) env.DATABASE_URL = database.url;
  const settings = { dataDir, databaseUrl: database?.url };
  let server = await startServer(port, dataDir, env);
  try {
    const latencies: number[] = [];
    let unanswered = 0;
    let requests = 0;
    const send = signedCaller(base, Secret, Udi);
    const call = async (op: string, data: Record<string, string | number>, token: string) => {
      const started = performance.now();
      try {
        const reply = await send(op, data, token);
        requests++;
        if (reply.code === 0) latencies.push(performance.now() - started);
        return reply;
      } catch {
        unanswered++;
        await sleep(20);
        return null;
      }
    };

    // Accounts go straight into the database; signing in goes through the server.
    const setup = await openStore(settings);
    const hash = hashPassword(md5Hex('durability'));
    const users: { id: number; token: string }[] = [];
    for (let i = 0; i < clients; i++) {
      const mobile = `1980000${String(i).padStart(4, '0')}`;
      const row = await setup.get<{ id: number }>(
        'INSERT INTO users (mobile, password_hash, created_at) VALUES (?, ?, ?) RETURNING id',
        [mobile, hash, Date.now()],
      );
      users.push({ id: row!.id, token: '' });
    }
    await setup.close();
    for (const [i, user] of users.entries()) {
      const login = await call(
        'user.login',
        { mobile: `1980000${String(i).padStart(4, '0')}`, password: md5Hex('durability') },
        '',
      );
      if (!login || login.code !== 0) throw new Error('sign-in failed before the run');
      user.token = login.data.token;
    }
    latencies.length = 0;
    requests = 0;

    const started = Date.now();
    const deadline = started + seconds * 1000;
    let kills = 0;
    let downtimeMs = 0;

    const killer = kill
      ? (async () => {
          await sleep((seconds * 1000) / 2);
          const down = Date.now();
          if (workers > 1) {
            // One worker dies; the others keep answering and the primary starts a new one.
            process.kill(childrenOf(server.pid!)[0], 'SIGKILL');
            kills++;
            return;
          }
          await stop(server, 'SIGKILL');
          kills++;
          server = await startServer(port, dataDir, env);
          downtimeMs = Date.now() - down;
        })()
      : Promise.resolve();

    // A pair touched by an unanswered call is left out of the audit.
    const ledger = await writeMixed(users, deadline, call, { label: '耐久' });
    await killer;
    const elapsed = (Date.now() - started) / 1000;
    await stop(server, 'SIGTERM');

    const db = await openStore(settings);
    try {
      const { acknowledged, missing } = await auditWrites(db, ledger);
      const sorted = [...latencies].sort((a, b) => a - b);
      return {
        clients,
        seconds,
        kills,
        requests,
        accepted: latencies.length,
        unanswered,
        acknowledged,
        found: acknowledged - missing.length,
        missing,
        counterDrift: await counterDrift(db),
        integrity:
          db.dialect === 'sqlite'
            ? String(
                (await db.get<{ integrity_check: string }>('PRAGMA integrity_check'))
                  ?.integrity_check,
              )
            : 'ok',
        downtimeMs,
        p50Ms: quantile(sorted, 0.5),
        p99Ms: quantile(sorted, 0.99),
        requestsPerSecond: requests / elapsed,
      };
    } finally {
      await db.close();
    }
  } finally {
    await stop(server, 'SIGKILL');
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The figures line both the script and the test print. */
export function figures(label: string, r: DurabilityResult): string {
  return (
    `durability ${label}: ${r.clients} clients × ${r.seconds} s, kills ${r.kills}` +
    ` (down ${r.downtimeMs} ms), requests ${r.requests} (${r.requestsPerSecond.toFixed(0)} req/s),` +
    ` unanswered ${r.unanswered}, acknowledged writes ${r.acknowledged}, found ${r.found},` +
    ` counter drift ${r.counterDrift}, integrity_check ${r.integrity},` +
    ` p50 ${r.p50Ms.toFixed(1)} ms, p99 ${r.p99Ms.toFixed(1)} ms`
  );
}
