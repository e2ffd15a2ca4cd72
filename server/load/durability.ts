import { figures, runDurability } from '../reliability/durability';

/**
 * `npx tsx server/load/durability.ts [clients] [seconds]`: a steady run, then the same run with
 * the server killed (SIGKILL) halfway and restarted on its data folder. Loopback only.
 */
async function main() {
  const clients = Math.min(Math.max(Number(process.argv[2] || 50), 1), 200);
  const seconds = Math.min(Math.max(Number(process.argv[3] || 60), 1), 300);
  let ok = true;
  for (const [label, kill] of [
    ['steady', false],
    ['killed and restarted', true],
  ] as const) {
    const r = await runDurability(clients, seconds, kill);
    console.log(figures(label, r));
    if (r.missing.length) console.log(`  missing: ${r.missing.slice(0, 20).join(', ')}`);
    ok &&= r.found === r.acknowledged && r.integrity === 'ok' && r.counterDrift === 0;
  }
  process.exit(ok ? 0 : 1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
