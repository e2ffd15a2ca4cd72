// P1 (card redraws per cache write) and P2 (DOM nodes, JS heap, mounted cards at 1,000 posts)
// in headless Chromium against the bench feed builds.
import type { Browser, Page } from 'playwright-core';

import { launchChromium, mountedCardIds, settle, Viewport } from '../lib/browser';
import type { Figure } from '../lib/figure';
import { startReferenceServer, type Running } from '../lib/refServer';

/**
 * Renders by post id. The keys are strings, as in any object, so they are converted before being
 * compared with numeric ids.
 */
type Counts = Record<string, number>;
/**
 * What the bench page has to put on window. The casts below are not checked at run time, so a
 * change in the page's functions must be repeated here.
 */
type BenchWindow = {
  __bench: {
    like(id: number): void;
    equalRefresh(): void;
    insertPage(): number[];
    reset(): void;
    counts(): Counts;
  };
};

/**
 * An empty record gives 0, which is what the equal refresh is expected to produce.
 */
const sum = (c: Counts) => Object.values(c).reduce((a, b) => a + b, 0);

/**
 * The list parameter picks the list component, and n=1000 sets the post count. Waiting for card 1
 * proves the list has rendered; settling then keeps late mounts out of the counts that follow.
 */
async function openFeed(browser: Browser, origin: string, list: string): Promise<Page> {
  const page = await browser.newPage({ viewport: Viewport });
  await page.goto(`${origin}/app/?list=${list}&n=1000`);
  await page.waitForSelector('[data-testid="blog-item-1"]', { timeout: 30_000 });
  await settle(page, 1000);
  return page;
}

type Write = 'like' | 'equalRefresh' | 'insertPage';

/** Zeroes the counters, makes one cache write in the page, and reads the redraws it caused. */
async function step(page: Page, write: Write, arg?: number) {
  // The reset is a call of its own ahead of the write, so renders from loading, scrolling or an
  // earlier step are not charged to this one.
  await page.evaluate(() => (window as unknown as BenchWindow).__bench.reset());
  // The function is sent to the page as source and cannot see variables of this process, so the
  // write's name and argument travel as a serialised pair.
  const result = await page.evaluate(
    ([name, value]) => {
      const bench = (window as unknown as BenchWindow).__bench;
      return name === 'like' ? bench.like(value as number) : bench[name as Write](value as number);
    },
    [write, arg] as const,
  );
  // Redraws may come after the write returns; reading the counters straight away could miss them.
  await settle(page, 500);
  const counts = await page.evaluate(() => (window as unknown as BenchWindow).__bench.counts());
  return { counts, result };
}

/**
 * likedCards is the number of mounted cards showing post 1, and newMounted holds those ids from
 * newIds that had a mounted card after the insert.
 */
type RedrawRun = {
  like: Counts;
  likedCards: number;
  equal: Counts;
  insert: Counts;
  newIds: number[];
  newMounted: number[];
};

/**
 * The order matters: the like needs card 1 mounted, so it comes before the scroll to the end,
 * while the insert needs the end in view. All three writes act on the same page, one after
 * another.
 */
async function redraws(browser: Browser, origin: string): Promise<RedrawRun> {
  const page = await openFeed(browser, origin, 'feed');
  const likedCards = (await mountedCardIds(page)).filter((id) => id === 1).length;
  const like = (await step(page, 'like', 1)).counts;
  const equal = (await step(page, 'equalRefresh')).counts;
  // Scroll to the end first, so the new page's cards come into view and mount.
  await page.evaluate(() => {
    for (const el of Array.from(document.querySelectorAll('*'))) {
      // Scrolls whatever element hides more than 1000 pixels of content, so the code need not know
      // which one the list uses as its scroller.
      if (el.scrollHeight > el.clientHeight + 1000) el.scrollTop = el.scrollHeight;
    }
  });
  // Lets the cards mounted by the scroll finish rendering before the next step resets the
  // counters; otherwise they would count as redraws of old cards.
  await settle(page, 1500);
  const inserted = await step(page, 'insertPage');
  const newIds = inserted.result as number[];
  const newMounted = (await mountedCardIds(page)).filter((id) => newIds.includes(id));
  await page.close();
  return { like, likedCards, equal, insert: inserted.counts, newIds, newMounted };
}

