#!/usr/bin/env node
// `npm start`: builds the web client when dist/ is missing, older than its sources or made with
// other settings, compiles the server when its sources changed, then runs the reference server,
// which serves the app, the API and the website on one address. Both run as direct children (no
// npx layers) so a signal reaches them.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildServerIfStale, ServerBuild } from './build-server.mjs';

const require = createRequire(import.meta.url);
const { EnvFiles, buildRecord, changedSettings } = require('./build-settings.cjs');

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = resolve(root, process.env.SERVE_DIST || 'dist');
const sources = [
  'src',
  'public',
  'App.tsx',
  'index.ts',
  'app.config.ts',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  ...EnvFiles,
].map((path) => join(root, path));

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

/** Why dist/ must be built again, or null when it is current. */
function staleReason() {
  const index = join(dist, 'index.html');
  const record = join(dist, '.build-settings.json');
  if (!existsSync(index) || !existsSync(record)) return 'Building the web client…';
  // A build from before the server drew the first screen has no drawing of the app.
  if (!existsSync(join(dist, '.server', 'render.cjs')))
    return `${dist} has no first screen for the server: rebuilding the web client…`;
  if (statSync(index).mtimeMs < Math.max(...sources.map(newest))) {
    return `${dist} is older than the sources: rebuilding the web client…`;
  }
  let built;
  try {
    built = JSON.parse(readFileSync(record, 'utf8'));
  } catch {
    return 'Building the web client…';
  }
  const changed = changedSettings(built, buildRecord(root));
  if (changed.length) return `${changed.join(', ')} changed: rebuilding the web client…`;
  return null;
}

let child = null;
let stopping = false;
function forward(signal) {
  stopping = true;
  if (!child || child.exitCode !== null) process.exit(1);
  // The build runs in its own process group (Expo starts workers); the server is one process.
  if (child.group) process.kill(-child.pid, signal);
  else child.kill(signal);
}
process.on('SIGINT', forward);
process.on('SIGTERM', forward);

// `npm start` runs this script under `sh -c`; a SIGTERM to npm ends npm and the shell but never
// reaches us, so a parent that went away counts as a stop signal.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent && !stopping) forward('SIGTERM');
}, 250).unref();

function run(args, { group = false, env = process.env } = {}) {
  return new Promise((done) => {
    child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit', env, detached: group });
    child.group = group;
    child.on('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
}

const reason = staleReason();
if (reason) {
  console.log(reason);
  const built = await run([join(root, 'scripts/build-web.mjs'), '--output-dir', dist], {
    group: true,
  });
  if (stopping) process.exit(1);
  if (built !== 0)
    console.error('The web build failed; starting the server without a fresh build.');
}

// The server runs compiled, built again when its sources changed.
let server;
try {
  if (await buildServerIfStale()) console.log('Compiled the server.');
  server = ServerBuild;
} catch (error) {
  console.error(`The server build failed (${error?.message ?? error}).`);
  process.exit(1);
}
const code = await run([server], {
  env: { ...process.env, SERVE_DIST: dist },
});
process.exit(code);
