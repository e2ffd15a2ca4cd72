import cluster from 'node:cluster';
import { join, resolve } from 'node:path';

import { buildServer } from './app';
import { isPostgresUrl, openStore } from './db';
import { guardsFromEnv } from './limits';
import type { ListenPlan } from './listen';
import { listenPlan, workerCount } from './listen';
import { bucketFromEnv, openPictureStore } from './pictures/store';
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
    appLinks: appLinksFromEnv(process.env),
    guards: guardsFromEnv(process.env),
    // With workers, the primary filled the store before starting them.
    seed: workers === 1,
    logger: process.env.LOG_REQUESTS === '1',
    log: (line) => console.log(line),
  });
  // Stop on the first signal; a second one, or a close that hangs on open connections, ends it.
  let stopping = false;
  const stop = () => {
    if (stopping) process.exit(1);
    stopping = true;
    setTimeout(() => process.exit(1), 3000).unref();
    void app.close().then(() => process.exit(0));
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  await app.listen({ port: plan.port, host: plan.host });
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
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    console.log(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    cluster.fork();
  });
  for (let i = 0; i < workers; i++) cluster.fork();
  let listening = 0;
  cluster.on('listening', () => {
    if (++listening === workers) banner(plan, workers);
  });
  const stop = () => {
    if (stopping) process.exit(1);
    stopping = true;
    setTimeout(() => process.exit(1), 4000).unref();
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
    cluster.on('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    });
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
  const workers = workerCount(process.argv, process.env);
  if (workers > 1 && cluster.isPrimary) return supervise(plan, workers);
  await serve(plan, workers);
  if (workers === 1) banner(plan, 1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
