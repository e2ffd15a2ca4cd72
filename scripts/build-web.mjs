/**
 * The one web build of `npm start` and `npm test`: ships the scanner's decoder, exports the client
 * with Expo, has the page preload the app chunk, writes the service worker that keeps the build's
 * hashed files, precompresses the export, bundles the app's first screen for the server to draw
 * (`.server/render.cjs`) and records the settings it was built with.
 * Run: node scripts/build-web.mjs [--output-dir dist]
 */
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildServerRender } from './build-server-render.mjs';
import { compressWeb } from './compress-web.mjs';
import { writeFirstPaintStarter } from './first-paint.mjs';
import { writeServiceWorker } from './service-worker.mjs';

const require = createRequire(import.meta.url);
const { buildRecord } = require('./build-settings.cjs');
const { preloadAppChunk } = require('./web-preload.cjs');

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Where the settings of a build are recorded (a dot file: the static server never sends it). */
export const recordFile = (out) => join(out, '.build-settings.json');

/**
 * Expo's export with its production tree shaking: exports nobody imports are left out of the
 * bundle (about 65 KB of the first screen's 1.2 MB of JS).
 */
export const WebBuildEnv = {
  CI: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/** Builds into `out`; returns true when every step succeeded. */
export async function buildWeb(out, env = process.env) {
  const node = (args, extra = {}) =>
    spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit', env: { ...env, ...extra } });
  if (node(['scripts/ship-scanner-wasm.mjs']).status !== 0) return false;
  const expo = join(root, 'node_modules', 'expo', 'bin', 'cli');
  if (node([expo, 'export', '-p', 'web', '--output-dir', out], WebBuildEnv).status !== 0) {
    return false;
  }
  preloadAppChunk(out);
  writeFirstPaintStarter(out);
  writeServiceWorker(out);
  await compressWeb(out);
  if (!(await buildServerRender(out, env))) return false;
  writeFileSync(recordFile(out), `${JSON.stringify(buildRecord(root, env), null, 2)}\n`);
  return true;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const at = process.argv.indexOf('--output-dir');
  const out = resolve(root, at > 0 ? process.argv[at + 1] : 'dist');
  process.exit((await buildWeb(out)) ? 0 : 1);
}
