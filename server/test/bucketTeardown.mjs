import { rmSync } from 'node:fs';

import pgTeardown from './pgTeardown.mjs';

export default async function teardown() {
  const bucket = globalThis.__quobaBucket;
  if (bucket) {
    await bucket.s3.close();
    rmSync(bucket.directory, { recursive: true, force: true });
  }
  await pgTeardown();
}
