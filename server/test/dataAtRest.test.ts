/*
 * Checks that the server refuses to start on a damaged SQLite file, and that a backup taken while
 * it serves brings the data back. The damage is done by hand: a real database file is filled, some
 * of its bytes are written over, and the store or the whole server is then asked to open it.
 * Backup and restore run as npm scripts in processes of their own, so exit codes and printed lines
 * are tested along with the data. The damage cases need a file and are skipped on PostgreSQL; the
 * round trip runs on either store.
 */
import { spawnSync } from 'node:child_process';
import {
  closeSync,
  mkdtempSync,
  openSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import Database from 'better-sqlite3';

import { buildServer } from '../src/app';
import { openSqlite, openStore, StoreRefusal } from '../src/db';
import { prng } from '../src/seed/draw';
import { startTestServer, testStoreSettings } from './helpers';

const repo = resolve(__dirname, '../..');
const onPostgres = process.env.QUOBA_TEST_STORE === 'postgres';

/** `npm run backup|restore -- <file>` with the server's settings; its exit code and lines. */
function npmRun(what: 'backup' | 'restore', file: string, env: Record<string, string>) {
  // Blocks this process until the script ends, so a test server living in it answers nothing
  // meanwhile; the script has to reach the data through the settings in `env`. These are spread
  // last and win over inherited ones.
  const result = spawnSync(
    'npm',
    ['run', '--silent', what, '--', file, ...(env.SCHEMA ? ['--schema', env.SCHEMA] : [])],
    {
      cwd: repo,
      env: { ...process.env, ...env },
      encoding: 'utf8',
    },
  );
  return { status: result.status, out: result.stdout.trim(), err: result.stderr.trim() };
}

/** A SQLite file of this server with enough rows to span a few hundred pages. */
function filledFile(dir: string): string {
  const file = join(dir, 'quoba.db');
  const store = openSqlite(file);
  // One transaction for all rows, as a commit for each of the 3000 would be slow. The name is
  // repeated eight times to widen the rows and so fill more pages.
  store.db.transaction(() => {
    const insert = store.db.prepare(
      'INSERT INTO users (mobile, password_hash, nick_name, created_at) VALUES (?, ?, ?, ?)',
    );
    for (let i = 0; i < 3000; i++)
      insert.run(`1390000${String(i).padStart(4, '0')}`, 'x', `玩家${i}`.repeat(8), i);
  })();
  store.db.close();
  return file;
}

/** Writes random bytes over `count` pages chosen at random (a fixed seed: the same each run). */
function spoilPages(file: string, count: number) {
  // SQLite's default page size; the writes below must start on its multiples to replace whole
  // pages.
  const pageSize = 4096;
  const pages = Math.floor(statSync(file).size / pageSize);
  const random = prng(20270101);
  // 'r+' writes in place; 'w' would empty the file first.
  const fd = openSync(file, 'r+');
  try {
    for (let i = 0; i < count; i++) {
      // Page 0 holds SQLite's file header and is spared, so the file still looks like a database:
      // with 300 pages the draw gives 1 to 299. A page may be drawn twice, so `count` is the most
      // that are spoilt.
      const page = 1 + Math.floor(random() * (pages - 1));
      const bytes = Buffer.from(Array.from({ length: pageSize }, () => Math.floor(random() * 256)));
      writeSync(fd, bytes, 0, pageSize, page * pageSize);
    }
  } finally {
    closeSync(fd);
  }
}

function integrityCheck(file: string): string {
  const db = new Database(file, { readonly: true });
  try {
    return (db.pragma('integrity_check', { simple: true }) as string) ?? 'no answer';
  } catch (error) {
    return (error as Error).message;
  } finally {
    db.close();
  }
}

(onPostgres ? describe.skip : describe)('a damaged SQLite file', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'quoba-damage-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('with 20 random pages written over, the server refuses to start, in one line', async () => {
    const file = filledFile(dir);
    spoilPages(file, 20);
    // Makes sure the damage is real, or the refusal below would prove nothing.
    expect(integrityCheck(file)).not.toBe('ok');

    await expect(buildServer({ dataDir: dir })).rejects.toThrow(StoreRefusal);
    // The same file again through the real entry point, for the exit code and the printed text. A
    // server that did start would be killed after 30 seconds with a null status, which fails the
    // check for 1.
    const started = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: repo,
      env: { ...process.env, DATA_DIR: dir, PORT: '0', HOST: '127.0.0.1', WORKERS: '' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(started.status).toBe(1);
    const lines = started.stderr.trim().split('\n');
    // One line means no stack trace reaches the operator.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      new RegExp(
        `^The database file ${file} is damaged \\(.+\\): not starting on it\\. Restore a backup \\(npm run restore -- <file>\\)\\.$`,
      ),
    );
  }, 60_000);

  it('a file whose first page is gone is refused the same way', async () => {
    const file = filledFile(dir);
    const fd = openSync(file, 'r+');
    // SQLite's header is the first 100 bytes and opens with a fixed signature; filled with the
    // letter A, the file is no longer taken for a database at all.
    writeSync(fd, Buffer.alloc(100, 0x41), 0, 100, 0);
    closeSync(fd);
    await expect(openStore({ dataDir: dir })).rejects.toThrow(
      /is damaged \(file is not a database\)/,
    );
  });

  it('a sound file starts as before', async () => {
    // The counterpart of the two refusals: a check that turned every file away would fail here.
    filledFile(dir);
    const store = await openStore({ dataDir: dir });
    expect(await store.get('SELECT COUNT(*) AS n FROM users')).toEqual({ n: 3000 });
    await store.close();
  });

  it('restore refuses a damaged backup and a file still in use, and changes nothing', async () => {
    const live = filledFile(dir);
    const spoilt = join(dir, 'spoilt.db');
    // 8192 equal bytes carry no SQLite header, so this was never a database.
    writeFileSync(spoilt, Buffer.alloc(8192, 7));
    const refused = npmRun('restore', spoilt, { DATA_DIR: dir, DATABASE_URL: '' });
    expect(refused.status).toBe(1);
    expect(refused.err).toMatch(/spoilt\.db is not restored: damaged/);
    // An open connection in WAL mode plays the running server. The sound live file is given as its
    // own backup, so being in use is the one reason left to refuse it.
    const open = new Database(live);
    open.pragma('journal_mode = WAL');
    try {
      const busy = npmRun('restore', live, { DATA_DIR: dir, DATABASE_URL: '' });
      expect(busy).toMatchObject({
        status: 1,
        err: expect.stringMatching(/in use: stop the server/),
      });
    } finally {
      open.close();
    }
    // After both refusals the live file must still be whole.
    expect(integrityCheck(live)).toBe('ok');
  }, 60_000);
});

