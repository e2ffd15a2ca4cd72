import { createHash, randomBytes } from 'node:crypto';
import { request as httpRequest } from 'node:http';

import type { Store } from '../src/db';
import { sign, xorEncode } from '../src/signing';
import { Secret, Udi, XorKey } from '../test/helpers';

export type Value = unknown;
export type Body = Record<string, Value>;

/** Per table: each row's digest, so a diff counts rows rather than tables. */
export type Snapshot = Map<string, string[]>;

/**
 * The server's own bookkeeping: every request, refused or not, is remembered against replays
 * and counted against limits; and the list sizes and page versions the store's triggers derive
 * from the data.
 * Rows of these do not count as changed data.
 */
const Bookkeeping = ['replays', 'limit_counters', 'list_sizes', 'versions'];

export async function snapshot(db: Store): Promise<Snapshot> {
  const out: Snapshot = new Map();
  for (const name of (await db.tables()).filter((t) => !Bookkeeping.includes(t))) {
    const rows = await db.all(`SELECT * FROM "${name}"`);
    out.set(
      name,
      rows.map((r) => createHash('md5').update(JSON.stringify(r)).digest('hex')),
    );
  }
  return out;
}

/** Rows added, removed or altered between two snapshots, per table (only tables that moved). */
export function diff(before: Snapshot, after: Snapshot): Record<string, number> {
  const out: Record<string, number> = {};
  for (const name of new Set([...before.keys(), ...after.keys()])) {
    const a = new Map<string, number>();
    for (const h of before.get(name) ?? []) a.set(h, (a.get(h) ?? 0) + 1);
    let added = 0;
    for (const h of after.get(name) ?? []) {
      const n = a.get(h) ?? 0;
      if (n > 0) a.set(h, n - 1);
      else added++;
    }
    const removed = [...a.values()].reduce((s, n) => s + n, 0);
    const moved = Math.max(added, removed);
    if (moved) out[name] = moved;
  }
  return out;
}

export const sum = (changes: Record<string, number>) =>
  Object.values(changes).reduce((s, n) => s + n, 0);

export interface Exchange {
  status: number;
  /** The reply's `code`, or null when the body is not a JSON record. */
  code: number | null;
  json: any;
}

export interface Wire {
  body: string | Buffer;
  headers: Record<string, string>;
}

/** A JSON request the way the client builds it; `tweak` may spoil any part afterwards. */
export function signedJson(body: Body, token = '', secret = Secret): Wire {
  return {
    body: JSON.stringify(body),
    headers: {
      'content-type': 'application/json',
      'x-caller': 'client',
      'x-token': token,
      'x-udi': Udi,
      'x-sign': sign(body, false, secret),
    },
  };
}

export interface Part {
  field?: string;
  /** Raw disposition tail, for names a plain `filename="…"` cannot carry. */
  disposition?: string;
  filename?: string;
  data: Buffer;
}

