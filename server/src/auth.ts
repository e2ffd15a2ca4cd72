import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

import type { Store, Queries } from './db';
import { fail } from './errors';
import type { Session } from './context';
import type { GuardSettings } from './guards';
import { Day, Hour } from './guards';

const DigestShape = /^[0-9a-f]{32}$/;

/** The client sends passwords only as lowercase MD5 digests; anything else is refused. */
export function checkDigest(digest: string): void {
  if (!DigestShape.test(digest)) fail('PARAMS_ERROR', '密码格式不正确');
}

const KeyLength = 32;

function scryptKey(digest: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(digest, salt, length, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

const storedForm = (salt: Buffer, key: Buffer) =>
  `scrypt$${salt.toString('hex')}$${key.toString('hex')}`;

/**
 * Stored form of a password digest: scrypt with a random salt. The work runs on the thread
 * pool, so other requests keep being answered meanwhile.
 */
export async function hashPasswordAsync(
  digest: string,
  salt: Buffer = randomBytes(16),
): Promise<string> {
  return storedForm(salt, await scryptKey(digest, salt, KeyLength));
}

/** The same stored form, computed in place: only for work outside requests (the demo data). */
export function hashPassword(digest: string, salt: Buffer = randomBytes(16)): string {
  return storedForm(salt, scryptSync(digest, salt, KeyLength));
}

export async function passwordMatches(digest: string, stored: string): Promise<boolean> {
  const [kind, saltHex, keyHex] = stored.split('$');
  if (kind !== 'scrypt' || !saltHex || !keyHex) return false;
  const expected = Buffer.from(keyHex, 'hex');
  if (expected.length === 0) return false;
  const actual = await scryptKey(digest, Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(actual, expected);
}

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

/** Starts a session and returns its token; only the token's hash is kept. */
export async function startSession(
  db: Queries,
  userId: number,
  udi: string,
  now: number,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.run(
    'INSERT INTO sessions (token_hash, user_id, udi, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
    [tokenHash(token), userId, udi, now, now],
  );
  return token;
}

/**
 * The session a token selects, or null for an empty, unknown, ended or expired token. A
 * session ends after `sessionIdleDays` without use; each use pushes the end back (the time of
 * use is written at most once an hour, to keep reads from writing).
 */
export async function findSession(
  db: Store,
  token: string,
  now: number,
  guards: GuardSettings,
): Promise<(Session & { forbidden: boolean }) | null> {
  if (!token || token.length > 200) return null;
  const hash = tokenHash(token);
  const idleMs = guards.sessionIdleDays * Day;
  const row = await db.get<{
    user_id: number;
    udi: string;
    last_used_at: number;
    forbidden: number;
  }>(
    `SELECT s.user_id, s.udi, s.last_used_at, u.forbidden FROM sessions s
     JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.last_used_at >= ?`,
    [hash, now - idleMs],
  );
  if (!row) return null;
  if (now - row.last_used_at >= Math.min(Hour, idleMs / 10))
    db.housekeeping(
      await db.run(
        'UPDATE sessions SET last_used_at = ? WHERE token_hash = ? AND last_used_at < ?',
        [now, hash, now],
      ),
    );
  return { userId: row.user_id, tokenHash: hash, udi: row.udi, forbidden: row.forbidden !== 0 };
}

export async function endSession(db: Queries, hash: string): Promise<void> {
  await db.run('DELETE FROM sessions WHERE token_hash = ?', [hash]);
}

export async function endAllSessions(db: Queries, userId: number): Promise<void> {
  await db.run('DELETE FROM sessions WHERE user_id = ?', [userId]);
}

/** Ends every session of a user but the one given. */
export async function endOtherSessions(
  db: Queries,
  userId: number,
  keepHash: string,
): Promise<void> {
  await db.run('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?', [userId, keepHash]);
}
