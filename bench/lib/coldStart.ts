// One page load in headless Chromium, timed from navigation start to the frame after the first
// match appears, with every byte the browser received by then counted as it came off the wire
// (DevTools `encodedDataLength`: compressed bodies and headers, what the server really sent).
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

/** Chromium's network emulation of a slow real link: 40 ms each way, 10 Mbit/s. */
export const ThrottledLink = {
  offline: false,
  latency: 40,
  downloadThroughput: 10_000_000 / 8,
  uploadThroughput: 10_000_000 / 8,
};

export type Link = 'loopback' | 'throttled';

export type Kind = 'js' | 'font' | 'image' | 'api' | 'document' | 'other';

/** Where a load's time went until the first paint (ms; feed times NaN when no feed was asked for). */
export type Timeline = {
  /** The last script of the page came in. */
  scriptsIn: number;
  /** The first `blog.list` left, and its reply came in. */
  feedSent: number;
  feedIn: number;
  /** Main-thread time spent until the paint: all of it, running scripts, layout and style. */
  busy: number;
  script: number;
  layout: number;
};

export type Load = {
  paintedMs: number;
  /** When the app's first render was committed (a tap works from then); NaN when not asked. */
  interactiveMs: number;
  timeline: Timeline;
  /** Bytes received from the network for requests sent before the first paint, by kind. */
  bytes: Record<Kind, number>;
  total: number;
  /** Requests sent before the first paint that went to the network (not served from a cache). */
  networkRequests: number;
  /** Of those, requests for code (scripts). */
  codeRequests: number;
};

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
        setTimeout(function () { done(performance.now()); }, 0);
      });
    }
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  });
}`;

function kindOf(type: string | undefined, url: string): Kind {
  switch (type) {
    case 'Script':
      return 'js';
    case 'Font':
      return 'font';
    case 'Image':
      return 'image';
    case 'Fetch':
    case 'XHR':
      return url.includes('/api/') ? 'api' : 'other';
    case 'Document':
      return 'document';
    default:
      return 'other';
  }
}

type Seen = {
  url: string;
  type?: string;
  beforePaint: boolean;
  bytes: number;
  cached: boolean;
  done: boolean;
};

function watchNetwork(cdp: CDPSession) {
  const seen = new Map<string, Seen>();
  let painted = false;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!seen.has(e.requestId)) {
      seen.set(e.requestId, {
        url: e.request.url,
        type: e.type,
        beforePaint: !painted,
        bytes: 0,
        cached: false,
        done: false,
      });
    }
  });
  cdp.on('Network.requestServedFromCache', (e) => {
    const s = seen.get(e.requestId);
    if (s) s.cached = true;
  });
  cdp.on('Network.responseReceived', (e) => {
    const s = seen.get(e.requestId);
    if (!s) return;
    s.type = e.type;
    if (e.response.fromServiceWorker || e.response.fromDiskCache) s.cached = true;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const s = seen.get(e.requestId);
    if (s) Object.assign(s, { bytes: e.encodedDataLength, done: true });
  });
  cdp.on('Network.loadingFailed', (e) => {
    const s = seen.get(e.requestId);
    if (s) s.done = true;
  });
  return {
    markPainted: () => {
      painted = true;
    },
    /** Waits (up to `ms`) until every request sent before the paint has finished or failed. */
    async settled(ms: number) {
      const deadline = Date.now() + ms;
      const open = () => [...seen.values()].some((s) => s.beforePaint && !s.done);
      while (open() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    },
    sum(): Omit<Load, 'paintedMs' | 'interactiveMs' | 'timeline'> {
      const bytes: Record<Kind, number> = {
        js: 0,
        font: 0,
        image: 0,
        api: 0,
        document: 0,
        other: 0,
      };
      let networkRequests = 0;
      let codeRequests = 0;
      for (const s of seen.values()) {
        if (!s.beforePaint || s.url.startsWith('data:')) continue;
        const kind = kindOf(s.type, s.url);
        if (!s.cached) {
          networkRequests += 1;
          if (kind === 'js') codeRequests += 1;
        }
        bytes[kind] += s.cached ? 0 : s.bytes;
      }
      const total = Object.values(bytes).reduce((a, b) => a + b, 0);
      return { bytes, total, networkRequests, codeRequests };
    },
  };
}

// Plain page script: the resource timings of the page's scripts and first feed request.
const timingProbe = `(function (painted) {
  var scripts = 0, sent = NaN, came = NaN;
  performance.getEntriesByType('resource').forEach(function (e) {
    if (e.startTime > painted) return;
    if (/\\.js(\\?|$)/.test(e.name)) scripts = Math.max(scripts, e.responseEnd);
    if (e.name.indexOf('/client/blog.list') >= 0 && !(e.startTime >= sent)) {
      sent = e.startTime;
      came = e.responseEnd;
    }
  });
  return { scriptsIn: scripts, feedSent: sent, feedIn: came };
})`;

/** Main-thread seconds the renderer has spent so far, by kind (DevTools' Performance metrics). */
async function threadTime(cdp: CDPSession) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const get = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return {
    busy: get('TaskDuration'),
    script: get('ScriptDuration'),
    layout: get('LayoutDuration') + get('RecalcStyleDuration'),
  };
}

/**
 * Loads `origin`/app/ in a new page of `context` (fresh, or warm from an earlier load) and
 * measures it; `afterwards` runs on the page before it closes.
 */
export async function measureLoad(
  context: BrowserContext,
  origin: string,
  pattern: string,
  link: Link,
  afterwards?: (page: Page) => Promise<void>,
  opts: { path?: string; interactive?: boolean } = {},
): Promise<Load> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Performance.enable');
  if (link === 'throttled') await cdp.send('Network.emulateNetworkConditions', ThrottledLink);
  const net = watchNetwork(cdp);
  await page.addInitScript(`(${paintProbe})(${JSON.stringify(pattern)})`);
  await page.goto(`${origin}${opts.path ?? '/app/'}`);
  const paintedMs = (await page.evaluate('window.__painted')) as number;
  net.markPainted();
  let interactiveMs = NaN;
  if (opts.interactive) {
    // The app marks its first commit (src/app/AppRoot.tsx).
    const mark = await page.waitForFunction(
      () => performance.getEntriesByName('quoba-interactive')[0]?.startTime,
      undefined,
      { timeout: 15_000 },
    );
    interactiveMs = (await mark.jsonValue()) as number;
  }
  const thread = await threadTime(cdp);
  const times = (await page.evaluate(`${timingProbe}(${paintedMs})`)) as Omit<
    Timeline,
    keyof typeof thread
  >;
  await net.settled(15_000);
  const sums = net.sum();
  if (afterwards) await afterwards(page);
  await cdp.detach();
  await page.close();
  return { paintedMs, interactiveMs, timeline: { ...times, ...thread }, ...sums };
}

/**
 * Waits until the page's service worker is active (its install stores the build's files), so the
 * next load in the same context is a repeat visit. A build without one goes on after `ms`: its
 * repeat visit then has the browser's HTTP cache only.
 */
export async function untilWorkerActive(page: Page, ms = 10_000): Promise<boolean> {
  return page.evaluate(async (wait) => {
    const sw = (navigator as { serviceWorker?: ServiceWorkerContainer }).serviceWorker;
    if (!sw) return false;
    const active = await Promise.race([
      sw.ready.then(() => true),
      new Promise<boolean>((r) => setTimeout(() => r(false), wait)),
    ]);
    return active;
  }, ms);
}
