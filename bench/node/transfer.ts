// Bytes on the wire before the first feed card on a cold start: the export as the reference server
// sends it (brotli or gzip copies chosen by Accept-Encoding) against the same files sent as they
// are (the browser asks for identity), in one run. Counted from Chromium's own network events
// (`Network.loadingFinished` encodedDataLength: headers and body as received).
// Run alone: node --import tsx bench/node/transfer.ts [dist] [port]
import { resolve } from 'node:path';

import type { Browser } from 'playwright-core';

import { launchChromium, Viewport } from '../lib/browser';
import type { Figure } from '../lib/figure';
import { startReferenceServer } from '../lib/refServer';
import { median } from '../lib/stats';

type Load = { bytes: number; requests: number; encoded: number; failed: number };

/**
 * One cold load in a fresh context: the bytes of every response whose request was sent before
 * the feed's first page had arrived, which is all the first card waits for (the pictures that
 * the cards then ask for come after it and are not counted).
 */
async function coldLoad(browser: Browser, origin: string, identity: boolean): Promise<Load> {
  const context = await browser.newContext({ viewport: Viewport, locale: 'zh-CN' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (identity) {
    await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'identity' } });
  }
  const sentAt = new Map<string, number>();
  let feedId = '';
  let feedDoneAt = Infinity;
  const finished = new Map<string, number>();
  const encodings = new Map<string, string>();
  const statuses = new Map<string, number>();
  cdp.on('Network.requestWillBeSent', (e) => {
    sentAt.set(e.requestId, e.timestamp);
    if (!feedId && e.request.url.includes('/client/blog.list')) feedId = e.requestId;
  });
  cdp.on('Network.responseReceived', (e) => {
    const headers = Object.fromEntries(
      Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]),
    );
    encodings.set(e.requestId, headers['content-encoding'] ?? '');
    statuses.set(e.requestId, e.response.status);
  });
  cdp.on('Network.loadingFinished', (e) => {
    finished.set(e.requestId, e.encodedDataLength);
    if (e.requestId === feedId) feedDoneAt = e.timestamp;
  });
  await page.goto(`${origin}/app/`);
  await page.waitForSelector('[data-testid^="blog-item-"]', { timeout: 60_000 });
  const before = [...sentAt.keys()].filter((id) => sentAt.get(id)! <= feedDoneAt);
  // Let what was asked for before the card finish arriving.
  const deadline = Date.now() + 10_000;
  while (before.some((id) => !finished.has(id)) && Date.now() < deadline) {
    await page.waitForTimeout(50);
  }
  const load: Load = {
    bytes: before.reduce((sum, id) => sum + (finished.get(id) ?? 0), 0),
    requests: before.length,
    encoded: before.filter((id) => encodings.get(id)).length,
    failed: before.filter((id) => !finished.has(id) || (statuses.get(id) ?? 0) >= 400).length,
  };
  await context.close();
  return load;
}

export async function runTransfer(port: number, dist: string, rounds: number): Promise<Figure[]> {
  const browser = await launchChromium();
  const server = await startReferenceServer({ port, dist, name: 'transfer' });
  try {
    await coldLoad(browser, server.origin, false);
    const sent: Load[] = [];
    const plain: Load[] = [];
    for (let i = 0; i < rounds; i += 1) {
      sent.push(await coldLoad(browser, server.origin, false));
      plain.push(await coldLoad(browser, server.origin, true));
    }
    const value = median(sent.map((l) => l.bytes));
    const partner = median(plain.map((l) => l.bytes));
    const kb = (n: number) => Math.round(n / 102.4) / 10;
    const clean = [...sent, ...plain].every((l) => l.failed === 0);
    return [
      {
        id: 'T1',
        name: `bytes before the first card, cold, compressed (${sent[0]!.encoded}/${sent[0]!.requests} responses) vs identity`,
        value: kb(value),
        partner: kb(partner),
        unit: 'KB',
        goal: '≤ 0.4×, no 4xx/5xx, identity side uncompressed',
        pass:
          clean &&
          plain.every((l) => l.encoded === 0) &&
          sent.every((l) => l.encoded > 0) &&
          value <= 0.4 * partner,
      },
    ];
  } finally {
    await Promise.all([server.stop(), browser.close()]);
  }
}

if (require.main === module) {
  const repo = resolve(__dirname, '../..');
  const dist = resolve(repo, process.argv[2] || 'dist');
  const port = Number(process.argv[3] || 18111);
  runTransfer(port, dist, 5).then(
    (figures) => {
      for (const f of figures) {
        const ratio = f.partner ? (f.value / f.partner).toPrecision(3) : '—';
        console.log(
          `${f.id} | ${f.name} | ${f.value} ${f.unit} | ${f.partner} ${f.unit} | ${ratio} | ${f.goal} | ${f.pass ? 'PASS' : 'FAIL'}`,
        );
      }
      process.exit(figures.every((f) => f.pass) ? 0 : 1);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(2);
    },
  );
}
