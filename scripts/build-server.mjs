/**
 * The reference server as one compiled file, `dist-server/main.js`, which `npm start`, `WORKERS`
 * and the hosts run with plain Node (no TypeScript loader at run time). Third-party code is
 * bundled in too, but for the native modules and the S3 client, which loads only with a bucket.
 * Run: node scripts/build-server.mjs [--if-stale]
 */
import { existsSync, mkdirSync, readdirSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const ServerBuild = join(root, 'dist-server', 'main.js');
const sources = ['server/src', 'package.json', 'package-lock.json', 'scripts/build-server.mjs'];

/** Newest modification time under a file or folder, in ms. */
function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

/** True when the compiled server is missing or older than a source of it. */
export function serverStale() {
  if (!existsSync(ServerBuild)) return true;
  return statSync(ServerBuild).mtimeMs < Math.max(...sources.map((s) => newest(join(root, s))));
}

/** Compiles the server; resolves to the output file. */
export async function buildServer() {
  const { outputFiles } = await build({
    write: false,
    absWorkingDir: root,
    entryPoints: ['server/src/main.ts'],
    outfile: ServerBuild,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    // Native parts load from node_modules; so does the S3 client, only when a bucket is set.
    external: ['better-sqlite3', 'sharp', 'pg-native', '@aws-sdk/*'],
    logLevel: 'warning',
    legalComments: 'none',
  });
  // Written aside and moved in whole: a process starting meanwhile reads the old file or the new.
  mkdirSync(dirname(ServerBuild), { recursive: true });
  for (const file of outputFiles) {
    const aside = `${file.path}.${process.pid}.tmp`;
    writeFileSync(aside, file.contents);
    renameSync(aside, file.path);
  }
  return ServerBuild;
}

/** Builds when the sources changed since the last build; true when it built. */
export async function buildServerIfStale() {
  if (!serverStale()) return false;
  await buildServer();
  return true;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const onlyIfStale = process.argv.includes('--if-stale');
  try {
    const built = onlyIfStale ? await buildServerIfStale() : (await buildServer(), true);
    console.log(built ? `Built ${ServerBuild}` : `${ServerBuild} is current`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