describe('backup and restore', () => {
  it('round-trips the data: backed up while serving, restored after later changes', async () => {
    const s = await startTestServer();
    const settings = testStoreSettings();
    const env: Record<string, string> = {
      DATA_DIR: s.dataDir,
      DATABASE_URL: s.app.db.dialect === 'postgres' ? settings.databaseUrl! : '',
      SCHEMA: '',
    };
    // The test server's schema, which its close drops.
    if (s.app.db.dialect === 'postgres')
      env.SCHEMA = (await s.app.db.get<{ s: string }>('SELECT current_schema() AS s'))!.s;
    const file = join(mkdtempSync(join(tmpdir(), 'quoba-backup-')), 'quoba.backup');
    // Declared outside the `try` so that the clean-up can close it, whichever step failed.
    let reopened: Awaited<ReturnType<typeof openStore>> | null = null;
    try {
      const { token } = await s.signUp('13500000001', '备份者');
      for (const content of ['第一条', '第二条'])
        expect((await s.call('blog.post', { content }, { token })).code).toBe(0);
      // Ordered by id, so that the rows before and after can be compared one by one.
      const posts = () =>
        s.app.db.all('SELECT id, content FROM posts WHERE user_id IS NOT NULL ORDER BY id');
      const atBackup = await posts();

      // The server is still open here: the backup must work without stopping it.
      const backedUp = npmRun('backup', file, env);
      expect(backedUp).toMatchObject({
        status: 0,
        out: expect.stringMatching(/^Backed up .+ bytes\)\.$/),
      });

      // Written after the backup, so it must be gone after the restore; were the old rows merely
      // added back, this post would remain.
      expect((await s.call('blog.post', { content: '备份之后' }, { token })).code).toBe(0);
      expect(await posts()).toHaveLength(atBackup.length + 1);
      // The server stops; on PostgreSQL its schema goes with it.
      await s.app.close();

      // The restore refuses a database in use, hence the close before it.
      const restored = npmRun('restore', file, env);
      expect(restored).toMatchObject({ status: 0, out: expect.stringMatching(/^Restored /) });
      reopened = await openStore({
        dataDir: s.dataDir,
        databaseUrl: settings.databaseUrl,
        schema: env.SCHEMA || undefined,
      });
      expect(
        await reopened.all('SELECT id, content FROM posts WHERE user_id IS NOT NULL ORDER BY id'),
      ).toEqual(atBackup);
      expect(
        await reopened.get('SELECT nick_name FROM users WHERE mobile = ?', ['13500000001']),
      ).toEqual({
        nick_name: '备份者',
      });
    } finally {
      if (reopened) {
        // The server's close dropped its schema, but the restore made it again, and no test server
        // is left to drop it.
        if (env.SCHEMA) await reopened.exec(`DROP SCHEMA IF EXISTS ${env.SCHEMA} CASCADE`);
        await reopened.close();
      }
      rmSync(s.dataDir, { recursive: true, force: true });
      rmSync(file, { force: true });
    }
  }, 90_000);
});
