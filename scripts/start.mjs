#!/usr/bin/env node
// `npm start`: builds the web client when dist/ is missing or older than its sources, then runs
// the reference server, which serves the app, the API and the website on one address.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const dist = process.env.SERVE_DIST || 'dist';
const sources = ['src', 'App.tsx', 'index.ts', 'app.config.ts', 'package.json', 'babel.config.js'];

/** Newest modification time under a file or folder, in ms. */
function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    latest = Math.max(latest, newest(join(path, entry)));
  }
  return latest;
}

const builtAt = existsSync(join(dist, 'index.html'))
  ? statSync(join(dist, 'index.html')).mtimeMs
  : 0;
const changedAt = Math.max(...sources.map(newest));
if (builtAt < changedAt) {
  console.log(
    builtAt
      ? `${dist}/ is older than the sources: rebuilding the web client…`
      : 'Building the web client…',
  );
  spawnSync('node', ['scripts/ship-scanner-wasm.mjs'], { stdio: 'inherit' });
  const build = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', dist], {
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (build.status !== 0) {
    console.error('The web build failed; starting the server without a fresh build.');
  }
}

const server = spawn('npx', ['tsx', 'server/src/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, SERVE_DIST: dist },
});
const stop = (signal) => server.kill(signal);
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
