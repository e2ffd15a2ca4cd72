// Several hosts: three server hosts, each in a network namespace of its own, PostgreSQL and
// s3rver on a fourth, HAProxy in front with health checks on /api/health. Fifty clients write
// through HAProxy; one host is killed with SIGKILL, another restarted with SIGTERM. Checks that
// every acknowledged write is found afterwards, that the only failures were requests in flight on
// the killed host, and that the restarted host cost none.
// Run (as root for the namespaces; otherwise the hosts share loopback on separate ports):
//   node --import tsx server/reliability/hosts.ts
// HOSTS_SECONDS: length of the load (default 30); HOSTS_PORT: HAProxy's port, and on loopback the
// five after it (default 18400); HOSTS_LOOPBACK=1: loopback even as root.
import type { ChildProcess } from 'node:child_process';
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  appendFileSync,
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import pg from 'pg';
import sharp from 'sharp';

import { UncappedWrites } from '../load/signedCall';
import { multipart } from '../test/helpers';
import { md5Hex, sign, xorEncode } from '../src/signing';
import { DemoPassword, DemoUserCount } from '../src/seed/seed';

const { postgresBin } = require('../../scripts/pg-cluster.cjs') as {
  postgresBin: () => string | null;
};

const Root = resolve(__dirname, '../..');
const Seconds = Number(process.env.HOSTS_SECONDS || 30);
const Clients = 50;
const FrontPort = Number(process.env.HOSTS_PORT || 18400);
/** The whole run, set-up and checks included, ends by then whatever happens. */
const HardLimitMs = (Seconds + 75) * 1000;
const Secret = randomBytes(12).toString('base64url').slice(0, 17);
const XorKey = randomBytes(9).toString('base64url');
const Bucket = 'quoba-pictures';

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
const log = (line: string) =>
  console.log(`[hosts ${new Date().toISOString().slice(11, 23)}] ${line}`);

/** One machine of the run: a namespace of its own, or (without namespaces) loopback. */
interface Host {
  name: string;
  /** The address the others reach it at. */
  address: string;
  /** Prefix that runs a command on it. */
  exec: string[];
}

const Subnet = '10.77.0';
const BridgeName = 'qh-br';
const Spaces = ['qh-a', 'qh-b', 'qh-c', 'qh-d'];

function ip(...args: string[]) {
  execFileSync('ip', args, { stdio: ['ignore', 'ignore', 'pipe'] });
}

/** Removes this run's namespaces and bridge, from now or from a run that was cut short. */
function removeNetwork() {
  const listed = spawnSync('ip', ['netns', 'list'], { encoding: 'utf8' }).stdout ?? '';
  for (const ns of Spaces) {
    if (new RegExp(`^${ns}\\b`, 'm').test(listed)) spawnSync('ip', ['netns', 'del', ns]);
    // The bridge's end of a veth whose namespace went while a process still held it.
    if (spawnSync('ip', ['link', 'show', `${ns}0`], { stdio: 'ignore' }).status === 0)
      spawnSync('ip', ['link', 'del', `${ns}0`]);
  }
  if (spawnSync('ip', ['link', 'show', BridgeName], { stdio: 'ignore' }).status === 0)
    spawnSync('ip', ['link', 'del', BridgeName]);
}

/** Whether a link of the run (the bridge or a veth end) is still there. */
const bridgeLeft = () =>
  /\bqh-/.test(spawnSync('ip', ['-o', 'link'], { encoding: 'utf8' }).stdout ?? '');

