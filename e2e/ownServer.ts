import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';

import { E2E_PORT } from './env';

/**
 * A reference server of a journey's own, `offset` ports after the shared one, so that the
 * journey can stop and restart it without disturbing the others (journeys that may run at the
 * same time take different offsets). Data survive a restart.
 */
export function ownServer(name: string, offset = 1) {
  const port = E2E_PORT + offset;
  const dataDir = `.tmp/e2e-${name}`;
  rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(dataDir, { recursive: true });
  let child: ChildProcess | null = null;

  async function up() {
    for (let i = 0; i < 150; i++) {
      try {
        if ((await fetch(`http://127.0.0.1:${port}/app/`)).ok) return;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 200));
    }
    throw new Error(`own server on ${port} did not start`);
  }

  return {
    origin: `http://127.0.0.1:${port}`,
    async start() {
      child = spawn('node_modules/.bin/tsx', ['server/src/main.ts'], {
        stdio: 'ignore',
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          DATA_DIR: dataDir,
          SERVE_DIST: process.env.SERVE_DIST || 'dist',
        },
      });
      await up();
    },
    async stop() {
      const running = child;
      child = null;
      if (!running || running.exitCode !== null) return;
      const gone = new Promise((r) => running.once('exit', r));
      running.kill('SIGTERM');
      await gone;
    },
  };
}
