// Global setup of the suites' PostgreSQL run: a cluster of its own unless one is given.
import { startCluster } from '../../scripts/pg-cluster.mjs';

export default async function setup() {
  if (process.env.TEST_DATABASE_URL) return;
  const cluster = startCluster({
    fsync: 'off',
    synchronous_commit: 'off',
    full_page_writes: 'off',
  });
  process.env.TEST_DATABASE_URL = cluster.url;
  globalThis.__quobaCluster = cluster;
}
