// P9: the first screen drawn by the server. The app's cold start (to its first painted card, and
// to the first commit after which a tap works) against a static page holding the first post's
// text and against the bare react-native-web page, each served by a reference server, on
// loopback and on a throttled link; and `/app/` HTML replies per second against fastify's hello.
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Browser } from 'playwright-core';

import { launchChromium, Viewport } from '../lib/browser';
import { measureLoad, type Link, type Load } from '../lib/coldStart';
import type { Figure } from '../lib/figure';
import { startNode, startReferenceServer, type Running } from '../lib/refServer';
import { median } from '../lib/stats';

// autocannon ships no types; only its promise form is used here.
const autocannon = require('autocannon') as (options: object) => Promise<{
  duration: number;
  non2xx: number;
  errors: number;
  timeouts: number;
}>;

const repo = resolve(__dirname, '../..');
const CARD = '^blog-item-\\d+$';
const STATIC = '^bench-static$';
const FIRST = '^bench-first$';
/** Where the static partner lies in the app's build (served at /app/ like the app). */
const StaticFile = 'bench-static-first.html';

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The first post's text as the server draws it, written as a page of its own. */
async function writeStaticPartner(origin: string, dist: string) {
  const html = await (await fetch(`${origin}/app/`)).text();
  const json = /<script type="application\/json" id="first-screen">(.*?)<\/script>/.exec(html);
  if (!json) throw new Error('the app server drew no first screen');
  const first = (JSON.parse(json[1]!) as { feed: { content: string }[] }).feed[0]!;
  writeFileSync(
    join(dist, StaticFile),
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Quoba</title></head><body><div data-testid="bench-static">${escapeHtml(first.content)}</div></body></html>`,
  );
}

async function cold(browser: Browser, origin: string, pattern: string, link: Link, path: string) {
  const context = await browser.newContext({ viewport: Viewport, locale: 'zh-CN' });
  try {
    return await measureLoad(context, origin, pattern, link, undefined, {
      path,
      interactive: pattern === CARD,
    });
  } finally {
    await context.close();
  }
}

/** Replies per second of GET `url` at 10 connections, accepted when `accept` says so. */
async function getRate(url: string, accept: (body: string) => boolean, seconds: number) {
  const at = new URL(url);
  let accepted = 0;
  let refused = 0;
  const r = await autocannon({
    url: at.origin,
    connections: 10,
    duration: seconds,
    requests: [
      {
        method: 'GET',
        path: at.pathname,
        // As a browser asks: the kept page goes out compressed.
        headers: { 'accept-encoding': 'gzip, deflate, br' },
        onResponse: (status: number, body: string) => {
          if (status === 200 && accept(body)) accepted += 1;
          else refused += 1;
        },
      },
    ],
  });
  return { rps: accepted / r.duration, bad: refused + r.errors + r.timeouts };
}

export async function runP9(
  ports: { app: number; bare: number; hello: number },
  dirs: { app: string; bare: string },
  rounds: number,
): Promise<{ figures: Figure[]; notes: string[] }> {
  const browser = await launchChromium();
  const servers: Running[] = [];
  const runs = {
    appLoop: [] as Load[],
    staticLoop: [] as Load[],
    bareLoop: [] as Load[],
    appSlow: [] as Load[],
    staticSlow: [] as Load[],
    bareSlow: [] as Load[],
  };
  let html = { rps: 0, bad: 0 };
  let hello = { rps: 0, bad: 0 };
  try {
    const app = await startReferenceServer({ port: ports.app, dist: dirs.app, name: 'drawn' });
    servers.push(app);
    const bare = await startReferenceServer({
      port: ports.bare,
      dist: dirs.bare,
      name: 'drawn-bare',
    });
    servers.push(bare);
    await writeStaticPartner(app.origin, dirs.app);
    const page = `/app/${StaticFile}`;
    // One load each to warm the servers; then the sides take turns.
    await cold(browser, app.origin, CARD, 'loopback', '/app/');
    await cold(browser, app.origin, STATIC, 'loopback', page);
    await cold(browser, bare.origin, FIRST, 'loopback', '/app/');
    for (let i = 0; i < rounds; i += 1) {
      runs.appLoop.push(await cold(browser, app.origin, CARD, 'loopback', '/app/'));
      runs.staticLoop.push(await cold(browser, app.origin, STATIC, 'loopback', page));
      runs.bareLoop.push(await cold(browser, bare.origin, FIRST, 'loopback', '/app/'));
      runs.appSlow.push(await cold(browser, app.origin, CARD, 'throttled', '/app/'));
      runs.staticSlow.push(await cold(browser, app.origin, STATIC, 'throttled', page));
      runs.bareSlow.push(await cold(browser, bare.origin, FIRST, 'throttled', '/app/'));
    }
    await Promise.all(servers.splice(0).map((s) => s.stop()));

    const helloServer = await startNode([join(repo, 'bench/node/hello.mjs')], {
      port: ports.hello,
      probe: '/app/',
    });
    try {
      // Its GET route: a few bytes of text.
      await getRate(`${helloServer.origin}/app/`, () => true, 1);
      hello = await getRate(`${helloServer.origin}/app/`, () => true, 5);
    } finally {
      await helloServer.stop();
    }
    const loaded = await startReferenceServer({ port: ports.app, dist: dirs.app, name: 'drawn' });
    servers.push(loaded);
    // Compressed bodies read as bytes here: any 200 with a body is the kept page.
    const drawn = (body: string) => body.length > 1000;
    await getRate(`${loaded.origin}/app/`, drawn, 1);
    html = await getRate(`${loaded.origin}/app/`, drawn, 5);
  } finally {
    await Promise.all([...servers.map((s) => s.stop()), browser.close()]);
  }
  if (html.bad > 0) throw new Error(`${html.bad} /app/ requests failed under load`);
  const painted = (loads: Load[]) => Math.round(median(loads.map((l) => l.paintedMs)));
  const tap = (loads: Load[]) => Math.round(median(loads.map((l) => l.interactiveMs)));
  const row = (name: string, value: number, partner: number, goal: number): Figure => ({
    id: 'P9',
    name,
    value,
    partner,
    unit: 'ms',
    goal: `≤ ${goal}×`,
    pass: value <= goal * partner,
  });
  // The time until a tap works has no goal of its own: it is printed beside the paint.
  const reference = (name: string, value: number, partner: number): Figure => ({
    id: 'P9',
    name: `(reference) ${name}`,
    value,
    partner,
    unit: 'ms',
    goal: 'none',
    pass: null,
  });
  const kb = (n: number) => Math.round(n / 102.4) / 10;
  const mid = (loads: Load[]) => [...loads].sort((a, b) => a.total - b.total)[loads.length >> 1]!;
  const figures: Figure[] = [
    row(
      'drawn first card vs static page of its text, loopback',
      painted(runs.appLoop),
      painted(runs.staticLoop),
      2,
    ),
    row(
      'drawn first card vs static page of its text, 40 ms / 10 Mbit',
      painted(runs.appSlow),
      painted(runs.staticSlow),
      2,
    ),
    row(
      'drawn first card vs bare page, loopback',
      painted(runs.appLoop),
      painted(runs.bareLoop),
      2.5,
    ),
    row(
      'drawn first card vs bare page, 40 ms / 10 Mbit',
      painted(runs.appSlow),
      painted(runs.bareSlow),
      2,
    ),
    reference(
      'tap works (taken over) vs static page, loopback',
      tap(runs.appLoop),
      painted(runs.staticLoop),
    ),
    reference(
      'tap works (taken over) vs static page, 40 ms / 10 Mbit',
      tap(runs.appSlow),
      painted(runs.staticSlow),
    ),
    reference(
      'tap works (taken over) vs bare page, loopback',
      tap(runs.appLoop),
      painted(runs.bareLoop),
    ),
    reference(
      'tap works (taken over) vs bare page, 40 ms / 10 Mbit',
      tap(runs.appSlow),
      painted(runs.bareSlow),
    ),
    {
      id: 'P9',
      name: 'bytes received before the drawn first card, as sent, vs static page',
      value: kb(mid(runs.appLoop).total),
      partner: kb(mid(runs.staticLoop).total),
      unit: 'KB',
      goal: '≤ 600 KB',
      pass: mid(runs.appLoop).total <= 600 * 1024,
    },
    {
      id: 'P9',
      name: '/app/ HTML replies per second at 10 connections vs fastify hello',
      value: Math.round(html.rps),
      partner: Math.round(hello.rps),
      unit: 'req/s',
      goal: '≥ 0.3×',
      pass: html.rps >= 0.3 * hello.rps,
    },
  ];
  const notes = [
    `P9 bytes before the drawn first card (median load): ${kb(mid(runs.appLoop).total)} KB ` +
      `(HTML ${kb(mid(runs.appLoop).bytes.document)} KB); static page ${kb(mid(runs.staticLoop).total)} KB`,
  ];
  return { figures, notes };
}
