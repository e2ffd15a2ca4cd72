// Builds the web client on the project's bundler cache right after a build with other settings, as
// `npm start` and `npm test` build it, and checks that each bundle carries its own API address and
// nothing else. A cache that ignored the settings would hand the second build the first one's
// address (or none), so one change of settings on a warm cache is the whole check.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { chromium, type Browser } from '@playwright/test';

import { chromiumPath } from '../../e2e/env';
import type { TestServer } from '../../server/test/helpers';
import { startTestServer } from '../../server/test/helpers';
import { buildRecord, changedSettings } from '../build-settings.cjs';
import { withAppPreload } from '../web-preload.cjs';

const repo = resolve(__dirname, '../..');
// `npm test` hands over its own build, made just before without any setting.
const given = process.env.WEB_BUILD_DIR && resolve(repo, process.env.WEB_BUILD_DIR);
const out = (name: string) =>
  name === 'none' && given ? given : join(repo, '.tmp', `build-check-${name}`);

// Fixed values: on a developer's machine the cache keeps their entries from run to run. The build
// without a value comes first, so the one with a value is made on a cache that holds none.
const Builds = [
  ['none', undefined],
  ['alpha', 'https://alpha.quoba.test/api'],
] as const;

function bundleText(dir: string): string {
  const js = join(dir, '_expo', 'static', 'js', 'web');
  // The server's drawing of the app is built from the same settings.
  const drawing = join(dir, '.server', 'render.cjs');
  return readdirSync(js)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(js, name), 'utf8'))
    .concat(existsSync(drawing) ? [readFileSync(drawing, 'utf8')] : [])
    .join('\n');
}

describe('each web build carries the settings it was given', () => {
  const bundles: Record<string, string> = {};
  beforeAll(() => {
    const env: NodeJS.ProcessEnv = { ...process.env };
    for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
    for (const [name, api] of Builds) {
      if (name === 'none' && given) {
        // Only a build whose record shows the same settings as this check's own build may stand in.
        const record = JSON.parse(readFileSync(join(given, '.build-settings.json'), 'utf8'));
        expect(changedSettings(record, buildRecord(repo, env))).toEqual([]);
        bundles[name] = bundleText(given);
        continue;
      }
      const r = spawnSync(process.execPath, ['scripts/build-web.mjs', '--output-dir', out(name)], {
        cwd: repo,
        encoding: 'utf8',
        env: api ? { ...env, EXPO_PUBLIC_API_BASE_URL: api } : env,
      });
      if (r.status !== 0) throw new Error(`build ${name} failed:\n${r.stdout}\n${r.stderr}`);
      bundles[name] = bundleText(out(name));
    }
  }, 300_000);
  afterAll(() => {
    for (const [name] of Builds)
      if (out(name) !== given) rmSync(out(name), { recursive: true, force: true });
  });

  it('the alpha build holds its own address', () => {
    expect(bundles.alpha).toContain('https://alpha.quoba.test/api');
  });

  it.each(Builds)('the %s page preloads the app chunk its entry loads', (name) => {
    const html = readFileSync(join(out(name), 'index.html'), 'utf8');
    // The capture starts after /app, the base path of the page, so what remains begins with
    // /_expo/ and can be joined to the export folder.
    const chunk =
      /<link rel="preload" href="\/app(\/_expo\/[^"]+\/appMain-\w+\.js)" as="script"/.exec(
        html,
      )?.[1];
    expect(chunk).toBeDefined();
    expect(existsSync(join(out(name), chunk!))).toBe(true);
  });

  it('the build without a value holds none of the others', () => {
    expect(bundles.none).not.toMatch(/alpha\.quoba\.test/);
  });

  describe('in a browser', () => {
    let browser: Browser;
    let servers: TestServer[] = [];
    beforeAll(async () => {
      browser = await chromium.launch({
        executablePath: chromiumPath(),
        args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
      });
    });
    afterAll(async () => {
      await browser.close();
      await Promise.all(servers.map((s) => s.close()));
      servers = [];
    });

    it.each(Builds)(
      'the %s build calls the API at its own address',
      async (name, api) => {
        const s = await startTestServer({ distDir: out(name) });
        // Registered before the page is opened, so afterAll closes the server even when the test
        // fails.
        servers.push(s);
        const page = await browser.newPage();
        // The made-up hosts do not exist: answer them here so the page goes on calling.
        await page.route(/quoba\.test/, (route) => route.fulfill({ status: 503, body: '' }));
        // The wait starts before the navigation; begun afterwards, it could miss a call the page
        // makes while loading.
        const call = page.waitForRequest((r) => r.url().includes('/client/'));
        await page.goto(`${s.base}/app/`);
        const url = (await call).url();
        await page.close();
        // Without a configured address the client must call /api on the host that served it, so
        // the expected prefix falls back to the test server's base.
        expect(url.startsWith(`${api ?? `${s.base}/api`}/client/`)).toBe(true);
      },
      60_000,
    );
  });
});

describe('the app chunk preload', () => {
  const page =
    '<html><head></head><body><script src="/app/_expo/static/js/web/index-1.js" defer></script></body></html>';
  const chunk = '/app/_expo/static/js/web/appMain-0a1b.js';

  it('names the chunk a script of the page loads, once', () => {
    // The stub ignores which script is asked for. The second call below starts from a page that
    // already has the link and must return it unchanged, so running the step twice adds no second
    // preload.
    const html = withAppPreload(page, () => `__d(0,{"paths":{"9":"${chunk}"}})`);
    expect(html).toContain(`<link rel="preload" href="${chunk}" as="script" />\n</head>`);
    expect(withAppPreload(html, () => `"${chunk}"`)).toBe(html);
  });

  it('fails the build when no script loads it', () => {
    expect(() => withAppPreload(page, () => '__d(0,{})')).toThrow(/appMain/);
  });
});
