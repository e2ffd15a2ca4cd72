import { resolve } from 'node:path';

import { buildServer } from './app';
import { listenPlan } from './listen';
import { appLinksFromEnv } from './web/wellKnown';

/** Starts the reference server from environment settings; secrets are never printed. */
async function main() {
  const plan = listenPlan(process.env);
  if (plan.refusal) {
    console.error(plan.refusal);
    process.exit(1);
  }
  const dataDir = resolve(process.env.DATA_DIR || './data');
  const app = await buildServer({
    dataDir,
    databaseUrl: process.env.DATABASE_URL || undefined,
    signSecret: plan.signSecret,
    xorKey: plan.xorKey,
    distDir: resolve(process.env.SERVE_DIST || 'dist'),
    website: process.env.WEBSITE || undefined,
    appLinks: appLinksFromEnv(process.env),
    seed: true,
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
  console.log(`Quoba reference server: data in ${dataDir}`);
  if (plan.devSecrets) console.log('Using the development signing secret and device key.');
  const wildcard = plan.host === '0.0.0.0' || plan.host === '::';
  const shown = wildcard ? 'localhost' : plan.host.includes(':') ? `[${plan.host}]` : plan.host;
  console.log(`Open http://${shown}:${plan.port}/`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
