// `npm run backup -- <file>` and `npm run restore -- <file>`: the store of the server's settings
// (DATA_DIR's SQLite file, or DATABASE_URL's PostgreSQL database) into a file and back.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

import Database from 'better-sqlite3';

import { isPostgresUrl } from './db';
import { migrations } from './store/migrations';
import { firstDamage } from './store/sqlite';

/** Folder of pg_dump and pg_restore: PG_BIN, Debian's newest versioned folder, or the PATH. */
function postgresTool(name: string): string {
  if (process.env.PG_BIN) return join(process.env.PG_BIN, name);
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((v) => existsSync(join(root, v, 'bin', name)))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length) return join(root, versions[0], 'bin', name);
  }
  return name;
}

/** Checks a SQLite file: the first problem found, or null when it is sound and ours. */
function sqliteProblem(file: string): string | null {
  if (!existsSync(file)) return 'no such file';
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const damage = firstDamage(db);
    if (damage) return `damaged: ${damage}`;
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version < 1 || version > migrations.length)
      return `not a database of this server (schema ${version})`;
    return null;
  } finally {
    db.close();
  }
}

async function backupSqlite(live: string, file: string): Promise<string> {
  const problem = sqliteProblem(live);
  if (problem) throw new Error(`${live}: ${problem}`);
  const partial = `${file}.partial`;
  rmSync(partial, { force: true });
  const db = new Database(live, { fileMustExist: true });
  try {
    // SQLite's online backup: a consistent copy while the server goes on writing.
    await db.backup(partial);
  } finally {
    db.close();
  }
  const copied = sqliteProblem(partial);
  if (copied) throw new Error(`the copy failed its check (${copied})`);
  renameSync(partial, file);
  return `Backed up ${live} to ${file} (${statSync(file).size} bytes).`;
}

/** Whether a process has the file open (a server still running on it). */
function inUse(file: string): boolean {
  const db = new Database(file, { timeout: 0, fileMustExist: true });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
    db.exec('COMMIT');
    return false;
  } catch (error) {
    const code = String((error as { code?: unknown }).code);
    if (code === 'SQLITE_BUSY') return true;
    // A file too damaged to lock is one no server runs on (none starts on it).
    if (/^SQLITE_(CORRUPT|NOTADB)/.test(code)) return false;
    throw error;
  } finally {
    db.close();
  }
}

function restoreSqlite(live: string, file: string): string {
  const problem = sqliteProblem(file);
  if (problem) throw new Error(`${file} is not restored: ${problem}`);
  if (existsSync(live) && inUse(live))
    throw new Error(`${live} is in use: stop the server before restoring.`);
  const incoming = `${live}.restoring`;
  rmSync(incoming, { force: true });
  const source = new Database(file, { readonly: true, fileMustExist: true });
  try {
    source.exec(`VACUUM INTO '${incoming.replace(/'/g, "''")}'`);
  } finally {
    source.close();
  }
  // The file in place is kept beside, in case the backup was the wrong one.
  if (existsSync(live)) renameSync(live, `${live}.before-restore`);
  for (const suffix of ['-wal', '-shm']) rmSync(`${live}${suffix}`, { force: true });
  renameSync(incoming, live);
  return `Restored ${live} from ${file} (the file it replaced is ${live}.before-restore).`;
}

function run(tool: string, args: string[]): void {
  const result = spawnSync(postgresTool(tool), args, { stdio: ['ignore', 'inherit', 'pipe'] });
  if (result.error) throw new Error(`${tool}: ${result.error.message}`);
  if (result.status !== 0) throw new Error(`${tool}: ${result.stderr.toString().trim()}`);
}

function backupPostgres(url: string, file: string, schema: string | null): string {
  const partial = `${file}.partial`;
  const only = schema ? [`--schema=${schema}`] : [];
  run('pg_dump', [
    '--format=custom',
    '--no-owner',
    ...only,
    `--file=${partial}`,
    `--dbname=${url}`,
  ]);
  renameSync(partial, file);
  return `Backed up the PostgreSQL database to ${file} (${statSync(file).size} bytes).`;
}

function restorePostgres(url: string, file: string): string {
  if (!existsSync(file)) throw new Error(`${file}: no such file`);
  // Lists the archive first: a file that is no dump is refused before anything is dropped.
  execFileSync(postgresTool('pg_restore'), ['--list', file], { stdio: 'ignore' });
  run('pg_restore', [
    '--clean',
    '--if-exists',
    '--no-owner',
    '--single-transaction',
    `--dbname=${url}`,
    file,
  ]);
  return `Restored the PostgreSQL database from ${file}.`;
}

async function main() {
  const [what, target, ...rest] = process.argv.slice(2);
  const at = rest.indexOf('--schema');
  const schema = at >= 0 ? rest[at + 1] : null;
  if ((what !== 'backup' && what !== 'restore') || !target)
    throw new Error('usage: npm run backup -- <file> | npm run restore -- <file>');
  const file = resolve(target);
  const url = process.env.DATABASE_URL || undefined;
  const live = join(resolve(process.env.DATA_DIR || './data'), 'quoba.db');
  const done = isPostgresUrl(url)
    ? what === 'backup'
      ? backupPostgres(url, file, schema)
      : restorePostgres(url, file)
    : what === 'backup'
      ? await backupSqlite(live, file)
      : restoreSqlite(live, file);
  console.log(done);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
