// P4 (cold start to the first painted feed card against a bare react-native-web page, on loopback
// and on a throttled link; a repeat visit against the cold start) and P5 (every byte received
// before the first card, as sent), the app and the bare page served alike by the reference server.
import type { Browser } from 'playwright-core';

import { launchChromium, Viewport } from '../lib/browser';
import {
  measureLoad,
  untilWorkerActive,
  type Link,
  type Load,
  type Timeline,
} from '../lib/coldStart';
import type { Figure } from '../lib/figure';
import { startReferenceServer, type Running } from '../lib/refServer';
import { median } from '../lib/stats';

/**
 * Both patterns are anchored: blog-item-12 matches, while a longer id such as blog-item-12-title
 * does not.
 */
const CARD = '^blog-item-\\d+$';
const FIRST = '^bench-first$';

/**
 * A new context starts with no HTTP cache, storage or service worker, which is what makes a load
 * cold. Reusing one browser keeps the launch time out of the figures.
 */
const fresh = (browser: Browser) => browser.newContext({ viewport: Viewport, locale: 'zh-CN' });

/**
 * Each call opens and closes its own context, so nothing cached by one load can speed up the next,
 * even when a measurement throws.
 */
async function cold(browser: Browser, origin: string, pattern: string, link: Link) {
  const context = await fresh(browser);
  try {
    return await measureLoad(context, origin, pattern, link);
  } finally {
    await context.close();
  }
}

/** A cold start, then a second visit in the same browser profile once its worker is active. */
async function coldThenRepeat(browser: Browser, origin: string, link: Link) {
  // Both visits must share this context: the second is a repeat visit because it finds the cache
  // and worker the first one left.
  const context = await fresh(browser);
  try {
    let worker = false;
    // The callback gets the page of the first visit and records whether the worker became active.
    // The second visit is measured either way, and the caller reports how many rounds had a
    // worker.
    const first = await measureLoad(context, origin, CARD, link, async (page) => {
      worker = await untilWorkerActive(page);
    });
    const again = await measureLoad(context, origin, CARD, link);
    return { first, again, worker };
  } finally {
    await context.close();
  }
}

/**
 * Bytes to KB of 1024 with one decimal: 1536 / 102.4 is 15, and 15 / 10 gives 1.5.
 */
const kb = (n: number) => Math.round(n / 102.4) / 10;

/** "loopback / throttled" medians of one timeline field. */
function both(loop: Load[], slow: Load[], field: keyof Timeline | 'paintedMs') {
  // paintedMs sits on the load itself, the other fields on its timeline. Medians are taken field
  // by field, so the numbers in one note can come from different rounds and need not add up.
  const at = (l: Load) => (field === 'paintedMs' ? l.paintedMs : l.timeline[field]);
  return [loop, slow].map((loads) => Math.round(median(loads.map(at)))).join(' / ');
}

/** Where the cold starts' time went, app and bare page, on both links. */
function whereTheTimeWent(runs: Record<'appLoop' | 'appSlow' | 'bareLoop' | 'bareSlow', Load[]>) {
  // The feed flag adds the two blog.list times, which are asked for on the app side and left out
  // for the bare page.
  const side = (loop: Load[], slow: Load[], feed: boolean) =>
    `scripts in ${both(loop, slow, 'scriptsIn')}, ` +
    (feed
      ? `first blog.list sent ${both(loop, slow, 'feedSent')}, ` +
        `its reply in ${both(loop, slow, 'feedIn')}, `
      : '') +
    `painted ${both(loop, slow, 'paintedMs')}; main thread busy ${both(loop, slow, 'busy')} ` +
    `(scripts ${both(loop, slow, 'script')}, layout and style ${both(loop, slow, 'layout')})`;
  return (
    `P4 where the cold start goes, ms from navigation, medians, loopback / throttled: ` +
    `app ${side(runs.appLoop, runs.appSlow, true)}; ` +
    `bare page ${side(runs.bareLoop, runs.bareSlow, false)}`
  );
}
/**
 * Picks one whole load, the middle one by total bytes, so the breakdown by kind and the request
 * counts belong to the same visit. With 7 loads it is index 3 after sorting; an even count takes
 * the upper of the two middle ones. The copy keeps the caller's list in round order.
 */
const middle = (loads: Load[]) => {
  const sorted = [...loads].sort((a, b) => a.total - b.total);
  return sorted[sorted.length >> 1]!;
};

