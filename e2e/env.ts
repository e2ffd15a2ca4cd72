import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Port of the server the browser tests run against. */
export const E2E_PORT = Number(process.env.E2E_PORT || 18080);

/** Debian's chromium on PATH, or CHROMIUM_PATH; never a downloaded browser. */
export function chromiumPath(): string {
  const set = process.env.CHROMIUM_PATH;
  if (set && existsSync(set)) return set;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found: install it or set CHROMIUM_PATH');
}

/** Data folder of the server under test (the SMS codes file lies here). */
export const E2E_DATA_DIR = process.env.E2E_DATA_DIR || '.tmp/e2e-data';