/** P1: the feed build against the same build with the faulty selector. */
export async function measureRedraws(
  browser: Browser,
  good: Running,
  faulty: Running,
): Promise<Figure[]> {
  const ok = await redraws(browser, good.origin);
  const bad = await redraws(browser, faulty.origin);
  // Renders of cards that were there before the insert. With newIds [1001] and counts {"1001": 1,
  // "990": 2} the sum is 2, and the figure fails.
  const oldInsertRenders = Object.entries(ok.insert)
    .filter(([id]) => !ok.newIds.includes(Number(id)))
    .reduce((a, [, n]) => a + n, 0);
  // A mounted new card with no count fails this check. It is also true for an empty list, so the
  // pass below asks for at least one mounted new card as well.
  const newRendered = ok.newMounted.every((id) => (ok.insert[String(id)] ?? 0) >= 1);
  // The goals judge the good build alone; the faulty one is shown as partner for contrast. For the
  // like, {"1": 1} with one card passes, while {"1": 1, "2": 1} fails because the sum is 2 and a
  // foreign id was redrawn.
  return [
    {
      id: 'P1',
      name: 'cards redrawn per like (1,000 posts)',
      value: sum(ok.like),
      partner: sum(bad.like),
      unit: 'renders',
      goal: `= cards showing the post (${ok.likedCards})`,
      pass:
        ok.likedCards > 0 &&
        sum(ok.like) === ok.likedCards &&
        Object.keys(ok.like).every((id) => id === '1'),
    },
    {
      id: 'P1',
      name: 'cards redrawn per equal refresh',
      value: sum(ok.equal),
      partner: sum(bad.equal),
      unit: 'renders',
      goal: '0',
      pass: sum(ok.equal) === 0,
    },
    {
      id: 'P1',
      name: 'cards redrawn per page insert',
      value: sum(ok.insert),
      partner: sum(bad.insert),
      unit: 'renders',
      goal: `only the new cards (${ok.newMounted.length} mounted)`,
      pass: ok.newMounted.length > 0 && oldInsertRenders === 0 && newRendered,
    },
  ];
}

type ListMetrics = { nodes: number; heap: number; cards: number };

/**
 * Opens a page of its own for the list, so the three lists do not share a document, and closes it
 * before returning.
 */
async function listMetrics(browser: Browser, origin: string, list: string): Promise<ListMetrics> {
  const page = await openFeed(browser, origin, list);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  // Collecting first keeps garbage left over from loading out of the heap figure.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => {
    const found = metrics.find((m) => m.name === name);
    // A metric the browser does not report stops the benchmark, instead of putting undefined into
    // the figures.
    if (!found) throw new Error(`no ${name} metric`);
    return found.value;
  };
  const cards = (await mountedCardIds(page)).length;
  await page.close();
  return { nodes: metric('Nodes'), heap: metric('JSHeapUsedSize'), cards };
}

/** P2: the app's list against a plain ScrollView and FlatList, same cards, same posts. */
export async function measureListMemory(browser: Browser, feed: Running): Promise<Figure[]> {
  // The lists are measured in turn on the same server, with the previous page closed before the
  // next one opens.
  const ours = await listMetrics(browser, feed.origin, 'feed');
  const scroll = await listMetrics(browser, feed.origin, 'scroll');
  const flat = await listMetrics(browser, feed.origin, 'flat');
  const mb = (n: number) => Math.round((n / 1048576) * 10) / 10;
  // Ratios are checked by multiplying the smaller side: 400 nodes pass against a ScrollView with
  // 20,000 or more. Heap goals compare raw bytes, not the rounded MB that are printed.
  return [
    {
      id: 'P2',
      name: 'DOM nodes vs ScrollView',
      value: ours.nodes,
      partner: scroll.nodes,
      unit: 'nodes',
      goal: '≤ 1/50',
      pass: ours.nodes * 50 <= scroll.nodes,
    },
    {
      id: 'P2',
      name: 'JS heap after GC vs ScrollView',
      value: mb(ours.heap),
      partner: mb(scroll.heap),
      unit: 'MB',
      goal: '≤ 1/5',
      pass: ours.heap * 5 <= scroll.heap,
    },
    {
      id: 'P2',
      name: 'DOM nodes vs FlatList',
      value: ours.nodes,
      partner: flat.nodes,
      unit: 'nodes',
      goal: '≤ 1',
      pass: ours.nodes <= flat.nodes,
    },
    {
      id: 'P2',
      name: 'JS heap after GC vs FlatList',
      value: mb(ours.heap),
      partner: mb(flat.heap),
      unit: 'MB',
      goal: '≤ 1',
      pass: ours.heap <= flat.heap,
    },
    {
      id: 'P2',
      name: 'mounted cards vs FlatList',
      value: ours.cards,
      partner: flat.cards,
      unit: 'cards',
      goal: '≤ 1',
      pass: ours.cards <= flat.cards,
    },
  ];
}

/**
 * The faulty server serves P1 alone; P2 opens its three lists on the feed server.
 */
export async function runP1P2(
  ports: { feed: number; faulty: number },
  dirs: { feed: string; faulty: string },
) {
  const browser = await launchChromium();
  const feed = await startReferenceServer({ port: ports.feed, dist: dirs.feed, name: 'feed' });
  const faulty = await startReferenceServer({
    port: ports.faulty,
    dist: dirs.faulty,
    name: 'faulty',
  });
  try {
    // The awaits inside the array run in order, so the memory pages open after the redraw
    // measurements are done.
    return [
      ...(await measureRedraws(browser, feed, faulty)),
      ...(await measureListMemory(browser, feed)),
    ];
  } finally {
    await Promise.all([feed.stop(), faulty.stop(), browser.close()]);
  }
}