export async function runP4P5(
  ports: { app: number; bare: number },
  dirs: { app: string; bare: string },
  rounds: number,
): Promise<{ figures: Figure[]; notes: string[] }> {
  const browser = await launchChromium();
  // A server is added as soon as it is up, so the cleanup stops the first one even when the second
  // fails to start.
  const servers: Running[] = [];
  try {
    const app = await startReferenceServer({ port: ports.app, dist: dirs.app, name: 'app' });
    servers.push(app);
    const bare = await startReferenceServer({ port: ports.bare, dist: dirs.bare, name: 'bare' });
    servers.push(bare);
    // One load each to warm the servers' file and query caches; then the sides take turns.
    await cold(browser, app.origin, CARD, 'loopback');
    await cold(browser, bare.origin, FIRST, 'loopback');
    // The throttled app loads come from coldThenRepeat, so the repeat visits are compared with
    // cold starts from the same browser contexts. The warm-up loads above are not recorded.
    const runs = {
      appLoop: [] as Load[],
      bareLoop: [] as Load[],
      appSlow: [] as Load[],
      bareSlow: [] as Load[],
      repeatSlow: [] as Load[],
    };
    let workers = 0;
    // A round makes six loads: the app and the bare page on loopback, the bare page throttled, and
    // the app throttled twice. Slow drift of the machine therefore spreads over all the series.
    for (let i = 0; i < rounds; i += 1) {
      runs.appLoop.push(await cold(browser, app.origin, CARD, 'loopback'));
      runs.bareLoop.push(await cold(browser, bare.origin, FIRST, 'loopback'));
      runs.bareSlow.push(await cold(browser, bare.origin, FIRST, 'throttled'));
      const pair = await coldThenRepeat(browser, app.origin, 'throttled');
      runs.appSlow.push(pair.first);
      runs.repeatSlow.push(pair.again);
      if (pair.worker) workers += 1;
    }
    // Stays unrounded for the pass checks; rounding happens where a figure is printed.
    const ms = (loads: Load[]) => median(loads.map((l) => l.paintedMs));
    const appLoop = ms(runs.appLoop);
    const bareLoop = ms(runs.bareLoop);
    const appSlow = ms(runs.appSlow);
    const bareSlow = ms(runs.bareSlow);
    const repeat = ms(runs.repeatSlow);
    // Byte counts come from the loopback loads for the cold start and from the throttled ones for
    // the repeat visit.
    const bytes = middle(runs.appLoop);
    const bareBytes = middle(runs.bareLoop);
    const again = middle(runs.repeatSlow);
    const b = bytes.bytes;
    const notes = [
      whereTheTimeWent(runs),
      `P5 app before the first card: ${bytes.networkRequests} requests, JS ${kb(b.js)} KB, ` +
        `fonts ${kb(b.font)} KB, pictures ${kb(b.image)} KB, API ${kb(b.api)} KB, ` +
        `HTML ${kb(b.document)} KB, other ${kb(b.other)} KB`,
      `P4 repeat visit: ${again.networkRequests} requests to the network (${again.codeRequests} ` +
        `for scripts), ${kb(again.total)} KB; service worker active in ${workers}/${rounds} rounds`,
    ];
    // Limits are inclusive: with a bare page at 200 ms the app passes at 500 ms on loopback and at
    // 400 ms throttled. The byte goals are checked on raw bytes, 614,400 in total and 30,720 for
    // fonts, so a value just over the limit can print as 600 KB and still fail.
    const figures: Figure[] = [
      {
        id: 'P4',
        name: 'cold start to first painted card vs bare page, loopback',
        value: Math.round(appLoop),
        partner: Math.round(bareLoop),
        unit: 'ms',
        goal: '≤ 2.5×',
        pass: appLoop <= 2.5 * bareLoop,
      },
      {
        id: 'P4',
        name: 'cold start to first painted card vs bare page, 40 ms / 10 Mbit',
        value: Math.round(appSlow),
        partner: Math.round(bareSlow),
        unit: 'ms',
        goal: '≤ 2×',
        pass: appSlow <= 2 * bareSlow,
      },
      {
        id: 'P4',
        name: 'repeat visit to first painted card vs cold start, 40 ms / 10 Mbit',
        value: Math.round(repeat),
        partner: Math.round(appSlow),
        unit: 'ms',
        goal: '≤ 0.5×',
        pass: repeat <= 0.5 * appSlow,
      },
      {
        id: 'P5',
        name: 'bytes received before first card, as sent, vs bare page',
        value: kb(bytes.total),
        partner: kb(bareBytes.total),
        unit: 'KB',
        goal: '≤ 600 KB',
        pass: bytes.total <= 600 * 1024,
      },
      {
        id: 'P5',
        name: 'font bytes before first card, as sent',
        value: kb(b.font),
        partner: null,
        unit: 'KB',
        goal: '≤ 30 KB',
        pass: b.font <= 30 * 1024,
      },
    ];
    return { figures, notes };
  } finally {
    // Runs before the caller receives the result, so the ports are free again for later
    // benchmarks.
    await Promise.all([...servers.map((s) => s.stop()), browser.close()]);
  }
}
