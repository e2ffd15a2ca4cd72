// Starts the reference server on a fresh temporary data folder for the browser tests. The server
// runs as a direct child (tsx loaded into node, no npx layers) so a signal here reaches it.
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';

const port = Number(process.env.PORT || 18080);
const dataDir = process.env.E2E_DATA_DIR || '.tmp/e2e-data';
rmSync(dataDir, { recursive: true, force: true });
mkdirSync(dataDir, { recursive: true });
const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: String(port),
    DATA_DIR: dataDir,
    SERVE_DIST: process.env.SERVE_DIST || 'dist',
    // Every journey comes from this one address; the limits per account and device stay.
    FAILURES_PER_ADDRESS: '1000',
    SMS_PER_ADDRESS_PER_HOUR: '1000',
    LOGS_PER_ADDRESS_PER_HOUR: '10000',
    FEEDBACK_PER_ADDRESS_PER_HOUR: '1000',
  },
});
const stop = (signal) => child.kill(signal);
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