/** A bridge with the front's address, and a namespace per host with one veth end on it. */
function makeNetwork(): Host[] | null {
  if (process.getuid?.() !== 0 || process.env.HOSTS_LOOPBACK === '1') return null;
  try {
    removeNetwork();
    ip('link', 'add', BridgeName, 'type', 'bridge');
    ip('addr', 'add', `${Subnet}.1/24`, 'dev', BridgeName);
    ip('link', 'set', BridgeName, 'up');
    return Spaces.map((ns, i) => {
      const address = `${Subnet}.${11 + i}`;
      ip('netns', 'add', ns);
      ip('link', 'add', `${ns}0`, 'type', 'veth', 'peer', 'name', `${ns}1`);
      ip('link', 'set', `${ns}1`, 'netns', ns);
      ip('link', 'set', `${ns}0`, 'master', BridgeName, 'up');
      ip('-n', ns, 'addr', 'add', `${address}/24`, 'dev', `${ns}1`);
      ip('-n', ns, 'link', 'set', `${ns}1`, 'up');
      ip('-n', ns, 'link', 'set', 'lo', 'up');
      return { name: ns, address, exec: ['ip', 'netns', 'exec', ns] };
    });
  } catch (error) {
    log(`network namespaces cannot be made here (${String(error).split('\n')[0]})`);
    removeNetwork();
    return null;
  }
}

const children = new Set<ChildProcess>();
/** The folder where the watchdog reads what to end and remove, should this process be killed. */
let notes = '';

/**
 * A watchdog in a session of its own: once this process is gone, it ends the processes listed
 * in `leftovers` (this run's own children, while the run lasts) and those inside the run's
 * namespaces, then removes the namespaces, the bridge and the listed folders. After a clean end
 * the list is gone and there is nothing left for it to do.
 */
function startWatchdog(work: string) {
  notes = work;
  writeFileSync(join(work, 'pids'), '');
  writeFileSync(join(work, 'dirs'), '');
  const script = `
    while kill -0 ${process.pid} 2>/dev/null; do sleep 1; done
    if [ -f '${work}/pids' ]; then xargs -r kill -9 < '${work}/pids' 2>/dev/null; fi
    for ns in ${Spaces.join(' ')}; do
      ip netns pids "$ns" 2>/dev/null | xargs -r kill -9 2>/dev/null
      ip netns del "$ns" 2>/dev/null
      ip link del "$ns"0 2>/dev/null
    done
    ip link del ${BridgeName} 2>/dev/null
    if [ -f '${work}/dirs' ]; then xargs -r rm -rf < '${work}/dirs'; fi
    rm -rf '${work}'`;
  spawn('sh', ['-c', script], { detached: true, stdio: 'ignore' }).unref();
}

/** Notes a pid or a folder for the watchdog. */
function leaveNote(kind: 'pids' | 'dirs', value: string | number) {
  if (notes) appendFileSync(join(notes, kind), `${value}\n`);
}
const cleanups: (() => void)[] = [];

function start(host: Host, cmd: string, args: string[], env: Record<string, string>, out: string) {
  const [file, ...prefix] = [...host.exec, cmd];
  const child = spawn(file, [...prefix, ...args], {
    cwd: Root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  if (child.pid) {
    startedPids.push(child.pid);
    leaveNote('pids', child.pid);
  }
  child.once('exit', () => children.delete(child));
  child.stdout!.on('data', (c: Buffer) => appendFileSync(out, c));
  child.stderr!.on('data', (c: Buffer) => appendFileSync(out, c));
  return child;
}

const startedPids: number[] = [];

/** Ends every process of the run and waits until they are gone, then removes the rest. */
async function stopAll() {
  const gone = [...children].map((child) => new Promise((done) => child.once('exit', done)));
  for (const child of children) child.kill('SIGKILL');
  await Promise.race([Promise.all(gone), sleep(5000)]);
  cleanUp();
}

/** Pids of the run still alive (zombies aside). */
function survivors(): number[] {
  return startedPids.filter((pid) => {
    try {
      return !/\) Z /.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
    } catch {
      return false;
    }
  });
}

let cleaned = false;
function cleanUp() {
  if (cleaned) return;
  cleaned = true;
  for (const child of children) child.kill('SIGKILL');
  for (const undo of cleanups.reverse()) {
    try {
      undo();
    } catch {
      // the rest still goes
    }
  }
  removeNetwork();
}
process.on('exit', cleanUp);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
  process.on(signal, () => {
    cleanUp();
    process.exit(1);
  });

async function until(what: () => Promise<boolean> | boolean, ms: number, label: string) {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await what()) return;
    await sleep(50);
  }
  throw new Error(`${label}: not within ${ms} ms`);
}