/** A signed multipart form: plain fields first, then the file parts. */
export function signedForm(fields: Record<string, string | number>, parts: Part[], token = '') {
  const boundary = `----rel${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields))
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  for (const p of parts) {
    const disposition = p.disposition ?? `filename="${p.filename ?? 'image.jpg'}"`;
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${p.field ?? 'file'}"; ${disposition}\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      p.data,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    body: Buffer.concat(chunks),
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      'x-caller': 'client',
      'x-token': token,
      'x-udi': Udi,
      'x-sign': sign(fields, true, Secret),
    },
  } satisfies Wire;
}

export async function exchange(url: string, wire: Wire, method = 'POST'): Promise<Exchange> {
  const res = await fetch(url, {
    method,
    headers: wire.headers,
    body: method === 'GET' ? undefined : (wire.body as BodyInit),
  });
  const text = await res.text();
  let json: any = null;
  try {
    json = JSON.parse(text);
  } catch {
    json = null;
  }
  const code = json && typeof json === 'object' && typeof json.code === 'number' ? json.code : null;
  return { status: res.status, code, json };
}

/** The device header for another encoding of the same device record. */
export const reencodedUdi = () =>
  xorEncode(JSON.stringify({ version: '1.0.0', os: 'android', uniqueID: 't' }) + ' ', XorKey);

/** Counts of one class of hostile requests, and what went wrong with each that misbehaved. */
export class Tally {
  tried = 0;
  refused = 0;
  /** Accepted, but only as plain text stored or searched for exactly as sent. */
  literal = 0;
  serverErrors = 0;
  rowsChanged = 0;
  readonly faults: string[] = [];
  constructor(readonly name: string) {}

  /**
   * Records one attempt. `refused` is the attempt's own test of having been turned away;
   * `literal` marks an accepted text that was checked to be kept verbatim and harmless.
   */
  add(
    label: string,
    ex: Exchange,
    changes: Record<string, number>,
    refused = isRefusal(ex),
    literal = false,
  ) {
    this.tried++;
    if (refused) this.refused++;
    else if (literal) this.literal++;
    if (ex.status >= 500) this.serverErrors++;
    const rows = sum(changes);
    this.rowsChanged += rows;
    if ((!refused && !literal) || ex.status >= 500 || rows)
      this.faults.push(
        `${label}: status ${ex.status} code ${ex.code} rows ${JSON.stringify(changes)}`,
      );
  }

  line(): string {
    const literal = this.literal ? `, kept as literal text ${this.literal}` : '';
    return `security ${this.name}: tried ${this.tried}, refused ${this.refused}${literal}, 5xx ${this.serverErrors}, rows changed ${this.rowsChanged}`;
  }
}

/** Turned away: a non-zero code in a reply that is not a server fault. */
export const isRefusal = (ex: Exchange) =>
  ex.status < 500 && (ex.code === null ? ex.status >= 400 : ex.code !== 0);

export interface StreamedForm {
  url: string;
  headers: Record<string, string>;
  /** Plain fields, sent before the files. */
  fields: Record<string, string | number>;
  files: number;
  fileBytes: number;
  /** First bytes of each file (a picture header); the rest is filler. */
  fileHead?: Buffer;
  /** Stop sending after this many bytes of the first file, and never finish the body. */
  stallAfter?: number;
  /** Hang up after this long without a reply (status -1). */
  giveUpAfterMs?: number;
}

/**
 * Sends a multipart form as a stream, its file bytes made on the fly so that the sender holds
 * none of them; resolves with the reply as soon as one comes, whether the body was all sent or
 * not, or with status 0 when the connection ended without one.
 */
export function streamForm(form: StreamedForm): Promise<Exchange & { sent: number }> {
  const boundary = `----stream${randomBytes(8).toString('hex')}`;
  const fieldText = Object.entries(form.fields)
    .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
    .join('');
  const filler = Buffer.alloc(16 * 1024, 0x41);
  return new Promise((resolve) => {
    let done = false;
    let sent = 0;
    const finish = (ex: Exchange) => {
      if (done) return;
      done = true;
      resolve({ ...ex, sent });
      req.destroy();
    };
    const req = httpRequest(form.url, {
      method: 'POST',
      headers: { ...form.headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let json: any = null;
        try {
          json = JSON.parse(text);
        } catch {
          json = null;
        }
        finish({
          status: res.statusCode ?? 0,
          code: typeof json?.code === 'number' ? json.code : null,
          json,
        });
      });
      res.on('error', () => finish({ status: res.statusCode ?? 0, code: null, json: null }));
    });
    req.on('error', () => finish({ status: 0, code: null, json: null }));
    if (form.giveUpAfterMs !== undefined) {
      const timer = setTimeout(
        () => finish({ status: -1, code: null, json: null }),
        form.giveUpAfterMs,
      );
      req.on('close', () => clearTimeout(timer));
    }
    const write = async (chunk: Buffer) => {
      if (done) return false;
      sent += chunk.length;
      if (!req.write(chunk))
        await new Promise<void>((resolve) => {
          const go = () => {
            req.off('drain', go).off('close', go);
            resolve();
          };
          req.on('drain', go).on('close', go);
        });
      return !done;
    };
    void (async () => {
      if (!(await write(Buffer.from(fieldText)))) return;
      for (let f = 0; f < form.files; f++) {
        const partHead = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p${f}.png"\r\nContent-Type: image/png\r\n\r\n`;
        if (!(await write(Buffer.from(partHead)))) return;
        let left = form.fileBytes;
        if (form.fileHead) {
          if (!(await write(form.fileHead))) return;
          left -= form.fileHead.length;
        }
        while (left > 0) {
          const n = Math.min(left, filler.length);
          if (!(await write(filler.subarray(0, n)))) return;
          left -= n;
          if (f === 0 && form.stallAfter !== undefined && form.fileBytes - left >= form.stallAfter)
            return;
        }
        if (!(await write(Buffer.from('\r\n')))) return;
      }
      if (await write(Buffer.from(`--${boundary}--\r\n`))) req.end();
    })();
  });
}
