/*
 * Runs the load once from the command line and turns a failed audit into exit code 1.
 */
import { runLoad } from './load';

/** `npx tsx server/load/main.ts [clients] [seconds]`: prints throughput and the audit. */
async function main() {
  const clients = Number(process.argv[2] || 50);
  // Longer runs are cut to 120 s; clients has no such cap.
  const seconds = Math.min(Number(process.argv[3] || 30), 120);
  console.log(`load: ${clients} clients for ${seconds} s on loopback`);
  const r = await runLoad(clients, seconds);
  console.log(
    `requests ${r.requests}, refused ${r.failures}, ${r.requestsPerSecond.toFixed(0)} req/s, p99 ${r.p99Ms.toFixed(1)} ms`,
  );
  // Refused calls are printed but do not fail the run; audit problems do.
  if (r.problems.length) {
    console.log(`audit FAILED:\n  ${r.problems.slice(0, 20).join('\n  ')}`);
    process.exit(1);
  }
  console.log('audit ok: every acknowledged write stored, counters match rows, integrity_check ok');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
