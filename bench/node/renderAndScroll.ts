// P1 (card redraws and components rendered per cache write) and P2 (DOM nodes, JS heap, mounted
// cards at 1,000 posts; frame times while scrolling them) in headless Chromium against the bench
// feed builds.
import type { Browser, Page } from 'playwright-core';

import { launchChromium, mountedCardIds, settle, Viewport } from '../lib/browser';
import type { Figure } from '../lib/figure';
import { startReferenceServer, type Running } from '../lib/refServer';

/**
 * Keyed by post id, with the number of renders as the value. Object keys are text, so code that
 * compares them with numeric ids converts first, as the insert check does with `Number(id)` and
 * `String(id)`.
 */
type Counts = Record<string, number>;
/**
 * What the page under test has to put on `window`. The casts to this type are not checked at run
 * time, so a renamed member shows up only as an error from `page.evaluate`.
 */
type BenchWindow = {
  __bench: {
    like(id: number): void;
    equalRefresh(): void;
    insertPage(): number[];
    reset(): void;
    counts(): Counts;
    components(): number;
    componentNames(): string[];
    cardComponents(id: number): number;
  };
};

/**
 * Gives 0 for an empty record, so a write that redraws nothing reads as 0, which is what the
 * equal-refresh goal compares with.
 */
const sum = (c: Counts) => Object.values(c).reduce((a, b) => a + b, 0);

/**
 * Each call opens a page of its own, so store contents, heap and counters do not carry over
 * between runs. It throws if post 1 has no card after 30 s. The caller closes the page.
 */
async function openFeed(browser: Browser, origin: string, list: string): Promise<Page> {
  const page = await browser.newPage({ viewport: Viewport });
  await page.goto(`${origin}/app/?list=${list}&n=1000`);
  await page.waitForSelector('[data-testid="blog-item-1"]', { timeout: 30_000 });
  await settle(page, 1000);
  return page;
}

/**
 * These strings are also the method names on `__bench`, which lets `step` pick the method by name
 * inside the page.
 */
type Write = 'like' | 'equalRefresh' | 'insertPage';

/** Zeroes the counters, makes one cache write in the page, and reads the redraws it caused. */
async function step(page: Page, write: Write, arg?: number) {
  // Zeroed right before the write, so renders from opening or scrolling the page are not charged
  // to it.
  await page.evaluate(() => (window as unknown as BenchWindow).__bench.reset());
  // The callback runs in the page and cannot see `write` or `arg` from here. `evaluate` hands over
  // a single serializable argument, hence the pair. The result comes back the same way: ids for
  // `insertPage`, undefined for the other two.
  const result = await page.evaluate(
    ([name, value]) => {
      const bench = (window as unknown as BenchWindow).__bench;
      return name === 'like' ? bench.like(value as number) : bench[name as Write](value as number);
    },
    [write, arg] as const,
  );
  // Redraws may follow after the write has returned, so the counts are read only once the page has
  // settled.
  await settle(page, 500);
  const counts = await page.evaluate(() => (window as unknown as BenchWindow).__bench.counts());
  return { counts, result };
}

/**
 * `newIds` holds every inserted post, `newMounted` only those with a card in the DOM afterwards.
 * The two differ when the list mounts just part of the new page.
 */
type RedrawRun = {
  like: Counts;
  likeComponents: number;
  likeNames: string[];
  cardComponents: number;
  likedCards: number;
  equal: Counts;
  insert: Counts;
  newIds: number[];
  newMounted: number[];
};

/**
 * The three writes run on one page in a fixed order, each on the state the one before left. The
 * size of card 1 and the number of cards showing it are taken before the like, as the baseline for
 * it.
 */
async function redraws(browser: Browser, origin: string): Promise<RedrawRun> {
  const page = await openFeed(browser, origin, 'feed');
  // Counts entries rather than distinct ids: if two mounted cards show post 1, this is 2 and one
  // like is expected to cause two redraws.
  const likedCards = (await mountedCardIds(page)).filter((id) => id === 1).length;
  const cardComponents = await page.evaluate(() =>
    (window as unknown as BenchWindow).__bench.cardComponents(1),
  );
  const like = (await step(page, 'like', 1)).counts;
  // This and the names below belong to the like, so both are read before the next `step` resets
  // the counters.
  const likeComponents = await page.evaluate(() =>
    (window as unknown as BenchWindow).__bench.components(),
  );
  const likeNames = await page.evaluate(() =>
    (window as unknown as BenchWindow).__bench.componentNames(),
  );
  const equal = (await step(page, 'equalRefresh')).counts;
  // Scroll to the end first, so the new page's cards come into view and mount.
  await page.evaluate(() => {
    // The scrolling element is not known by name, so every element with over 1,000 px of hidden
    // content is moved to its end. The margin leaves out boxes that overflow only a little.
    for (const el of Array.from(document.querySelectorAll('*'))) {
      if (el.scrollHeight > el.clientHeight + 1000) el.scrollTop = el.scrollHeight;
    }
  });
  // Old cards that mount because of the scroll must finish rendering before `step` zeroes the
  // counters, or they would count as old cards redrawn by the insert.
  await settle(page, 1500);
  const inserted = await step(page, 'insertPage');
  const newIds = inserted.result as number[];
  const newMounted = (await mountedCardIds(page)).filter((id) => newIds.includes(id));
  await page.close();
  return {
    like,
    likeComponents,
    likeNames,
    cardComponents,
    likedCards,
    equal,
    insert: inserted.counts,
    newIds,
    newMounted,
  };
}

