/**
 * Writes `sw.js` into a web export: a service worker that keeps the hashed files of this build
 * (scripts, fonts, pictures under `_expo/` and `assets/`) for the next visit and deletes those of
 * older builds once it takes over. The page itself (index.html), the API and everything else go
 * to the network as before, so a new build is picked up on the next load.
 * Run: node scripts/service-worker.mjs [dir]
 */
import { createHash } from 'node:crypto';
import { readdirSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Folders whose file names carry a content hash (as the reference server treats them). */
export const HashedFolders = ['_expo', 'assets'];

/** Cache names of this worker all begin so; other caches of the origin are left alone. */
export const CachePrefix = 'quoba-build-';

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/** The build's hashed files, relative to the export with "/" (compressed copies left out). */
export function hashedFiles(out) {
  const found = [];
  for (const folder of HashedFolders) {
    let all;
    try {
      all = [...files(join(out, folder))];
    } catch {
      continue; // a build without pictures has no assets folder
    }
    for (const path of all) {
      if (/\.(br|gz|map)$/.test(path)) continue;
      found.push(relative(out, path).split(sep).join('/'));
    }
  }
  return found.sort();
}

// The worker itself, written into sw.js with this build's version and files.
function worker(version, list, prefix) {
  const cacheName = prefix + version;
  const base = new URL('./', self.location.href).href;
  const wanted = new Set(list.map((file) => base + file));

  self.addEventListener('install', (event) => {
    event.waitUntil(caches.open(cacheName).then((cache) => cache.addAll([...wanted])));
  });

  self.addEventListener('activate', (event) => {
    event.waitUntil(
      caches
        .keys()
        .then((keys) =>
          Promise.all(
            keys
              .filter((key) => key.startsWith(prefix) && key !== cacheName)
              .map((key) => caches.delete(key)),
          ),
        )
        .then(() => self.clients.claim()),
    );
  });

  self.addEventListener('fetch', (event) => {
    const request = event.request;
    if (request.method !== 'GET') return;
    const url = request.url.split('#')[0].split('?')[0];
    // Anything that is not a file of this build (the page, the API, pictures of posts) is not
    // answered here: the browser fetches it as if there were no worker.
    if (!wanted.has(url)) return;
    event.respondWith(
      caches
        .open(cacheName)
        .then((cache) => cache.match(url))
        .then((hit) => hit || fetch(request)),
    );
  });
}

/** The text of sw.js for a list of files. */
export function workerSource(list) {
  const version = createHash('sha256').update(list.join('\n')).digest('hex').slice(0, 16);
  const args = [version, list, CachePrefix].map((v) => JSON.stringify(v)).join(', ');
  return `// Made by scripts/service-worker.mjs for build ${version}.\n(${worker})(${args});\n`;
}

/** Writes sw.js into the export `out`; returns the number of files it keeps. */
export function writeServiceWorker(out) {
  const list = hashedFiles(out);
  writeFileSync(join(out, 'sw.js'), workerSource(list));
  return list.length;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const out = resolve(process.argv[2] ?? 'dist');
  console.log(`sw.js keeps ${writeServiceWorker(out)} files`);
}
