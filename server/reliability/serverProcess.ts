// The reference server as the operator runs it (`server/src/main.ts` in a process of its own),
// with its log lines read back.
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { hashPassword } from '../src/auth';
import { openStore } from '../src/db';
import { md5Hex, sign } from '../src/signing';
import { UncappedWrites } from '../load/signedCall';
import { Secret, Udi, XorKey } from '../test/helpers';

const Root = resolve(__dirname, '../..');
export const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

export type LogLine = Record<string, any>;

export interface ServerProcess {
  child: ChildProcess;
  base: string;
  dataDir: string;
  /** Every JSON line printed so far, in order. */
  lines: LogLine[];
  /** Everything printed, both streams. */
  output(): string;
  /** The first line (from `from` on) that `match` accepts, waiting up to `ms`. */
  waitForLine(match: (line: LogLine) => boolean, ms?: number, from?: number): Promise<LogLine>;
  /** Resolves with the exit code (null after a signal) once the process has ended. */
  exited: Promise<number | null>;
}

/**
 * Starts the server on a port of the kernel's choosing, on loopback, with the test secrets;
 * resolves once it serves (every worker listening, with `WORKERS`).
 */
export async function spawnServer(
  env: Record<string, string> = {},
  dataDir = mkdtempSync(join(tmpdir(), 'quoba-proc-')),
  waitMs = 90_000,
): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: Root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SIGN_SECRET: Secret,
      XOR_KEY: XorKey,
      SERVE_DIST: join(dataDir, 'no-web-build'),
      LOG_REQUESTS: '',
      WORKERS: '',
      // Its clients write as a load run does, past an account's hourly caps.
      ...UncappedWrites,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  let pending = '';
  const lines: LogLine[] = [];
  child.stdout!.on('data', (chunk: Buffer) => {
    text += chunk.toString();
    pending += chunk.toString();
    const parts = pending.split('\n');
    pending = parts.pop()!;
    for (const part of parts) {
      if (!part.startsWith('{')) continue;
      try {
        lines.push(JSON.parse(part));
      } catch {
        // half a line of two processes writing at once; the test reads whole lines only
      }
    }
  });
  child.stderr!.on('data', (chunk: Buffer) => (text += chunk.toString()));
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  let ended = false;
  void exited.then(() => (ended = true));

  const waitForLine: ServerProcess['waitForLine'] = async (match, ms = 15_000, from = 0) => {
    const until = Date.now() + ms;
    for (;;) {
      const found = lines.slice(from).find(match);
      if (found) return found;
      if (ended || Date.now() > until)
        throw new Error(`no such log line (${ended ? 'process ended' : 'timed out'}):\n${text}`);
      await sleep(25);
    }
  };
  const workers = Number(env.WORKERS || 1);
  const started = await waitForLine(
    (l) => l.event === 'start' && (workers === 1 || l.pid === child.pid),
    waitMs,
  ).catch((error: Error) => {
    child.kill('SIGKILL');
    throw error;
  });
  const port = started.port ?? lines.find((l) => l.event === 'start' && l.port)!.port;
  return {
    child,
    base: `http://127.0.0.1:${port}`,
    dataDir,
    lines,
    output: () => text,
    waitForLine,
    exited,
  };
}

/** Accounts made straight in the store, each signed in through the server. */
export async function signedInUsers(
  server: ServerProcess,
  databaseUrl: string | undefined,
  count: number,
): Promise<string[]> {
  const store = await openStore({ dataDir: server.dataDir, databaseUrl });
  const hash = hashPassword(md5Hex('secret1'));
  const mobiles: string[] = [];
  for (let i = 0; i < count; i++) {
    const mobile = `1970000${String(i).padStart(4, '0')}`;
    await store.run(
      'INSERT INTO users (mobile, password_hash, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      [mobile, hash, Date.now()],
    );
    mobiles.push(mobile);
  }
  await store.close();
  const call = caller(server.base);
  const tokens: string[] = [];
  for (const mobile of mobiles) {
    const { json } = await call('user.login', { mobile, password: md5Hex('secret1') });
    if (json?.code !== 0) throw new Error(`sign-in failed: ${JSON.stringify(json)}`);
    tokens.push(json.data.token);
  }
  return tokens;
}

export interface Answer {
  status: number;
  json: any;
}

/** Signed JSON calls as the client makes them; each body is distinct (no replay). */
export function caller(base: string) {
  let seq = 0;
  return async (op: string, data: Record<string, string | number>, token = ''): Promise<Answer> => {
    const body = { timestamp: Date.now(), nonce: ++seq, ...data };
    const res = await fetch(`${base}/api/client/${op}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-caller': 'client',
        'x-token': token,
        'x-udi': Udi,
        'x-sign': sign(body, false, Secret),
      },
      body: JSON.stringify(body),
    });
    const text = await res.text();
    let json: any = null;
    try {
      json = JSON.parse(text);
    } catch {
      // not JSON: the status tells
    }
    return { status: res.status, json };
  };
}

/** The health check's status code, or 0 when nothing answers. */
export async function health(base: string): Promise<number> {
  try {
    return (await fetch(`${base}/api/health`)).status;
  } catch {
    return 0;
  }
}
