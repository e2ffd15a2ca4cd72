/*
 * Runs a mixed write load over HTTP against a server started in this process on a new temporary
 * folder, then checks the database behind it. Accounts are inserted straight into the database and
 * logged in through the API, and their tokens drive writeMixed until the deadline. Each request
 * goes through one timing wrapper that feeds the latency list and the failure count. The ledger
 * that writeMixed returns is then compared with the stored rows, so the audit has to run while the
 * server is still open.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from '../src/app';
import { hashPassword } from '../src/auth';
import { guardsFromEnv } from '../src/guards';
import { md5Hex, xorEncode } from '../src/signing';

import { auditWrites, counterDrift, writeMixed } from './mixedWrites';
import { signedCaller, UncappedWrites } from './signedCall';

export interface LoadResult {
  /**
   * Counts refused calls as well, so failures is a part of this number and the rate includes both.
   */
  requests: number;
  failures: number;
  seconds: number;
  requestsPerSecond: number;
  p99Ms: number;
  /** Every check that did not hold; empty when the database matches what was acknowledged. */
  problems: string[];
}

const Secret = 'load-test-secret!';
const XorKey = 'load-key';
const Udi = xorEncode(
  JSON.stringify({ version: '1.0.0', os: 'android', uniqueID: 'load' }),
  XorKey,
);

/** Runs `clients` simulated users for `seconds` against a fresh server, then audits the database. */
export async function runLoad(clients = 50, seconds = 30): Promise<LoadResult> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quoba-load-'));
  // Every client writes hundreds of posts and comments a minute: far past an account's caps.
  const app = await buildServer({
    dataDir,
    signSecret: Secret,
    xorKey: XorKey,
    seed: true,
    guards: guardsFromEnv(UncappedWrites),
  });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    // Port 0 lets the system pick a free port, so the real one is read back after listen.
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const latencies: number[] = [];
    let failures = 0;
    const send = signedCaller(base, Secret, Udi);
    const call = async (op: string, data: Record<string, string | number>, token: string) => {
      const started = performance.now();
      const reply = await send(op, data, token);
      latencies.push(performance.now() - started);
      if (reply.code !== 0) failures++;
      return reply;
    };

    // One hash serves all accounts; login has to send the same md5Hex value it was made from.
    const hash = hashPassword(md5Hex('load-pass'));
    const users: { id: number; token: string }[] = [];
    for (let i = 0; i < clients; i++) {
      // Client 7 gets 19900000007; the padding keeps numbers at 11 digits up to 10,000 clients.
      const mobile = `1990000${String(i).padStart(4, '0')}`;
      const row = await app.db.get<{ id: number }>(
        'INSERT INTO users (mobile, password_hash, created_at) VALUES (?, ?, ?) RETURNING id',
        [mobile, hash, Date.now()],
      );
      const login = await call('user.login', { mobile, password: md5Hex('load-pass') }, '');
      users.push({ id: row!.id, token: login.data.token });
    }
    // Drops the logins from the figures. The array is emptied in place because call keeps pushing
    // to this same one.
    latencies.length = 0;
    failures = 0;

    const started = Date.now();
    const ledger = await writeMixed(users, started + seconds * 1000, call, { label: '压测' });
    const elapsed = (Date.now() - started) / 1000;

    const { missing } = await auditWrites(app.db, ledger);
    const problems = missing.map((what) => `${what} missing`);
    const check = (ok: boolean, what: string) => {
      if (!ok) problems.push(what);
    };
    check((await counterDrift(app.db)) === 0, 'counters drifted');
    if (app.db.dialect === 'sqlite')
      check(
        (await app.db.get<{ integrity_check: string }>('PRAGMA integrity_check'))
          ?.integrity_check === 'ok',
        'integrity_check failed',
      );

    const sorted = [...latencies].sort((a, b) => a - b);
    // With 200 samples the index is 198, the second slowest; with no samples the result is 0.
    const p99 = sorted.length
      ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))]
      : 0;
    return {
      requests: latencies.length,
      failures,
      seconds: elapsed,
      requestsPerSecond: latencies.length / elapsed,
      p99Ms: p99,
      problems,
    };
  } finally {
    // The server is closed before the data folder it was given is deleted.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
