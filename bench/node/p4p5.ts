// P4 (cold start to the first painted feed card) and P5 (gzip bytes of JS loaded before it), the
// app against a bare react-native-web page and a navigation + store skeleton, served alike.
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { launchChromium, Viewport } from '../lib/browser';
import type { Figure } from '../lib/figure';
import { startReferenceServer, type Running } from '../lib/refServer';
import { median } from '../lib/stats';

/**
 * Source text of a regular expression, hence the doubled backslash. The anchors accept
 * `blog-item-12` but not a longer id that merely contains it.
 */
const CARD = '^blog-item-\\d+$';
const FIRST = '^bench-first$';

type Start = { paintedMs: number; scripts: string[] };

// Plain page script (kept as text, so no build step adds helpers to it): resolves
// `window.__painted` once an element whose testID matches has been painted.
const paintProbe = `function (source) {
  var wanted = new RegExp(source);
  window.__painted = new Promise(function (done) {
    var observer = new MutationObserver(function () {
      var els = document.querySelectorAll('[data-testid]');
      for (var i = 0; i < els.length; i++) {
        if (wanted.test(els[i].getAttribute('data-testid') || '')) return found();
      }
    });
    function found() {
      observer.disconnect();
      // A task queued from the frame callback runs after that frame has been painted.
      requestAnimationFrame(function () {
        setTimeout(function () {
          var scripts = performance.getEntriesByType('resource')
            .map(function (e) { return e.name; })
            .filter(function (name) { return /\\.js(\\?|$)/.test(name); });
          done({ at: performance.now(), scripts: scripts });
        }, 0);
      });
    }
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  });
}`;

/** One cold load in a fresh context: ms from navigation start until the first match is painted. */
async function coldStart(browser: Browser, origin: string, pattern: string): Promise<Start> {
  const context = await browser.newContext({ viewport: Viewport, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.addInitScript(`(${paintProbe})(${JSON.stringify(pattern)})`);
  await page.goto(`${origin}/app/`);
  const painted = (await page.evaluate('window.__painted')) as { at: number; scripts: string[] };
  await context.close();
  return { paintedMs: painted.at, scripts: painted.scripts };
}

async function gzipBytes(urls: string[]): Promise<number> {
  let total = 0;
  for (const url of new Set(urls)) {
    const r = await fetch(url);
    if (!r.ok) throw new Error(`${url}: ${r.status}`);
    total += gzipSync(Buffer.from(await r.arrayBuffer())).length;
  }
  return total;
}

export async function runP4P5(
  ports: { app: number; bare: number; skeleton: number },
  dirs: { app: string; bare: string; skeleton: string },
  rounds: number,
): Promise<Figure[]> {
  const browser = await launchChromium();
  const servers: Running[] = [];
  try {
    const app = await startReferenceServer({ port: ports.app, dist: dirs.app, name: 'app' });
    servers.push(app);
    const bare = await startReferenceServer({ port: ports.bare, dist: dirs.bare, name: 'bare' });
    servers.push(bare);
    const skeleton = await startReferenceServer({
      port: ports.skeleton,
      dist: dirs.skeleton,
      name: 'skeleton',
    });
    servers.push(skeleton);
    // One load each to warm the servers' file and query caches; then the two sides alternate.
    await coldStart(browser, app.origin, CARD);
    await coldStart(browser, bare.origin, FIRST);
    await coldStart(browser, skeleton.origin, FIRST);
    const appRuns: Start[] = [];
    const bareRuns: number[] = [];
    const skeletonRuns: Start[] = [];
    for (let i = 0; i < rounds; i += 1) {
      appRuns.push(await coldStart(browser, app.origin, CARD));
      bareRuns.push((await coldStart(browser, bare.origin, FIRST)).paintedMs);
      skeletonRuns.push(await coldStart(browser, skeleton.origin, FIRST));
    }
    const skeletonRun = skeletonRuns[0]!;
    const appMs = median(appRuns.map((r) => r.paintedMs));
    const bareMs = median(bareRuns);
    const skeletonMs = median(skeletonRuns.map((r) => r.paintedMs));
    const appBytes = await gzipBytes(appRuns[0]!.scripts);
    const skeletonBytes = await gzipBytes(skeletonRun.scripts);
    const kb = (n: number) => Math.round(n / 102.4) / 10;
    return [
      {
        id: 'P4',
        name: 'cold start to first painted card vs bare page',
        value: Math.round(appMs),
        partner: Math.round(bareMs),
        unit: 'ms',
        goal: '≤ 1.5×',
        pass: appMs <= 1.5 * bareMs,
      },
      {
        // The floor under the goal: navigators and store alone, no request, no card.
        id: 'P4',
        name: '(reference) navigation + store skeleton to first paint vs bare page',
        value: Math.round(skeletonMs),
        partner: Math.round(bareMs),
        unit: 'ms',
        goal: 'none',
        pass: true,
      },
      {
        id: 'P5',
        name: 'JS before first card, gzip, vs navigation + store skeleton',
        value: kb(appBytes),
        partner: kb(skeletonBytes),
        unit: 'KB',
        goal: '≤ 1.3×',
        pass: appBytes <= 1.3 * skeletonBytes,
      },
    ];
  } finally {
    await Promise.all([...servers.map((s) => s.stop()), browser.close()]);
  }
}
