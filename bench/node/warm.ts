// P8: warm start (the kept first page of "广场" on the device) against a cold start (nothing
// kept), the same build in the same run, each load in a fresh browser profile.
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

import { launchChromium, Viewport } from '../lib/browser';
import { measureLoad, ThrottledLink, type Link } from '../lib/coldStart';
import type { Figure } from '../lib/figure';
import { startReferenceServer } from '../lib/refServer';
import { median } from '../lib/stats';

const CARD = '^blog-item-\\d+$';

type StorageState = Exclude<BrowserContextOptions['storageState'], string | undefined>;
type Start = { paintedMs: number; replyMs: number };

/** When the first feed reply had come in, on the page's clock (that of the paint probe). */
function firstReplyAt(page: Page): Promise<number> {
  return page
    .waitForFunction(
      () => {
        const done = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('/client/blog.list'))
          .map((e) => (e as PerformanceResourceTiming).responseEnd);
        return done.length ? Math.min(...done) : null;
      },
      undefined,
      { timeout: 15_000 },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);
}

/** One start in a fresh profile, with the storage an earlier start left (`kept`) or none. */
async function start(
  browser: Browser,
  origin: string,
  link: Link,
  kept?: StorageState,
): Promise<Start> {
  const context = await browser.newContext({
    viewport: Viewport,
    locale: 'zh-CN',
    storageState: kept,
  });
  try {
    let replyMs = Number.POSITIVE_INFINITY;
    const load = await measureLoad(context, origin, CARD, link, async (page) => {
      replyMs = await firstReplyAt(page);
    });
    return { paintedMs: load.paintedMs, replyMs };
  } finally {
    await context.close();
  }
}

/** The device's storage after one cold start: the page it kept, nothing else carried over. */
async function keptAfterOneStart(browser: Browser, origin: string): Promise<StorageState> {
  const context = await browser.newContext({ viewport: Viewport, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/app/`);
    await page.waitForFunction(() =>
      Object.keys(localStorage).some((k) => /homeFirstPage/.test(k)),
    );
    return await context.storageState();
  } finally {
    await context.close();
  }
}

type Side = { warmMs: number; coldMs: number; beforeReply: number; rounds: number };

async function measure(
  browser: Browser,
  origin: string,
  kept: StorageState,
  link: Link,
  rounds: number,
): Promise<Side> {
  await start(browser, origin, link);
  const cold: Start[] = [];
  const warm: Start[] = [];
  // The sides take turns, so a busy moment of the machine hits both alike.
  for (let i = 0; i < rounds; i += 1) {
    cold.push(await start(browser, origin, link));
    warm.push(await start(browser, origin, link, kept));
  }
  return {
    warmMs: median(warm.map((r) => r.paintedMs)),
    coldMs: median(cold.map((r) => r.paintedMs)),
    beforeReply: warm.filter((r) => r.paintedMs < r.replyMs).length,
    rounds,
  };
}

export async function runP8(port: number, dist: string, rounds: number): Promise<Figure[]> {
  const saving = Math.round(0.75 * ThrottledLink.latency);
  const browser = await launchChromium();
  const app = await startReferenceServer({ port, dist, name: 'warm' });
  try {
    const kept = await keptAfterOneStart(browser, app.origin);
    const slow = await measure(browser, app.origin, kept, 'throttled', rounds);
    const loop = await measure(browser, app.origin, kept, 'loopback', rounds);
    return [
      {
        id: 'P8',
        name: 'warm start (kept first page) to first painted card vs cold start, throttled link',
        value: Math.round(slow.warmMs),
        partner: Math.round(slow.coldMs),
        unit: 'ms',
        // The kept page saves the feed request's round trip: most of the link's latency at least.
        goal: `≤ cold − ${saving} ms`,
        pass: slow.warmMs <= slow.coldMs - saving,
      },
      {
        id: 'P8',
        name: `warm starts painting a card before the first feed reply, throttled link (of ${rounds})`,
        value: slow.beforeReply,
        partner: null,
        unit: 'starts',
        goal: `all ${rounds}`,
        pass: slow.beforeReply === rounds,
      },
      {
        // On loopback the feed reply takes a few ms: the kept page has little to win there.
        id: 'P8',
        name: '(reference) warm vs cold start on loopback',
        value: Math.round(loop.warmMs),
        partner: Math.round(loop.coldMs),
        unit: 'ms',
        goal: 'none',
        pass: true,
      },
    ];
  } finally {
    await Promise.all([app.stop(), browser.close()]);
  }
}
