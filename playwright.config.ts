/*
 * Sets up the browser tests: Playwright starts the server script, waits until `/app/` answers, and
 * runs the test files in a phone-sized window. Two workers may run two files at once against that
 * one server, so files must not disturb each other's accounts.
 */
import { defineConfig } from '@playwright/test';

import { chromiumPath, E2E_PORT } from './e2e/env';

/**
 * Chromium will not start as root with its sandbox on. `process.getuid` does not exist on Windows,
 * hence the type check.
 */
const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: 2,
  retries: 0,
  reporter: [['list'], ['json']],
  use: {
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(asRoot ? ['--no-sandbox'] : []),
      ],
    },
  },
  webServer: {
    command: 'node e2e/serve.mjs',
    url: `http://127.0.0.1:${E2E_PORT}/app/`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: { PORT: String(E2E_PORT) },
  },
});
