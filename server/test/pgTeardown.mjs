/**
 * Stops the cluster if the global setup left one behind.
 */
export default async function teardown() {
  globalThis.__quobaCluster?.stop();
}
