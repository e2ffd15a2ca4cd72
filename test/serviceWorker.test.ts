// The build's service worker, as scripts/service-worker.mjs writes it, run against an in-memory
// cache store: what it keeps, what it answers, and what it deletes.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

type Listener = (event: Record<string, unknown>) => void;

/**
 * Three of these belong in the cache: the two hashed scripts and the hashed font. The page, icon,
 * manifest and the .br and .gz copies are there to show that they are left out.
 */
const BuildFiles = [
  'index.html',
  'favicon.ico',
  'manifest.webmanifest',
  '_expo/static/js/web/index-0123abcd.js',
  '_expo/static/js/web/index-0123abcd.js.br',
  '_expo/static/js/web/index-0123abcd.js.gz',
  '_expo/static/js/web/webScreens-4567cdef.js',
  'assets/src/widgets/kit/glyphs/material.89ab.ttf',
];

/** Exports a fake build with `files` and returns the sw.js written for it. */
function workerFor(files: string[]): string {
  const out = mkdtempSync(join(tmpdir(), 'sw-build-'));
  try {
    for (const file of files) {
      mkdirSync(dirname(join(out, file)), { recursive: true });
      // A file's content is its own path, so different files never have equal content.
      writeFileSync(join(out, file), file);
    }
    // Runs the script under the same Node as the tests. Its path is relative, so the tests must be
    // started from the project root.
    const r = spawnSync(process.execPath, ['scripts/service-worker.mjs', out], {
      encoding: 'utf8',
    });
    expect(r.stderr).toBe('');
    return readFileSync(join(out, 'sw.js'), 'utf8');
  } finally {
    // Runs even when the script or an expectation fails. The worker's source has already been read
    // into a string by then.
    rmSync(out, { recursive: true, force: true });
  }
}

/** Runs a worker's source at https://example.test/app/sw.js with in-memory caches. */
function start(source: string, stores = new Map<string, Map<string, string>>()) {
  // Holds one listener per event type, so a second registration of a type would replace the first.
  // Passing `stores` in lets two workers share caches, as two builds on one site do.
  const listeners: Record<string, Listener> = {};
  const caches = {
    open: async (name: string) => {
      if (!stores.has(name)) stores.set(name, new Map());
      const store = stores.get(name)!;
      return {
        // Stores "kept" plus the address without fetching, while the fake fetch answers "network"
        // plus the address, so an answer's text tells where it came from.
        addAll: async (urls: string[]) => urls.forEach((url) => store.set(url, `kept ${url}`)),
        // Matches the exact string, with no handling of queries; a worker has to look up the same
        // address it added.
        match: async (url: string) => store.get(url),
      };
    },
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  };
  const self = {
    location: { href: 'https://example.test/app/sw.js' },
    addEventListener: (type: string, listener: Listener) => (listeners[type] = listener),
    clients: { claim: async () => undefined },
  };
  const fetch = jest.fn(async (request: { url: string }) => `network ${request.url}`);
  // The parameters shadow the globals of the same names, so the worker's code sees these fakes.
  // Its listeners are registered during this call, before any event can be fired.
  new Function('self', 'caches', 'fetch', source)(self, caches, fetch);
  /** Fires an event; resolves with what the worker answered (undefined: left to the browser). */
  const fire = async (type: string, fields: Record<string, unknown> = {}) => {
    let waited: Promise<unknown> | undefined;
    let answer: Promise<unknown> | undefined;
    listeners[type]!({
      ...fields,
      // The promise is picked up as soon as the listener returns, so the worker has to call
      // waitUntil or respondWith synchronously inside it.
      waitUntil: (p: Promise<unknown>) => (waited = p),
      respondWith: (p: Promise<unknown>) => (answer = p),
    });
    await waited;
    // No call to respondWith gives undefined, which keeps "not handled" apart from any answer,
    // since both the cache and the network answer with text.
    return answer === undefined ? undefined : await answer;
  };
  const get = (url: string, method = 'GET') => fire('fetch', { request: { url, method } });
  return { fire, get, stores, fetch };
}

