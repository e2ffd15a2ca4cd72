// A throw-away PostgreSQL cluster in a temporary folder, reached by its Unix socket only (no
// port to collide with anything). PostgreSQL refuses to run as root, so as root the cluster
// belongs to the `postgres` account that Debian's package creates.
const { execFile, execFileSync, spawnSync } = require('node:child_process');
const { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } = require('node:fs');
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
  // The postgres account must reach the folder: as root, a fresh folder right under /tmp.
  const dir = mkdtempSync(join(root ? '/tmp' : tmpdir(), 'quoba-pg-'));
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
    try {
      asOwner(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  // For fault tests: the database server goes away (`mode` as pg_ctl's) and comes back.
  const halt = (mode = 'fast') =>
    asOwnerLater(join(bin, 'pg_ctl'), ['-D', data, '-m', mode, '-w', 'stop']);
  const resume = () => asOwnerLater(join(bin, 'pg_ctl'), startArgs);
  return { url, dir, stop, halt, resume };
}

function ownerIds() {
  const id = (flag) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
  return [id('-u'), id('-g')];
}

module.exports = { postgresBin, startCluster };
