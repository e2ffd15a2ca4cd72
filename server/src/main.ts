import { resolve } from 'node:path';

import { buildServer, DefaultSignSecret, DefaultXorKey } from './app';

/** Starts the reference server from environment settings; secrets are never printed. */
async function main() {
  const port = Number(process.env.PORT || 8080);
  const dataDir = resolve(process.env.DATA_DIR || './data');
  const app = await buildServer({
    dataDir,
    databaseUrl: process.env.DATABASE_URL || undefined,
    signSecret: process.env.SIGN_SECRET || DefaultSignSecret,
    xorKey: process.env.XOR_KEY || DefaultXorKey,
    distDir: resolve(process.env.SERVE_DIST || 'dist'),
    website: process.env.WEBSITE || undefined,
    seed: true,
    logger: process.env.LOG_REQUESTS === '1',
    log: (line) => console.log(line),
  });
  await app.listen({ port, host: process.env.HOST || '0.0.0.0' });
  const usingDefaults = !process.env.SIGN_SECRET || !process.env.XOR_KEY;
  console.log(`Quoba reference server: data in ${dataDir}`);
  if (usingDefaults) console.log('Using the development signing secret and device key.');
  console.log(`Open http://localhost:${port}/`);
  const stop = () => void app.close().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
