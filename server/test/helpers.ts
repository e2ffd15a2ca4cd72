import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CreateBucketCommand, ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import type { FastifyInstance } from 'fastify';

import { buildServer } from '../src/app';
import type { ServerOptions } from '../src/context';
import type { Store } from '../src/db';
import { openStore } from '../src/db';
import { hashPassword } from '../src/auth';
import type { BucketSettings } from '../src/pictures/store';
import { md5Hex, sign, xorEncode } from '../src/signing';

export const Secret = 'test-secret-17chr';
export const XorKey = 'test-xor-key';
export const Udi = xorEncode(
  JSON.stringify({ version: '1.0.0', os: 'android', uniqueID: 't' }),
  XorKey,
);

export type Fields = Record<string, string | number>;
export interface FilePart {
  name?: string;
  filename?: string;
  data: Buffer;
}

export interface CallOptions {
  token?: string;
  files?: FilePart[];
  headers?: Record<string, string>;
  /** Replace the computed signature. */
  sign?: string;
}

/** Builds a multipart body by hand: plain fields first, then the file parts. */
export function multipart(fields: Fields, files: FilePart[]) {
  const boundary = `----quoba${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  for (const f of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.name ?? 'file'}"; filename="${f.filename ?? 'image.jpg'}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      f.data,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Small real pictures of each kind (4 × 3 px of noise), made by sharp in a child process so
 * that they can stand in tables at load time; each first read makes them once per suite.
 */
function makePictures(): Record<'png' | 'jpeg' | 'gif' | 'webp', Buffer> {
  const script = `
    const sharp = require('sharp');
    const pixels = require('node:crypto').randomBytes(4 * 3 * 3);
    const image = () => sharp(pixels, { raw: { width: 4, height: 3, channels: 3 } });
    Promise.all([image().png(), image().jpeg(), image().gif(), image().webp()].map((i) => i.toBuffer()))
      .then((out) => process.stdout.write(JSON.stringify(out.map((b) => b.toString('base64')))));`;
  const out = execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' });
  const [png, jpeg, gif, webp] = (JSON.parse(out) as string[]).map((b) => Buffer.from(b, 'base64'));
  return { png: png!, jpeg: jpeg!, gif: gif!, webp: webp! };
}

let made: ReturnType<typeof makePictures> | undefined;
const picture = (kind: keyof ReturnType<typeof makePictures>) => (made ??= makePictures())[kind];

/** A readable picture of each kind. */
export const Pictures = {
  get png() {
    return picture('png');
  },
  get jpeg() {
    return picture('jpeg');
  },
  get gif() {
    return picture('gif');
  },
  get webp() {
    return picture('webp');
  },
};

/** What a test reads of an HTTP exchange. */
export interface WireResponse {
  statusCode: number;
  headers: Headers;
  body: string;
  json(): any;
}

/** One real HTTP exchange with the server under test. */
export async function request(url: string, init?: RequestInit): Promise<WireResponse> {
  const res = await fetch(url, { redirect: 'manual', ...init });
  const body = await res.text();
  return { statusCode: res.status, headers: res.headers, body, json: () => JSON.parse(body) };
}

export interface TestServer {
  /** http://127.0.0.1:<port> */
  base: string;
  app: FastifyInstance;
  dataDir: string;
  /** The bucket of the pictures in the bucket run. */
  bucket?: BucketSettings;
  /** Every stored picture (in the folder or the bucket): name and size. */
  pictures(): Promise<Map<string, number>>;
  /** The fake clock; move it with `clock.now += ms`. */
  clock: { now: number };
  call<T = any>(
    op: string,
    data?: Fields,
    options?: CallOptions,
  ): Promise<{ code: number; message: string; data: T }>;
  /** The raw exchange, for status checks. */
  send(op: string, data?: Fields, options?: CallOptions): Promise<WireResponse>;
  /** Creates a user directly and returns a session token for them. */
  signUp(mobile: string, nickName?: string): Promise<{ id: number; token: string }>;
  count(table: string, where?: string): Promise<number>;
  /** A second connection to the same data, as another process would have. */
  openAnother(): Promise<Store>;
  /** A second server on the same data and clock, as another process behind one address. */
  twin(extra?: Partial<ServerOptions>): Promise<{ base: string; close(): Promise<void> }>;
  close(): Promise<void>;
}

/**
 * The store the server suites run on: SQLite, or PostgreSQL in the suites' second run (the
 * `server-pg` project), where each server gets a schema of its own in the test cluster.
 */
export function testStoreSettings(): Pick<ServerOptions, 'databaseUrl' | 'databaseSchema'> {
  if (process.env.QUOBA_TEST_STORE !== 'postgres') return {};
  const url = process.env.TEST_DATABASE_URL;
  if (!url)
    throw new Error('the PostgreSQL run needs TEST_DATABASE_URL (its global setup sets it)');
  return { databaseUrl: url, databaseSchema: `t_${randomBytes(8).toString('hex')}` };
}

/** A client of the test store of buckets. */
export function bucketClient(bucket: BucketSettings): S3Client {
  return new S3Client({
    region: bucket.region,
    endpoint: bucket.endpoint,
    forcePathStyle: bucket.forcePathStyle,
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
}

/**
 * Where the suites keep pictures: the upload folder, or in the bucket run (the `server-s3`
 * project) a new bucket of the test store.
 */
export async function testPictureSettings(
  more: Partial<BucketSettings> = {},
): Promise<Pick<ServerOptions, 'bucket'>> {
  if (process.env.QUOBA_TEST_PICTURES !== 'bucket') return {};
  const endpoint = process.env.TEST_S3_ENDPOINT;
  if (!endpoint)
    throw new Error('the bucket run needs TEST_S3_ENDPOINT (its global setup sets it)');
  const bucket: BucketSettings = {
    bucket: `t-${randomBytes(8).toString('hex')}`,
    endpoint,
    region: 'us-east-1',
    forcePathStyle: true,
    ...more,
  };
  const client = bucketClient(bucket);
  await client.send(new CreateBucketCommand({ Bucket: bucket.bucket }));
  client.destroy();
  return { bucket };
}

/** Pictures kept in a bucket, or as files in a folder: name and size. */
export async function storedPictures(
  where: { bucket: BucketSettings } | { dir: string },
): Promise<Map<string, number>> {
  const out = new Map<string, number>();
  if ('dir' in where) {
    let names: string[] = [];
    try {
      names = readdirSync(where.dir);
    } catch {
      return out;
    }
    for (const name of names) {
      const stat = statSync(join(where.dir, name));
      if (stat.isFile()) out.set(name, stat.size);
    }
    return out;
  }
  const client = bucketClient(where.bucket);
  try {
    let token: string | undefined;
    do {
      const page = await client.send(
        new ListObjectsV2Command({ Bucket: where.bucket.bucket, ContinuationToken: token }),
      );
      for (const o of page.Contents ?? []) out.set(o.Key!, o.Size ?? 0);
      token = page.NextContinuationToken;
    } while (token);
  } finally {
    client.destroy();
  }
  return out;
}

/** A store of the suites' kind, for tests that work below the server. */
export async function openTestStore(dataDir: string): Promise<Store> {
  const settings = testStoreSettings();
  const store = await openStore({
    dataDir,
    databaseUrl: settings.databaseUrl,
    schema: settings.databaseSchema,
  });
  return withDroppedSchema(store, settings.databaseSchema);
}

/** A test schema goes away with its store. */
function withDroppedSchema(store: Store, schema: string | undefined): Store {
  if (!schema) return store;
  const close = store.close.bind(store);
  store.close = async () => {
    await store.exec(`DROP SCHEMA IF EXISTS ${schema} CASCADE`).catch(() => undefined);
    await close();
  };
  return store;
}

/** A web build of two files in a temp folder: the page's shell and one hashed script. */
export function fakeWebBuild(): string {
  const dist = mkdtempSync(join(tmpdir(), 'quoba-dist-'));
  mkdirSync(join(dist, '_expo'));
  writeFileSync(join(dist, 'index.html'), '<html><body>APP SHELL</body></html>');
  writeFileSync(join(dist, '_expo', 'main.js'), 'console.log(1)');
  return dist;
}

export async function startTestServer(extra: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quoba-srv-'));
  const clock = { now: 1_750_000_000_000 };
  const settings = testStoreSettings();
  const pictures = await testPictureSettings();
  const listening = async (more: Partial<ServerOptions>) => {
    const server = await buildServer({
      dataDir,
      signSecret: Secret,
      xorKey: XorKey,
      clock: () => clock.now,
      smsSender: { send: () => undefined },
      ...settings,
      ...pictures,
      ...extra,
      ...more,
    });
    await server.listen({ port: 0, host: '127.0.0.1' });
    const at = server.server.address();
    return { server, base: `http://127.0.0.1:${typeof at === 'object' && at ? at.port : 0}` };
  };
  const { server: app, base } = await listening({});
  withDroppedSchema(app.db, settings.databaseSchema);
  let tick = 0;
  const send: TestServer['send'] = (op, data = {}, options = {}) => {
    // Distinct timestamps keep identical calls from looking like replays.
    const body: Fields = { timestamp: clock.now + (tick++ % 1000), ...data };
    const form = options.files !== undefined;
    const headers: Record<string, string> = {
      'x-caller': 'client',
      'x-token': options.token ?? '',
      'x-udi': Udi,
      'x-sign': options.sign ?? sign(body, form, Secret),
      ...options.headers,
    };
    if (form) {
      const { body: payload, type } = multipart(body, options.files ?? []);
      return request(`${base}/api/client/${op}`, {
        method: 'POST',
        headers: { ...headers, 'content-type': type },
        body: payload,
      });
    }
    return request(`${base}/api/client/${op}`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  };
  const hash = hashPassword(md5Hex('secret1'));
  const bucket = extra.bucket ?? pictures.bucket;
  return {
    base,
    app,
    dataDir,
    bucket,
    pictures: () =>
      storedPictures(bucket ? { bucket } : { dir: extra.uploadDir ?? join(dataDir, 'uploads') }),
    clock,
    send,
    async call(op, data, options) {
      const res = await send(op, data, options);
      return res.json();
    },
    async signUp(mobile, nickName = '') {
      const row = await app.db.get<{ id: number }>(
        'INSERT INTO users (mobile, password_hash, nick_name, created_at) VALUES (?, ?, ?, ?) RETURNING id',
        [mobile, hash, nickName, clock.now],
      );
      const reply = await send('user.login', { mobile, password: md5Hex('secret1') });
      return { id: row!.id, token: reply.json().data.token };
    },
    async count(table, where = '1 = 1') {
      const row = await app.db.get<{ n: number }>(
        `SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`,
      );
      return row!.n;
    },
    async twin(more = {}) {
      const other = await listening(more);
      return { base: other.base, close: () => other.server.close() };
    },
    openAnother() {
      return openStore({
        dataDir,
        databaseUrl: settings.databaseUrl,
        schema: settings.databaseSchema,
      });
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export { md5Hex };