const app = 'https://example.test/app/';

describe('the service worker of a build', () => {
  // Built once while the tests are being collected. Sharing the text is harmless, since each start
  // evaluates it anew with its own listeners.
  const source = workerFor(BuildFiles);

  it('keeps the hashed files of its build when it installs, and nothing else', async () => {
    const w = start(source);
    await w.fire('install');
    const [kept] = [...w.stores.values()];
    // Sorted so that the order in which the worker adds its files does not matter. The keys are
    // full addresses under the worker's own /app/ folder.
    expect([...kept!.keys()].sort()).toEqual([
      `${app}_expo/static/js/web/index-0123abcd.js`,
      `${app}_expo/static/js/web/webScreens-4567cdef.js`,
      `${app}assets/src/widgets/kit/glyphs/material.89ab.ttf`,
    ]);
  });

  it('answers its files from the cache, fetching one the cache lost', async () => {
    const w = start(source);
    await w.fire('install');
    const script = `${app}_expo/static/js/web/index-0123abcd.js`;
    expect(await w.get(script)).toBe(`kept ${script}`);
    // The fake cache ignores no query, so this passes only if the worker drops "?v=1" before
    // looking the file up.
    expect(await w.get(`${script}?v=1`)).toBe(`kept ${script}`);
    // Empties the caches but keeps their names, as when a stored file is gone while the cache
    // remains; the answer then has to come from fetch.
    for (const store of w.stores.values()) store.clear();
    expect(await w.get(script)).toBe(`network ${script}`);
  });

  it.each([
    ['the page', app],
    ['a deep link', `${app}blog/12`],
    ['index.html', `${app}index.html`],
    ['an API call', 'https://example.test/api/client/blog.list'],
    ['a post picture', 'https://example.test/upload/1.jpg'],
    ['a file of another build', `${app}_expo/static/js/web/index-ffff0000.js`],
    [
      'a file on another site',
      'https://cdn.example.test/app/_expo/static/js/web/index-0123abcd.js',
    ],
  ])('leaves %s to the network', async (_, url) => {
    const w = start(source);
    await w.fire('install');
    expect(await w.get(url)).toBeUndefined();
    // An undefined answer alone would not show that the worker stayed out of it; it must not have
    // fetched the address itself either.
    expect(w.fetch).not.toHaveBeenCalled();
  });

  it('leaves requests other than GET to the network', async () => {
    const w = start(source);
    await w.fire('install');
    expect(await w.get(`${app}_expo/static/js/web/index-0123abcd.js`, 'POST')).toBeUndefined();
  });

  it("deletes older builds' files when it takes over, and no other site's caches", async () => {
    // The older build lacks the webScreens script, so its file list differs from that of the newer
    // build and the two need separate caches.
    const older = start(workerFor(BuildFiles.filter((f) => !f.includes('webScreens'))));
    await older.fire('install');
    const stores = older.stores;
    stores.set('someone-else', new Map([['x', 'y']]));
    const newer = start(source, stores);
    await newer.fire('install');
    // The older build's cache, the foreign one and the newer build's: installing must not delete
    // anything yet.
    expect(stores.size).toBe(3);
    await newer.fire('activate');
    // Activation removes exactly one of the three, the older build's cache.
    expect(stores.size).toBe(2);
    expect(stores.has('someone-else')).toBe(true);
    const current = [...stores.keys()].find((name) => name !== 'someone-else');
    expect(current).toMatch(/^quoba-build-/);
    // Only the newer build has this script, so finding it proves that the surviving cache is the
    // newer one.
    expect([...stores.get(current!)!.keys()]).toContain(
      `${app}_expo/static/js/web/webScreens-4567cdef.js`,
    );
  });
});
