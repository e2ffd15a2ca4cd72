import cluster from 'node:cluster';
import { join, resolve } from 'node:path';

import { buildServer } from './app';
import { isPostgresUrl, openStore, StoreRefusal } from './db';
import { drain, primaryLog, RestartBackoff, shutdownGraceMs } from './lifecycle';
import { guardsFromEnv } from './guards';
import type { ListenPlan } from './listen';
import { listenPlan, publicUrl, trustedProxies, workerCount } from './listen';
import { bucketFromEnv, openPictureStore } from './pictures/store';
import { pictureBoundsFromEnv } from './pictureCheck';
import { seedDemoData } from './seed/seed';
import { appLinksFromEnv } from './web/wellKnown';

const dataDir = resolve(process.env.DATA_DIR || './data');
const uploadDir = resolve(process.env.UPLOAD_DIR || join(dataDir, 'uploads'));
const databaseUrl = process.env.DATABASE_URL || undefined;
const bucket = bucketFromEnv(process.env);

/** One process answering on the port (alone, or as one of the workers). */
async function serve(plan: ListenPlan, workers: number) {
  const app = await buildServer({
    dataDir,
    uploadDir,
    bucket,
    databaseUrl,
    // Several processes, or a store that other hosts may share, keep the replay memory there.
    sharedState: workers > 1 || isPostgresUrl(databaseUrl),
    signSecret: plan.signSecret,
    xorKey: plan.xorKey,
    distDir: resolve(process.env.SERVE_DIST || 'dist'),
    website: process.env.WEBSITE || undefined,
    publicUrl: publicUrl(process.env.PUBLIC_URL),
    appLinks: appLinksFromEnv(process.env),
    guards: guardsFromEnv(process.env),
    pictureBounds: pictureBoundsFromEnv(process.env),
    trustProxy: trustedProxies(process.env.TRUST_PROXY),
    // With workers, the primary filled the store before starting them.
    seed: workers === 1,
    logger: { requests: process.env.LOG_REQUESTS === '1' },
  });
  // Drain on the first signal; a second one ends the process at once.
  const grace = shutdownGraceMs(process.env);
  let stopping = false;
  const stop = () => {
    if (stopping) process.exit(1);
    stopping = true;
    void drain(app, grace).then((clean) => process.exit(clean ? 0 : 1));
  };
  process.on('SIGTERM', stop);
  // A worker hears Ctrl-C through its primary, which passes the stop on: the terminal's own
  // SIGINT, coming with it, would count as a second signal.
  process.on('SIGINT', cluster.isWorker ? () => undefined : stop);
  await app.listen({ port: plan.port, host: plan.host });
  const at = app.server.address();
  const port = typeof at === 'object' && at ? at.port : plan.port;
  app.log.info(
    {
      event: 'start',
      store: databaseUrl ? 'postgres' : 'sqlite',
      host: plan.host,
      port,
      workers,
      devSecrets: plan.devSecrets,
      shutdownGraceMs: grace,
    },
    'serving',
  );
  return port;
}

function banner(plan: ListenPlan, workers: number) {
  console.log(
    `Quoba reference server: data in ${databaseUrl ? 'PostgreSQL' : dataDir}` +
      (bucket ? `, pictures in the bucket ${bucket.bucket}` : '') +
      (workers > 1 ? `, ${workers} processes` : ''),
  );
  if (plan.devSecrets) console.log('Using the development signing secret and device key.');
  const wildcard = plan.host === '0.0.0.0' || plan.host === '::';
  const shown = wildcard ? 'localhost' : plan.host.includes(':') ? `[${plan.host}]` : plan.host;
  console.log(`Open http://${shown}:${plan.port}/`);
}

/**
 * The primary of several workers: brings the store up to date and fills it once, then keeps
 * `workers` processes on the port (node's cluster hands them the connections in turn), and
 * starts a new one whenever one ends.
 */
async function supervise(plan: ListenPlan, workers: number) {
  const store = await openStore({ dataDir, databaseUrl });
  const pictures = await openPictureStore(uploadDir, dataDir, bucket);
  await seedDemoData(store, Date.now(), pictures);
  await Promise.all([store.close(), pictures.close()]);
  let stopping = false;
  const backoff = new RestartBackoff();
  const born = new Map<number, number>();
  cluster.on('fork', (worker) => born.set(worker.id, Date.now()));
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    const livedMs = Date.now() - (born.get(worker.id) ?? Date.now());
    born.delete(worker.id);
    const restartInMs = backoff.next(livedMs);
    primaryLog(
      'warn',
      { event: 'worker-exit', worker: worker.process.pid, code, signal, livedMs, restartInMs },
      'worker ended; starting another',
    );
    setTimeout(() => {
      if (!stopping) cluster.fork();
    }, restartInMs);
  });
  for (let i = 0; i < workers; i++) cluster.fork();
  let listening = 0;
  cluster.on('listening', (_worker, address) => {
    if (++listening !== workers) return;
    banner({ ...plan, port: address.port }, workers);
    primaryLog(
      'info',
      { event: 'start', store: databaseUrl ? 'postgres' : 'sqlite', port: address.port, workers },
      'serving',
    );
  });
  // The stop goes on to every worker, which drains; the primary ends when they all have.
  const grace = shutdownGraceMs(process.env);
  let clean = true;
  const stop = () => {
    if (stopping) process.exit(1);
    stopping = true;
    primaryLog('info', { event: 'drain', graceMs: grace }, 'stopping the workers');
    setTimeout(() => process.exit(1), grace + 3000).unref();
    cluster.on('exit', (_worker, code) => {
      if (code !== 0) clean = false;
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(clean ? 0 : 1);
    });
    const left = Object.values(cluster.workers ?? {});
    // None may be running: a stop that comes while a restart waits.
    if (left.length === 0) process.exit(0);
    for (const worker of left) worker?.kill('SIGTERM');
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

/** Starts the reference server from environment settings; secrets are never printed. */
async function main() {
  const plan = listenPlan(process.env);
  if (plan.refusal) {
    console.error(plan.refusal);
    process.exit(1);
  }
  // A wrong setting stops the start here, not in every worker the primary would start again.
  trustedProxies(process.env.TRUST_PROXY);
  publicUrl(process.env.PUBLIC_URL);
  const workers = workerCount(process.argv, process.env);
  if (workers > 1 && cluster.isPrimary) return supervise(plan, workers);
  const port = await serve(plan, workers);
  if (workers === 1) banner({ ...plan, port }, 1);
}

main().catch((error: unknown) => {
  // A refusal is one line for the operator; anything else comes with its stack.
  console.error(error instanceof StoreRefusal ? error.message : error);
  process.exit(1);
});
