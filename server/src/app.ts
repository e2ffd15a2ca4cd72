/*
 * Assembles the reference server from `ServerOptions` and returns it ready to listen.
 * `buildServer` opens the picture store and the database first, fills defaults into one
 * `ResolvedOptions`, then adds hooks, body parsers and routes that share these objects. What it
 * opens is closed through `onClose` hooks, so callers must close the app to release it.
 * `operations` and `fileCounts` are handed to the gateway, which runs the client's calls from
 * them.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import fastifyMultipart from '@fastify/multipart';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';

import type { OperationTable, ResolvedOptions, ServerOptions } from './context';
import type { Store } from './db';
import { openStore } from './db';
import { openPictureStore } from './pictures/store';
import { ReplaysSchema } from './replays';
import { openScratch } from './store/sqlite';
import { capConnections, proxyMatcher, timeoutOptions, watchBodyRate } from './edge';
import { registerGateway, replyForError } from './gateway';
import { registerHealth } from './health';
import { DefaultGuards } from './guards';
import { DefaultPictureBounds } from './pictureCheck';
import { accountOperations } from './routes/account';
import { blogOperations } from './routes/blog';
import { fastifyLogging, registerOpLog } from './oplog';
import { miscOperations } from './routes/misc';
import { Limits } from './routes/contentLimits';
import { peopleOperations } from './routes/people';
import { seedDemoData } from './seed/seed';
import { fileSmsSender } from './sms';
import { sweepIncoming } from './uploads';
import { registerProtectiveHeaders } from './web/headers';
import { registerSite } from './web/site';
import { registerWellKnown } from './web/wellKnown';

export type { ServerOptions } from './context';

export const DefaultSignSecret = 'quoba-dev-secret!';
export const DefaultXorKey = 'quoba-udi-key';

/** Every operation of the client's catalogue, by "<object>.<verb>". */
export const operations: OperationTable = {
  ...miscOperations,
  ...blogOperations,
  ...accountOperations,
  ...peopleOperations,
};

/** How many file parts each operation takes; a file sent to any other is refused unread. */
export const fileCounts: Record<string, number> = {
  'blog.post': Limits.blogImgsMaxLength,
  'user.update': 1,
};

/**
 * Browsers refuse a cross-origin call with a custom header that is not allowed here, so a new `x-`
 * header of the client must be added to the list. A preflight answer may be reused for 600
 * seconds.
 */
const CorsHeaders = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'content-type, x-caller, x-token, x-udi, x-sign',
  'access-control-max-age': '600',
};

/**
 * Only tells the compiler about `db`; the value is set by `app.decorate` in `buildServer`.
 */
declare module 'fastify' {
  interface FastifyInstance {
    /** The server's database, for tests and the load checker. */
    db: Store;
  }
}