async function status(url: string): Promise<number> {
  try {
    return (await fetch(url, { signal: AbortSignal.timeout(2000) })).status;
  } catch {
    return 0;
  }
}

/** PostgreSQL on `host`, reachable from the subnet (or loopback) by TCP, its data thrown away after. */
function startPostgres(host: Host, port: number, work: string): string {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed (Debian: apt-get install postgresql)');
  const root = process.getuid?.() === 0;
  const dir = mkdtempSync(join(root ? '/tmp' : work, 'quoba-hosts-pg-'));
  const owner = root ? ['runuser', '-u', 'postgres', '--'] : [];
  if (root) {
    const id = (flag: string) =>
      Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(dir, id('-u'), id('-g'));
  }
  leaveNote('dirs', dir);
  const data = join(dir, 'data');
  const command = (cmd: string, args: string[]) => {
    const all = [...host.exec, ...owner, cmd, ...args];
    execFileSync(all[0], all.slice(1), { stdio: ['ignore', 'pipe', 'pipe'] });
  };
  command(join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    'postgres',
    '--auth=trust',
    '-E',
    'UTF8',
    '--locale=C',
  ]);
  appendFileSync(join(data, 'pg_hba.conf'), `host all all ${Subnet}.0/24 trust\n`);
  const options = [
    `-c listen_addresses=${host.address}`,
    `-c port=${port}`,
    `-c unix_socket_directories='${dir}'`,
    '-c max_connections=200',
  ].join(' ');
  command(join(bin, 'pg_ctl'), ['-D', data, '-o', options, '-l', join(dir, 'log'), '-w', 'start']);
  leaveNote('pids', readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  cleanups.push(() => {
    try {
      command(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } catch {
      // Stopped already; its process, if any, goes by its own pid.
      const file = join(data, 'postmaster.pid');
      const pid = existsSync(file) ? Number(readFileSync(file, 'utf8').split('\n')[0]) : 0;
      if (pid) process.kill(pid, 'SIGKILL');
    }
    rmSync(dir, { recursive: true, force: true });
  });
  return `postgres://postgres@${host.address}:${port}/postgres`;
}

/**
 * A signed client of the front: JSON calls and picture forms, as the app sends them. Each carries
 * `x-request-id`, which HAProxy logs with the server that took it.
 */
function client(front: string) {
  const udi = xorEncode(
    JSON.stringify({ version: '1.0.0', os: 'android', uniqueID: 'hosts' }),
    XorKey,
  );
  let seq = 0;
  return async (
    op: string,
    data: Record<string, string | number>,
    token = '',
    picture?: Buffer,
    id = `r${++seq}`,
  ) => {
    const fields = { timestamp: Date.now(), nonce: id, ...data };
    const headers = (signature: string) => ({
      'x-request-id': id,
      'x-caller': 'client',
      'x-token': token,
      'x-udi': udi,
      'x-sign': signature,
    });
    let init: RequestInit;
    if (picture) {
      const { body, type } = multipart(fields, [
        { name: 'files', data: picture, filename: 'p.png' },
      ]);
      init = { headers: { ...headers(sign(fields, true, Secret)), 'content-type': type }, body };
    } else {
      const json = { ...headers(sign(fields, false, Secret)), 'content-type': 'application/json' };
      init = { headers: json, body: JSON.stringify(fields) };
    }
    const res = await fetch(`${front}/api/client/${op}`, {
      method: 'POST',
      ...init,
      signal: AbortSignal.timeout(15_000),
    });
    const text = await res.text();
    let json: any = null;
    try {
      json = JSON.parse(text);
    } catch {
      // HAProxy's own error pages are HTML
    }
    return { status: res.status, json };
  };
}

/** HAProxy's view of its servers, from its stats socket: name → status, checks and counts. */
function haproxyStats(socket: string): Promise<Record<string, Record<string, string>>> {
  return new Promise((done, fail) => {
    const s = connect(socket);
    let text = '';
    s.on('data', (c) => (text += c.toString()));
    s.on('error', fail);
    s.on('end', () => {
      const [head, ...rows] = text.trim().split('\n');
      const names = head.replace(/^# /, '').split(',');
      const out: Record<string, Record<string, string>> = {};
      for (const row of rows) {
        const values = row.split(',');
        const record = Object.fromEntries(names.map((n, i) => [n, values[i]]));
        if (record.pxname === 'hosts') out[record.svname] = record;
      }
      done(out);
    });
    s.write('show stat\n');
  });
}

interface Sent {
  client: number;
  request: string;
  started: number;
  ended: number;
  ok: boolean;
  id?: number;
  content: string;
  picture: boolean;
  status: number;
  error?: string;
}

async function main() {
  const started = Date.now();
  const hard = setTimeout(() => {
    log(`the run took longer than ${HardLimitMs} ms: stopping it`);
    cleanUp();
    process.exit(1);
  }, HardLimitMs);
  hard.unref();
  const work = mkdtempSync(join(tmpdir(), 'quoba-hosts-'));
  cleanups.push(() => rmSync(work, { recursive: true, force: true }));
  startWatchdog(work);

  const spaces = makeNetwork();
  const loopback = (name: string): Host => ({ name, address: '127.0.0.1', exec: [] });
  const hosts = spaces ?? ['a', 'b', 'c', 'd'].map(loopback);
  const [a, b, c, d] = hosts;
  // In namespaces every host has its own ports; on loopback they must differ.
  const port = (i: number, own: number) => (spaces ? own : FrontPort + 1 + i);
  const appPort = (h: Host) => port(hosts.indexOf(h), 8080);
  const pgPort = port(3, 5432);
  const s3Port = port(4, 4568);
  log(
    spaces
      ? `namespaces ${Spaces.join(', ')} on bridge ${BridgeName} (${Subnet}.0/24)`
      : 'no network namespaces (not root, or they cannot be made): the hosts share loopback on separate ports',
  );
  const frontSource = spaces ? `${Subnet}.1` : '127.0.0.1';

  const databaseUrl = startPostgres(d, pgPort, work);
  log(`PostgreSQL on ${d.name} at ${d.address}:${pgPort}`);
  const s3Dir = join(work, 's3');
  mkdirSync(s3Dir);
  start(
    d,
    process.execPath,
    [
      join(Root, 'node_modules/s3rver/bin/s3rver.js'),
      '-d',
      s3Dir,
      '-a',
      d.address,
      '-p',
      String(s3Port),
      '-s',
      '--no-vhost-buckets',
      '--configure-bucket',
      Bucket,
    ],
    {},
    join(work, 's3rver.log'),
  );
  const s3Endpoint = `http://${d.address}:${s3Port}`;
  await until(async () => (await status(`${s3Endpoint}/`)) > 0, 15_000, 's3rver');
  log(`s3rver on ${d.name} at ${s3Endpoint}, bucket ${Bucket}`);

  const built = spawnSync(process.execPath, ['scripts/build-server.mjs', '--if-stale'], {
    cwd: Root,
    encoding: 'utf8',
  });
  if (built.status !== 0) throw new Error(`server build failed: ${built.stderr}`);

  const serverEnv = (h: Host): Record<string, string> => ({
    HOST: h.address,
    PORT: String(appPort(h)),
    DATA_DIR: join(work, `data-${h.name}`),
    DATABASE_URL: databaseUrl,
    S3_BUCKET: Bucket,
    S3_ENDPOINT: s3Endpoint,
    S3_FORCE_PATH_STYLE: '1',
    AWS_ACCESS_KEY_ID: 'S3RVER',
    AWS_SECRET_ACCESS_KEY: 'S3RVER',
    SIGN_SECRET: Secret,
    XOR_KEY: XorKey,
    TRUST_PROXY: frontSource,
    SHUTDOWN_GRACE_MS: '5000',
    // 50 sessions of 20 accounts post far past a person's hourly cap, as the load runs do.
    ...UncappedWrites,
    SERVE_DIST: join(work, 'no-web-build'),
    WORKERS: '1',
    LOG_REQUESTS: '',
  });
  const servers = new Map<Host, ChildProcess>();
  const startServer = async (h: Host) => {
    const child = start(
      h,
      process.execPath,
      [join(Root, 'dist-server/main.js')],
      serverEnv(h),
      join(work, `${h.name}.log`),
    );
    servers.set(h, child);
    const url = `http://${h.address}:${appPort(h)}/api/health`;
    await until(async () => (await status(url)) === 200, 30_000, `server on ${h.name}`);
    return child;
  };
  // The first fills the demo data; the others find it.
  await startServer(a);
  await Promise.all([startServer(b), startServer(c)]);
  log(`servers on ${[a, b, c].map((h) => `${h.name} (${h.address}:${appPort(h)})`).join(', ')}`);

  const socket = join(work, 'haproxy.sock');
  const config = haproxyConfig(
    FrontPort,
    [a, b, c].map((h) => ({ name: h.name, address: `${h.address}:${appPort(h)}` })),
    socket,
  );
  writeFileSync(join(work, 'haproxy.cfg'), config);
  start(
    loopback('front'),
    'haproxy',
    ['-f', join(work, 'haproxy.cfg'), '-db'],
    {},
    join(work, 'haproxy.log'),
  );
  const front = `http://127.0.0.1:${FrontPort}`;
  await until(
    async () => {
      if (!existsSync(socket)) return false;
      const stats = await haproxyStats(socket).catch(
        () => ({}) as Record<string, Record<string, string>>,
      );
      return [a, b, c].every((h) => stats[h.name]?.status === 'UP');
    },
    15_000,
    'HAProxy with three servers up',
  );
  log(`HAProxy at ${front}`);

  // Fifty sessions of the demo accounts, signed in through the front.
  const call = client(front);
  const tokens: string[] = [];
  for (let i = 0; i < Clients; i++) {
    const mobile = `138000000${String((i % DemoUserCount) + 1).padStart(2, '0')}`;
    const r = await call('user.login', { mobile, password: md5Hex(DemoPassword) });
    if (r.json?.code !== 0) throw new Error(`sign-in failed: ${JSON.stringify(r.json)}`);
    tokens.push(r.json.data.token);
  }
  const picture = await sharp({
    create: { width: 48, height: 32, channels: 3, background: '#e52' },
  })
    .png()
    .toBuffer();

  const sent: Sent[] = [];
  const loadStart = Date.now();
  const loadEnd = loadStart + Seconds * 1000;
  const loops = tokens.map(async (token, n) => {
    for (let k = 0; Date.now() < loadEnd; k++) {
      const content = `主机测试 ${n}-${k}`;
      const withPicture = k % 10 === 9;
      const entry: Sent = {
        client: n,
        request: `c${n}-${k}`,
        started: Date.now(),
        ended: 0,
        ok: false,
        content,
        picture: withPicture,
        status: 0,
      };
      try {
        const r = await call(
          'blog.post',
          { content },
          token,
          withPicture ? picture : undefined,
          entry.request,
        );
        entry.status = r.status;
        entry.ok = r.status === 200 && r.json?.code === 0 && typeof r.json.data?.id === 'number';
        if (entry.ok) entry.id = r.json.data.id;
        else entry.error = JSON.stringify(r.json)?.slice(0, 120) ?? `HTTP ${r.status}`;
      } catch (error) {
        const cause = (error as { cause?: { code?: string } }).cause?.code;
        entry.error = `${String(error).slice(0, 100)}${cause ? ` (${cause})` : ''}`;
      }
      entry.ended = Date.now();
      sent.push(entry);
    }
  });

  // A third of the way: host a is killed. Two thirds: host b is stopped and started again.
  await sleep(Math.max(0, loadStart + (Seconds * 1000) / 3 - Date.now()));
  const killedAt = Date.now();
  let diedAt = 0;
  servers.get(a)!.once('exit', () => (diedAt = Date.now()));
  servers.get(a)!.kill('SIGKILL');
  log(`SIGKILL to the server on ${a.name}`);
  await sleep(Math.max(0, loadStart + (Seconds * 2000) / 3 - Date.now()));
  const termAt = Date.now();
  const stopping = servers.get(b)!;
  const exit = new Promise<number | null>((done) => stopping.once('exit', (code) => done(code)));
  stopping.kill('SIGTERM');
  log(`SIGTERM to the server on ${b.name}`);
  const exitCode = await exit;
  const drainedMs = Date.now() - termAt;
  const restartAt = Date.now();
  await startServer(b);
  const backMs = Date.now() - restartAt;
  log(
    `server on ${b.name} drained in ${drainedMs} ms (exit ${exitCode}), serving again ${backMs} ms after its restart`,
  );
  await Promise.all(loops);
  const stats = await haproxyStats(socket);

  // What the clients saw, and which server HAProxy gave each request to.
  const acknowledged = sent.filter((s) => s.ok);
  const failed = sent.filter((s) => !s.ok);
  const routed = new Map<string, { server: string; status: string; state: string }>();
  for (const line of readFileSync(join(work, 'haproxy.log'), 'utf8').split('\n')) {
    const [request, server, code, state] = line.trim().split(' ');
    if (request?.startsWith('c') && state) routed.set(request, { server, status: code, state });
  }
  // A failure may only be a request the killed host had taken when it died: HAProxy names it
  // (a 502), or (HAProxy cuts the client's connection then, and logs nothing) it was sent
  // before the process had died and failed as it died.
  const onKilled = (s: Sent) => {
    const seen = routed.get(s.request);
    if (seen) return seen.server === a.name && s.ended >= killedAt;
    return s.started <= diedAt && s.ended >= killedAt && s.ended <= diedAt + 1000;
  };
  const stray = failed.filter((s) => !onKilled(s));
  const fromRestarted = failed.filter((s) => routed.get(s.request)?.server === b.name);
  // Every acknowledged write is in the store, and every acknowledged picture in the bucket.
  const db = new pg.Client({ connectionString: databaseUrl });
  await db.connect();
  const ids = acknowledged.map((s) => s.id!);
  const rows = (
    await db.query<{ id: number; content: string; images: string }>(
      'SELECT id, content, images FROM posts WHERE id = ANY($1::bigint[])',
      [ids],
    )
  ).rows;
  await db.end();
  const byId = new Map(rows.map((r) => [Number(r.id), r]));
  const missing = acknowledged.filter((s) => byId.get(s.id!)?.content !== s.content);
  const pictureRows = acknowledged.filter((s) => s.picture).map((s) => byId.get(s.id!));
  const missingPictures: string[] = [];
  for (const row of pictureRows) {
    const [address] = JSON.parse(row?.images ?? '[]') as string[];
    // Stored site-relative (without S3_PUBLIC_URL); the front serves it from the bucket.
    const path = !address ? '' : address.startsWith('/') ? address : new URL(address).pathname;
    if (!path || (await status(`${front}${path}`)) !== 200) missingPictures.push(path || '(none)');
  }

  const latencies = acknowledged.map((s) => s.ended - s.started).sort((x, y) => x - y);
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  const served = Object.fromEntries(Object.entries(stats).map(([n, s]) => [n, Number(s.stot)]));
  log(
    `${Clients} clients, ${Seconds} s: ${sent.length} writes sent, ${acknowledged.length} acknowledged ` +
      `(${pictureRows.length} with a picture), ${(acknowledged.length / Seconds).toFixed(0)} writes/s, ` +
      `p50 ${at(0.5)} ms, p99 ${at(0.99)} ms; failures ${failed.length} ` +
      `(${failed.length - stray.length} in flight on ${a.name} at its SIGKILL, ` +
      `${fromRestarted.length} by ${b.name}, ${stray.length} other); ` +
      `requests per server ${JSON.stringify(served)}; ${a.name} checked down ${stats[a.name]?.chkdown ?? '?'}×, ` +
      `${b.name} ${stats[b.name]?.chkdown ?? '?'}×`,
  );
  const haproxyLog = readFileSync(join(work, 'haproxy.log'), 'utf8').split('\n');
  if (process.env.HOSTS_KEEP_LOGS)
    for (const f of ['haproxy.log', 'qh-a.log', 'a.log'])
      if (existsSync(join(work, f)))
        writeFileSync(join(process.env.HOSTS_KEEP_LOGS, f), readFileSync(join(work, f)));
  for (const s of stray.slice(0, 3))
    log(`HAProxy on ${s.request}: ${haproxyLog.filter((l) => l.includes(s.request)).join(' | ')}`);
  for (const s of stray.slice(0, 5))
    log(
      `failure outside the kill: ${JSON.stringify({ ...s, haproxy: routed.get(s.request) })}, ` +
        `${s.started - killedAt} to ${s.ended - killedAt} ms after the kill (died after ${diedAt - killedAt} ms)`,
    );

  const checks: [string, boolean][] = [
    ['every acknowledged write is in the store', acknowledged.length > 0 && missing.length === 0],
    ['every acknowledged picture is served from the bucket', missingPictures.length === 0],
    [
      'failures only for requests in flight on the killed host',
      stray.length === 0 && failed.length <= Clients,
    ],
    ['no failure from the host restarted with SIGTERM', fromRestarted.length === 0],
    ['the SIGTERM stop drained cleanly', exitCode === 0],
    ['the restarted host serves again', backMs < 30_000],
    ['writes went on through the faults', sent.some((s) => s.ok && s.started > restartAt)],
  ];
  clearTimeout(hard);
  await stopAll();
  const leftover = (spawnSync('ip', ['netns', 'list'], { encoding: 'utf8' }).stdout ?? '')
    .split('\n')
    .filter((l) => Spaces.some((ns) => l.startsWith(ns)));
  checks.push([
    'namespaces, bridge and processes removed',
    leftover.length === 0 && survivors().length === 0 && !bridgeLeft(),
  ]);
  for (const [name, ok] of checks) log(`${ok ? 'PASS' : 'FAIL'} ${name}`);
  log(
    `${spaces ? 'namespaces' : 'loopback'}; the whole run took ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  const bad = checks.filter(([, ok]) => !ok).length;
  console.log(`${checks.length - bad} passed, ${bad} failed`);
  process.exit(bad ? 1 : 0);
}

/** The HAProxy configuration of the run, the one the README shows. */
export function haproxyConfig(
  port: number,
  servers: { name: string; address: string }[],
  socket: string,
): string {
  return `global
    maxconn 4096
    stats socket ${socket} mode 600 level admin
    log stdout format raw local0

defaults
    mode http
    log global
    option forwardfor
    # The whole request (up to a buffer) is in before a server is picked, so it can be sent again.
    option http-buffer-request
    # One request per connection to a server: a server that stops taking connections is
    # never sent one on a connection it is closing.
    option http-server-close
    timeout connect 2s
    timeout client 30s
    timeout server 30s
    # A request that found no listening server was never sent: it goes to another one.
    retries 3
    retry-on conn-failure
    option redispatch 1

frontend quoba
    bind 127.0.0.1:${port}
    # Which server took each request, by the client's request id.
    http-request capture req.hdr(x-request-id) len 40
    log-format "%[capture.req.hdr(0)] %s %ST %tsc %Tt"
    default_backend hosts

backend hosts
    balance roundrobin
    option httpchk GET /api/health
    http-check expect status 200
    # Checked five times a second; two misses in a row take a server out (one slow answer on a
    # busy machine does not), two answers put it back. A stopping server refuses connections at
    # once, and those requests go to another (retry-on above).
    timeout check 2s
    default-server check inter 200ms fall 2 rise 2
${servers.map((s) => `    server ${s.name} ${s.address}`).join('\n')}
`;
}

if (require.main === module)
  main().catch((error: unknown) => {
    log(`the run failed: ${error instanceof Error ? error.stack : String(error)}`);
    cleanUp();
    console.log('0 passed, 1 failed');
    process.exit(1);
  });
