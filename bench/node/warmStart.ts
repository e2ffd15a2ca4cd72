// P8: warm start (the kept first page of "广场" on the device) against a cold start (nothing
// kept), the same build in the same run, each load in a fresh browser profile. The first page's
// request leaves with the scripts, so its reply usually beats the home screen: the kept page has
// something to win when that reply is slow (a busy network or server), which P8 holds it to.
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

import { launchChromium, Viewport } from '../lib/browser';
import { measureLoad, type Link } from '../lib/coldStart';
import type { Figure } from '../lib/figure';
import { startReferenceServer } from '../lib/refServer';
import { median } from '../lib/stats';

const CARD = '^blog-item-\\d+$';

type StorageState = Exclude<BrowserContextOptions['storageState'], string | undefined>;
type Start = { paintedMs: number; replyMs: number };

/** How long the held runs keep each feed reply back. */
export const HeldReplyMs = 600;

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

/**
 * One start in a fresh profile, with the storage an earlier start left (`kept`) or none; `holdMs`
 * keeps every feed reply back that long.
 */
async function start(
  browser: Browser,
  origin: string,
  link: Link,
  holdMs: number,
  kept?: StorageState,
): Promise<Start> {
  const context = await browser.newContext({
    viewport: Viewport,
    locale: 'zh-CN',
    storageState: kept,
  });
  if (holdMs > 0)
    await context.route('**/api/client/blog.list', async (route) => {
      await new Promise((r) => setTimeout(r, holdMs));
      await route.continue();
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
  holdMs: number,
  rounds: number,
): Promise<Side> {
  await start(browser, origin, link, holdMs);
  const cold: Start[] = [];
  const warm: Start[] = [];
  // The sides take turns, so a busy moment of the machine hits both alike.
  for (let i = 0; i < rounds; i += 1) {
    cold.push(await start(browser, origin, link, holdMs));
    warm.push(await start(browser, origin, link, holdMs, kept));
  }
  return {
    warmMs: median(warm.map((r) => r.paintedMs)),
    coldMs: median(cold.map((r) => r.paintedMs)),
    beforeReply: warm.filter((r) => r.paintedMs < r.replyMs).length,
    rounds,
  };
}

export async function runP8(port: number, dist: string, rounds: number): Promise<Figure[]> {
  // The kept page saves the wait for the held reply: most of it at least.
  const saving = Math.round(0.75 * HeldReplyMs);
  const browser = await launchChromium();
  const app = await startReferenceServer({ port, dist, name: 'warm' });
  try {
    const kept = await keptAfterOneStart(browser, app.origin);
    const held = await measure(browser, app.origin, kept, 'loopback', HeldReplyMs, rounds);
    const slow = await measure(browser, app.origin, kept, 'throttled', 0, rounds);
    const loop = await measure(browser, app.origin, kept, 'loopback', 0, rounds);
    // Without a held reply the feed's answer is usually in before the home screen draws.
    const reference = (name: string, side: Side): Figure => ({
      id: 'P8',
      name: `(reference) warm vs cold start, ${name}; painted before the reply in ${side.beforeReply} of ${rounds}`,
      value: Math.round(side.warmMs),
      partner: Math.round(side.coldMs),
      unit: 'ms',
      goal: 'none',
      pass: null,
    });
    return [
      {
        id: 'P8',
        name: `warm start (kept first page) to first painted card vs cold start, feed reply held ${HeldReplyMs} ms`,
        value: Math.round(held.warmMs),
        partner: Math.round(held.coldMs),
        unit: 'ms',
        goal: `≤ cold − ${saving} ms`,
        pass: held.warmMs <= held.coldMs - saving,
      },
      {
        id: 'P8',
        name: `warm starts painting a card before the first feed reply, reply held ${HeldReplyMs} ms (of ${rounds})`,
        value: held.beforeReply,
        partner: null,
        unit: 'starts',
        goal: `all ${rounds}`,
        pass: held.beforeReply === rounds,
      },
      reference('40 ms / 10 Mbit', slow),
      reference('loopback', loop),
    ];
  } finally {
    await Promise.all([app.stop(), browser.close()]);
  }
}