/** Builds the reference server; call `listen` on the result. The database closes with it. */
export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  // Comes first because the stores opened below keep files in this folder.
  mkdirSync(opts.dataDir, { recursive: true });
  const trustProxy = opts.trustProxy ?? [];
  const guards = { ...DefaultGuards, ...opts.guards };
  const app = Fastify({
    ...fastifyLogging(opts.logger),
    bodyLimit: 1024 * 1024,
    // proxy-addr walks `X-Forwarded-For` from the right while the hop is trusted.
    trustProxy: trustProxy.length ? trustProxy : false,
    ...timeoutOptions(guards),
  });
  const uploadDir = opts.uploadDir ?? join(opts.dataDir, 'uploads');
  const pictures = await openPictureStore(uploadDir, opts.dataDir, opts.bucket);
  app.addHook('onClose', () => pictures.close());
  capConnections(app.server, guards.connectionsPerAddress, proxyMatcher(trustProxy));
  // `??` replaces only null and undefined, so a given 0 or false is kept: `maxFileBytes: 0` stays
  // 0. By default one request may carry 40 MiB of pictures, the size of four files at the 10 MiB
  // limit.
  const options: ResolvedOptions = {
    dataDir: opts.dataDir,
    databaseUrl: opts.databaseUrl,
    databaseSchema: opts.databaseSchema,
    uploadDir,
    pictures,
    sharedState: opts.sharedState ?? false,
    signSecret: opts.signSecret ?? DefaultSignSecret,
    xorKey: opts.xorKey ?? DefaultXorKey,
    smsSender:
      opts.smsSender ?? fileSmsSender(opts.dataDir, opts.log ?? ((line) => app.log.info(line))),
    clock: opts.clock ?? Date.now,
    distDir: opts.distDir,
    seed: opts.seed ?? false,
    website: opts.website,
    publicUrl: opts.publicUrl,
    maxFileBytes: opts.maxFileBytes ?? 10 * 1024 * 1024,
    maxUploadBytes: opts.maxUploadBytes ?? 40 * 1024 * 1024,
    guards,
    pictureBounds: { ...DefaultPictureBounds, ...opts.pictureBounds },
    timestampWindowMs: opts.timestampWindowMs ?? 5 * 60_000,
    trustProxy,
    logger: opts.logger ?? false,
  };
  const db = await openStore({
    databaseUrl: opts.databaseUrl,
    dataDir: opts.dataDir,
    schema: opts.databaseSchema,
  });
  // Needs both the database and the picture store open, and is awaited so that the demo data is in
  // place before the caller can listen.
  if (options.seed) await seedDemoData(db, options.clock(), pictures);
  // Takes the real time, not `options.clock`, so a test's fake clock has no effect on the sweep.
  sweepIncoming(pictures.scratchDir, Date.now());
  app.decorate('db', db);
  app.addHook('onClose', () => db.close());
  registerOpLog(app, db);

  // Runs before the body is read. The CORS headers are set this early so that later refusals and
  // errors carry them too, and a browser script can read those replies. A preflight gets an empty
  // 204.
  app.addHook('onRequest', (request, reply, done) => {
    watchBodyRate(request.raw, guards);
    reply.headers(CorsHeaders);
    if (request.method === 'OPTIONS') reply.code(204).send();
    done();
  });
  registerProtectiveHeaders(app, options.website);
  app.setErrorHandler((error, request, reply) => replyForError(error, request, reply));
  // Form bodies are held to 64 KiB instead of the general 1 MiB. A repeated name keeps its last
  // value, so `a=1&a=2` gives `{ a: '2' }`, and values arrive as text, which `Params.int` accepts
  // when it is made of digits.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
  // Each +1 lets the first excess byte or file through to the gateway's own count. `files` follows
  // the largest entry of `fileCounts`, but `parts` stays at 30 for fields and files together.
  await app.register(fastifyMultipart, {
    // Keep names as sent so that a name with a path in it is refused, not quietly trimmed.
    preservePath: true,
    // The gateway counts files and bytes itself, and refuses first; these only bound the parser.
    limits: {
      fileSize: options.maxFileBytes + 1,
      files: Math.max(...Object.values(fileCounts)) + 1,
      fields: 20,
      fieldSize: 64 * 1024,
      parts: 30,
    },
  });

  // Touches no store, so it answers for the process alone.
  const ping = () => ({ code: 0, message: 'ok', data: null });
  app.get('/api/ping', ping);
  app.post('/api/ping', ping);
  registerHealth(app, db);
  // Shared replay memory: beside the SQLite file in one of its own, in PostgreSQL with the data.
  const replayStore = !options.sharedState
    ? null
    : db.dialect === 'sqlite'
      ? openScratch(join(opts.dataDir, 'replays.db'), ReplaysSchema)
      : db;
  // On PostgreSQL `replayStore` is `db` itself, which already has its closing hook; the check
  // keeps it from being closed twice.
  if (replayStore && replayStore !== db) app.addHook('onClose', () => replayStore.close());
  // A null `replayStore` leaves the replay memory in this process, which suits a single process
  // only.
  registerGateway(app, db, options, operations, fileCounts, replayStore);
  registerWellKnown(app, opts.appLinks);
  registerSite(app, db, options);
  return app;
}
