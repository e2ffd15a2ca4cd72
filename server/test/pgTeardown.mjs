export default async function teardown() {
  // Projects that share the one cluster each run their teardown: the first stops it.
  const cluster = globalThis.__quobaCluster;
  globalThis.__quobaCluster = undefined;
  cluster?.stop();
}
