/*
 * Stops the bucket store that setup left on globalThis, when one was started, then the PostgreSQL
 * cluster.
 */
import pgTeardown from './pgTeardown.mjs';

export default async function teardown() {
  globalThis.__quobaBucket?.stop();
  globalThis.__quobaBucket = undefined;
  await pgTeardown();
}