/**
 * P1: the feed build against the same build with the faulty selector, and (for the equal refresh)
 * against a plain-object store that replaces every record it is given, as `{ ...cache, ...page }`
 * does, read with a selector that compares by reference.
 */
export async function measureRedraws(
  browser: Browser,
  good: Running,
  faulty: Running,
  plain: Running,
): Promise<{ figures: Figure[]; notes: string[] }> {
  // The builds are measured one after another, so they do not compete for the processor.
  const ok = await redraws(browser, good.origin);
  const bad = await redraws(browser, faulty.origin);
  const naive = await redraws(browser, plain.origin);
  // Renders of cards that were there before the insert. With `insert` {"990": 1, "1001": 2} and
  // `newIds` [1001, 1002], only 990 is kept, the sum is 1 and the goal fails.
  const oldInsertRenders = Object.entries(ok.insert)
    .filter(([id]) => !ok.newIds.includes(Number(id)))
    .reduce((a, [, n]) => a + n, 0);
  // `every` is true for an empty list, so the figure below also asks for at least one mounted new
  // card.
  const newRendered = ok.newMounted.every((id) => (ok.insert[String(id)] ?? 0) >= 1);
  const notes = [`P1 components rendered by one like: ${ok.likeNames.join(', ')}`];
  // The like goals require `likedCards` above 0, since otherwise 0 redraws would equal 0 cards and
  // pass. With one card, {"1": 1} passes, while {"1": 1, "2": 1} sums to 2 and fails.
  const figures: Figure[] = [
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
      // The partner is the whole card as it renders when it first draws.
      id: 'P1',
      name: 'components rendered per like, per card showing the post',
      value: ok.likedCards ? ok.likeComponents / ok.likedCards : ok.likeComponents,
      partner: ok.cardComponents + 1,
      unit: 'components',
      goal: '≤ 10',
      pass: ok.likedCards > 0 && ok.likeComponents <= 10 * ok.likedCards,
    },
    {
      id: 'P1',
      name: 'cards redrawn per equal refresh (partner: plain-object store)',
      value: sum(ok.equal),
      partner: sum(naive.equal),
      unit: 'renders',
      goal: '0, partner > 0',
      pass: sum(ok.equal) === 0 && sum(naive.equal) > 0,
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
  return { figures, notes };
}

type ListMetrics = { nodes: number; heap: number; cards: number };

async function listMetrics(browser: Browser, origin: string, list: string): Promise<ListMetrics> {
  const page = await openFeed(browser, origin, list);
  const cdp = await page.context().newCDPSession(page);
  // Without this, `getMetrics` returns an empty list and the lookup below throws.
  await cdp.send('Performance.enable');
  // Garbage would otherwise count towards the heap, and detached elements not yet collected
  // towards `Nodes`.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  // Throws rather than falling back to 0, because a 0 on the app's side would meet every "at most"
  // goal.
  const metric = (name: string) => {
    const found = metrics.find((m) => m.name === name);
    if (!found) throw new Error(`no ${name} metric`);
    return found.value;
  };
  const cards = (await mountedCardIds(page)).length;
  await page.close();
  return { nodes: metric('Nodes'), heap: metric('JSHeapUsedSize'), cards };
}

/** P2: the app's list against a plain ScrollView and FlatList, same cards, same posts. */
export async function measureListMemory(browser: Browser, feed: Running): Promise<Figure[]> {
  const ours = await listMetrics(browser, feed.origin, 'feed');
  const scroll = await listMetrics(browser, feed.origin, 'scroll');
  const flat = await listMetrics(browser, feed.origin, 'flat');
  // Bytes to MB with one decimal, for display: 52,953,088 gives 50.5. The heap goals compare the
  // raw bytes, so rounding cannot turn a result.
  const mb = (n: number) => Math.round((n / 1048576) * 10) / 10;
  // Ratios are tested by multiplying: 1,200 nodes meet the 1/50 goal only if the ScrollView has at
  // least 60,000.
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

// Plain page script (kept as text, so no build step adds helpers to it).
const scrollScript = `function (pxPerMs, maxMs) {
  var scroller = Array.from(document.querySelectorAll('*'))
    .filter(function (el) { return el.scrollHeight > el.clientHeight + 1000; })
    .sort(function (a, b) { return b.scrollHeight - a.scrollHeight; })[0];
  if (!scroller) throw new Error('no scrolling list');
  var gaps = [];
  return new Promise(function (done) {
    var began = performance.now();
    var last = began;
    function frame(now) {
      gaps.push(now - last);
      last = now;
      var end = scroller.scrollHeight - scroller.clientHeight;
      scroller.scrollTop = Math.min(end, (now - began) * pxPerMs);
      // The list grows as it measures its cards: stop only at the real end, or after maxMs.
      if (scroller.scrollTop >= end - 1 || now - began > maxMs) {
        done({ gaps: gaps.slice(1), distance: scroller.scrollTop, ms: now - began });
      } else requestAnimationFrame(frame);
    }
    requestAnimationFrame(frame);
  });
}`;

/**
 * `frames` is the number of gaps between frames. `ms` stays unrounded because it becomes the time
 * limit of the FlatList run.
 */
type Frames = { p95: number; over34: number; frames: number; distance: number; ms: number };

/**
 * Scrolls the list from the top towards the end of its 1,000 posts at a brisk fling's speed (6 px
 * per ms), moving the scroll position once per frame, on a processor slowed 2×, and reads the
 * time between frames.
 */
async function scrollFrames(
  browser: Browser,
  origin: string,
  list: string,
  maxMs: number,
): Promise<Frames> {
  const page = await openFeed(browser, origin, list);
  // A phone's processor is slower than this machine's.
  const cdp = await page.context().newCDPSession(page);
  // Set only after the feed has opened, so loading runs at full speed and just the scrolling is
  // slowed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 2 });
  // The script text is called as an expression, and `evaluate` waits for its promise. The position
  // follows elapsed time, not the frame count: a late frame jumps further instead of slowing the
  // scroll, so 45,000 ms covers at most about 270,000 px.
  const run = (await page.evaluate(`(${scrollScript})(6, ${maxMs})`)) as {
    gaps: number[];
    distance: number;
    ms: number;
  };
  await page.close();
  const sorted = [...run.gaps].sort((a, b) => a - b);
  // Nearest rank: for 250 gaps, 237.5 rounds up to 238, so index 237 is read, the 238th smallest.
  // With no gaps the index is -1 and the result is 0.
  const p95 = sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? 0;
  return {
    p95: Math.round(p95 * 10) / 10,
    over34: run.gaps.filter((g) => g > 34).length,
    frames: run.gaps.length,
    distance: Math.round(run.distance),
    ms: run.ms,
  };
}

/** P2 while scrolling: the app's list against FlatList, same cards, same posts, same speed. */
export async function measureScrolling(browser: Browser, feed: Running): Promise<Figure[]> {
  // The app's list has to run first, as its duration limits the partner's run.
  const ours = await scrollFrames(browser, feed.origin, 'feed', 45_000);
  // The same time at the same speed: the same distance, unless FlatList's end comes first.
  const flat = await scrollFrames(browser, feed.origin, 'flat', ours.ms);
  // Here the goal compares the rounded p95 values, so 16.74 against 16.70 is a tie at 16.7 and
  // passes. The slow-frame goal compares plain counts, which is why both runs need about the same
  // length.
  return [
    {
      id: 'P2',
      name:
        `frame time p95 scrolling 1,000 posts vs FlatList ` +
        `(${ours.frames} / ${flat.frames} frames, ${ours.distance} / ${flat.distance} px)`,
      value: ours.p95,
      partner: flat.p95,
      unit: 'ms',
      goal: '≤ 1',
      pass: ours.p95 <= flat.p95,
    },
    {
      id: 'P2',
      name: 'frames over 34 ms scrolling 1,000 posts vs FlatList',
      value: ours.over34,
      partner: flat.over34,
      unit: 'frames',
      goal: '≤ partner',
      pass: ours.over34 <= flat.over34,
    },
  ];
}

/**
 * Runs both groups on one browser, strictly in sequence, since a second page working at the same
 * time would disturb the heap and frame figures.
 */
export async function runP1P2(
  ports: { feed: number; faulty: number; plain: number },
  dirs: { feed: string; faulty: string; plain: string },
) {
  const browser = await launchChromium();
  const servers: Running[] = [];
  try {
    // The name picks the port and the folder and labels the server. Each server is recorded as
    // soon as it is up, so if a later start fails, the `finally` block still stops the earlier
    // ones.
    const start = async (name: keyof typeof ports) => {
      const s = await startReferenceServer({ port: ports[name], dist: dirs[name], name });
      servers.push(s);
      return s;
    };
    const feed = await start('feed');
    const faulty = await start('faulty');
    const plain = await start('plain');
    const redrawn = await measureRedraws(browser, feed, faulty, plain);
    const figures = [
      ...redrawn.figures,
      ...(await measureListMemory(browser, feed)),
      ...(await measureScrolling(browser, feed)),
    ];
    return { figures, notes: redrawn.notes };
  } finally {
    // Also reached when a measurement throws, so ports and the browser are released before the
    // error goes on to the caller.
    await Promise.all([...servers.map((s) => s.stop()), browser.close()]);
  }
}
