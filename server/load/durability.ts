import type { DurabilityStore } from '../reliability/durability';
import { figures, runDurability } from '../reliability/durability';

/**
 * `npx tsx server/load/durability.ts [clients] [seconds] [--postgres] [--workers N]`: a steady
 * run, then the same run with the server killed (SIGKILL) halfway and restarted on its data
 * folder, or with several workers, one worker killed (the others keep answering). `--postgres`
 * runs on a throw-away PostgreSQL cluster. Loopback only.
 */
async function main() {
  const args = process.argv.slice(2);
  const numbers = args.filter((a, i) => /^\d+$/.test(a) && args[i - 1] !== '--workers');
  const clients = Math.min(Math.max(Number(numbers[0] || 50), 1), 200);
  const seconds = Math.min(Math.max(Number(numbers[1] || 60), 1), 300);
  const at = args.indexOf('--workers');
  const workers = at >= 0 ? Number(args[at + 1]) : 1;
  let cluster: { url: string; stop(): void } | null = null;
  if (args.includes('--postgres')) {
    const { startCluster } = (await import('../../scripts/pg-cluster.mjs')) as {
      startCluster: () => { url: string; stop(): void };
    };
    cluster = startCluster();
  }
  const store: DurabilityStore = { postgresUrl: cluster?.url, workers };
  const where = `${cluster ? 'PostgreSQL' : 'SQLite'}, ${workers} process${workers > 1 ? 'es' : ''}`;
  let ok = true;
  try {
    for (const [label, kill] of [
      ['steady', false],
      [workers > 1 ? 'one worker killed' : 'killed and restarted', true],
    ] as const) {
      const r = await runDurability(clients, seconds, kill, store);
      console.log(figures(`${where}, ${label}`, r));
      if (r.missing.length) console.log(`  missing: ${r.missing.slice(0, 20).join(', ')}`);
      ok &&= r.found === r.acknowledged && r.integrity === 'ok' && r.counterDrift === 0;
    }
  } finally {
    cluster?.stop();
  }
  process.exit(ok ? 0 : 1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
