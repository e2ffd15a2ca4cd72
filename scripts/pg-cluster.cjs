// A throw-away PostgreSQL cluster in a temporary folder, reached by its Unix socket only (no
// port to collide with anything). PostgreSQL refuses to run as root, so as root the cluster
// belongs to the `postgres` account that Debian's package creates.
const { execFile, execFileSync, spawn, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } = fs;
const { tmpdir } = require('node:os');
const { join } = require('node:path');

/** Folder of initdb and pg_ctl: PG_BIN, Debian's newest versioned folder, or the PATH. */
function postgresBin() {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((v) => existsSync(join(root, v, 'bin/initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length) return join(root, versions[0], 'bin');
  }
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  return found.status === 0 ? join(found.stdout.trim(), '..') : null;
}

function ownerCommand(cmd, args) {
  const root = process.getuid?.() === 0;
  return root ? ['runuser', ['-u', 'postgres', '--', cmd, ...args]] : [cmd, args];
}

function asOwner(cmd, args) {
  const [file, argv] = ownerCommand(cmd, args);
  execFileSync(file, argv, { stdio: ['ignore', 'pipe', 'pipe'] });
}

/** The same without blocking this process (a test keeps its load going meanwhile). */
function asOwnerLater(cmd, args) {
  const [file, argv] = ownerCommand(cmd, args);
  return new Promise((done, failed) =>
    execFile(file, argv, (error) => (error ? failed(error) : done())),
  );
}

/**
 * Starts a cluster and returns its connection address and a stop function. `settings` are
 * server settings (`fsync: 'off'` for tests, where a lost machine loses nothing of value).
 */
function startCluster(settings = {}) {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed (Debian: apt-get install postgresql)');
  const root = process.getuid?.() === 0;
  sweepStale();
  // The postgres account must reach the folder: as root, a fresh folder right under /tmp.
  const dir = mkdtempSync(join(clusterHome(), 'quoba-pg-'));
  // Marked with its owner before anything runs in it, so that whatever ends the owner, the
  // cluster is found and stopped: by the owner's signal handlers, its watchdog, or the sweep
  // at the start of a later run.
  writeFileSync(join(dir, OwnerFile), JSON.stringify(processMark(process.pid)));
  watch(dir);
  if (root) chownSync(dir, ...ownerIds());
  const data = join(dir, 'data');
  asOwner(join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    'postgres',
    '--auth=trust',
    '-E',
    'UTF8',
    '--locale=C',
  ]);
  const options = Object.entries({
    listen_addresses: "''",
    unix_socket_directories: `'${dir}'`,
    max_connections: '300',
    ...settings,
  })
    .map(([k, v]) => `-c ${k}=${v}`)
    .join(' ');
  const startArgs = ['-D', data, '-o', options, '-l', join(dir, 'log'), '-w', 'start'];
  asOwner(join(bin, 'pg_ctl'), startArgs);
  const url = `postgresql://postgres@${encodeURIComponent(dir)}/postgres`;
  const stop = () => {
    running.delete(dir);
    stopFolder(dir);
  };
  // For fault tests: the database server goes away (`mode` as pg_ctl's) and comes back.
  const halt = (mode = 'fast') =>
    asOwnerLater(join(bin, 'pg_ctl'), ['-D', data, '-m', mode, '-w', 'stop']);
  const resume = () => asOwnerLater(join(bin, 'pg_ctl'), startArgs);
  return { url, dir, stop, halt, resume };
}

const OwnerFile = 'owner.json';

/** Where clusters live: the postgres account must reach the folder, so as root /tmp itself. */
function clusterHome() {
  return process.getuid?.() === 0 ? '/tmp' : tmpdir();
}

/** A process by its id and its start time (an id is reused once its process is gone). */
function processMark(pid) {
  return { pid, started: startTime(pid) };
}

function startTime(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // A zombie has ended; only its parent has not read its exit yet.
    return fields[0] === 'Z' ? null : fields[19];
  } catch {
    return null;
  }
}

/** Whether the marked process still runs. */
function alive(mark) {
  if (process.platform !== 'linux') {
    try {
      process.kill(mark.pid, 0);
      return true;
    } catch (error) {
      return error.code === 'EPERM';
    }
  }
  const now = startTime(mark.pid);
  return now !== null && (mark.started === null || now === mark.started);
}

function readOwner(dir) {
  try {
    return JSON.parse(readFileSync(join(dir, OwnerFile), 'utf8'));
  } catch {
    return null;
  }
}

/** Stops the cluster in `dir` at once, if one runs there, and removes the folder. */
function stopFolder(dir) {
  try {
    const data = join(dir, 'data');
    if (existsSync(join(data, 'postmaster.pid')))
      asOwner(join(postgresBin(), 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
  } catch {
    // already stopped, or half made
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Stops and removes the clusters whose owner process is gone. A cluster of a running process
 * (another run on this machine) is left alone, and so is a folder with no owner mark.
 */
function sweepStale(home = clusterHome()) {
  const swept = [];
  for (const name of readdirSync(home)) {
    if (!name.startsWith('quoba-pg-')) continue;
    const dir = join(home, name);
    const owner = readOwner(dir);
    if (!owner || alive(owner)) continue;
    stopFolder(dir);
    swept.push(dir);
  }
  return swept;
}

// This process's clusters, stopped when it ends for any reason it can see.
const running = new Set();
let guarded = false;

function guard() {
  if (guarded) return;
  guarded = true;
  process.on('exit', () => {
    for (const dir of running) stopFolder(dir);
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    const onSignal = () => {
      for (const dir of running) stopFolder(dir);
      running.clear();
      process.removeListener(signal, onSignal);
      // Ends the process as the signal would have, unless someone else handles it.
      if (process.listenerCount(signal) === 0) process.kill(process.pid, signal);
    };
    process.on(signal, onSignal);
  }
}

/**
 * Registers the cluster for this process's handlers and starts a watchdog, a process of its
 * own session (a terminal's Ctrl-C does not reach it), that stops the cluster once this process
 * is gone: a SIGKILL runs no handler.
 */
function watch(dir) {
  running.add(dir);
  guard();
  const dog = spawn(process.execPath, [__filename, '--watch', dir], {
    detached: true,
    stdio: 'ignore',
  });
  dog.unref();
}

/** The watchdog's loop: `node pg-cluster.cjs --watch <dir>`. */
function watchdog(dir) {
  const owner = readOwner(dir);
  if (!owner) return;
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => undefined);
  const timer = setInterval(() => {
    if (!existsSync(dir)) {
      clearInterval(timer);
    } else if (!alive(owner)) {
      clearInterval(timer);
      stopFolder(dir);
    }
  }, 250);
}

if (require.main === module && process.argv[2] === '--watch') watchdog(process.argv[3]);

function ownerIds() {
  const id = (flag) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
  return [id('-u'), id('-g')];
}

module.exports = { postgresBin, startCluster, sweepStale };
