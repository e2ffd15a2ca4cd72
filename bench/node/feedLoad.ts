// P6: the reference server's feed page (signed blog.list) against a fastify hello, each loaded
// by autocannon with 10 keep-alive connections for a bounded time on this machine.
import { join, resolve } from 'node:path';

import { md5 } from 'js-md5';

import { bodyRecord, signBody } from '@/net/signature';
import { xorEncode } from '@/net/xor';

import type { Figure } from '../lib/figure';
import { cannonLoad, type LoadFigures } from '../../server/load/cannonLoad';
import { startNode, startReferenceServer } from '../lib/refServer';
import { DemoPassword } from '../../server/src/seed/seed';

const repo = resolve(__dirname, '../..');
const secret = process.env.SIGN_SECRET || 'quoba-dev-secret!';
const xorKey = process.env.XOR_KEY || 'quoba-udi-key';

const device = {
  version: '1.0.0',
  os: 'android',
  uniqueID: 'bench',
  brand: 'bench',
  model: 'bench',
  systemName: 'Android',
  systemVersion: '14',
  isEmulator: true,
};

/** Pages asked for in turn: both orders, every page of the demo feed's first 200 posts. */
const Pages = Array.from({ length: 40 }, (_, i) => ({ sortType: i % 2, offset: (i >> 1) * 10 }));

/**
 * Signed feed page requests as the client sends them, each for the next page of `Pages` and the
 * next viewer of `tokens` (a visitor is ''). The server turns away a repeated request, so each
 * one carries its own timestamp (one millisecond apart at the least).
 */
function signedFeedPage(origin: string, tokens: string[]) {
  const udi = xorEncode(JSON.stringify(device), xorKey);
  let last = 0;
  let n = 0;
  return {
    url: `${origin}/api/client/blog.list`,
    next() {
      last = Math.max(Date.now(), last + 1);
      const page = Pages[n % Pages.length];
      const token = tokens[Math.floor(n / Pages.length) % tokens.length];
      n += 1;
      const body = bodyRecord(last, { ...page, limit: 10, userId: 0, gameId: 0 });
      const headers: Record<string, string> = {
        'content-type': 'application/json',
        'x-caller': 'client',
        'x-token': token,
        'x-udi': udi,
        'x-sign': signBody(body, false, secret),
      };
      return { headers, body: JSON.stringify(body) };
    },
    // A refused call still answers 200; only a page of posts counts.
    accept: (text: string) => text.startsWith('{"code":0') && text.includes('"content":[{'),
  };
}

/** Session tokens of `count` demo users, signed in as the client does. */
async function demoTokens(origin: string, count: number): Promise<string[]> {
  const udi = xorEncode(JSON.stringify(device), xorKey);
  const tokens: string[] = [];
  for (let i = 1; i <= count; i++) {
    const body = bodyRecord(Date.now() + i, {
      mobile: `138000000${String(i).padStart(2, '0')}`,
      password: md5(DemoPassword),
    });
    const answer = await fetch(`${origin}/api/client/user.login`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-caller': 'client',
        'x-token': '',
        'x-udi': udi,
        'x-sign': signBody(body, false, secret),
      },
      body: JSON.stringify(body),
    });
    const reply = (await answer.json()) as { code: number; data?: { token?: string } };
    if (reply.code !== 0 || !reply.data?.token)
      throw new Error(`demo sign-in refused: ${JSON.stringify(reply).slice(0, 200)}`);
    tokens.push(reply.data.token);
  }
  return tokens;
}

/** Several rounds' figures as one: accepted answers over the time of all rounds, worst p99. */
function together(runs: LoadFigures[], seconds: number): LoadFigures {
  return {
    rps: runs.reduce((sum, r) => sum + r.rps * seconds, 0) / (seconds * runs.length),
    p50: Math.max(...runs.map((r) => r.p50)),
    p99: Math.max(...runs.map((r) => r.p99)),
    bad: runs.reduce((sum, r) => sum + r.bad, 0),
  };
}

/**
 * Both servers stay up while the load alternates between them, `rounds` rounds each, so a busy
 * moment of the shared machine falls on both sides.
 */
export async function runP6(
  ports: { ref: number; hello: number },
  dist: string,
  seconds: number,
  rounds = 4,
): Promise<Figure[]> {
  const hello = await startNode([join(repo, 'bench/node/hello.mjs')], {
    port: ports.hello,
    probe: '/app/',
  });
  const helloRuns: LoadFigures[] = [];
  const feedRuns: LoadFigures[] = [];
  try {
    const ref = await startReferenceServer({ port: ports.ref, dist, name: 'load' });
    try {
      // Visitors and signed-in viewers, one after another.
      const feed = signedFeedPage(ref.origin, ['', ...(await demoTokens(ref.origin, 4))]);
      const first = feed.next();
      const answer = await fetch(feed.url, { method: 'POST', ...first });
      const reply = (await answer.json()) as { code: number; data?: { content?: unknown[] } };
      if (reply.code !== 0 || !reply.data?.content?.length) {
        throw new Error(`signed feed page refused: ${JSON.stringify(reply).slice(0, 200)}`);
      }
      const helloTarget = {
        url: `${hello.origin}/hello`,
        next: () => ({ headers: { 'content-type': 'application/json' }, body: '{"a":1}' }),
        accept: (text: string) => text.startsWith('{"code":0'),
      };
      await cannonLoad(helloTarget, 10, 1);
      await cannonLoad(feed, 10, 1);
      const each = Math.max(1, Math.round(seconds / rounds));
      for (let i = 0; i < rounds; i++) {
        helloRuns.push(await cannonLoad(helloTarget, 10, each));
        feedRuns.push(await cannonLoad(feed, 10, each));
      }
    } finally {
      await ref.stop();
    }
  } finally {
    await hello.stop();
  }
  const each = Math.max(1, Math.round(seconds / rounds));
  const feedRun = together(feedRuns, each);
  const helloRun = together(helloRuns, each);
  if (feedRun.bad > 0) throw new Error(`${feedRun.bad} feed requests failed under load`);
  return [
    {
      id: 'P6',
      name: `feed page req/s at 10 connections, 40 pages × 5 viewers in turn, vs fastify hello (${rounds} alternating rounds)`,
      value: Math.round(feedRun.rps),
      partner: Math.round(helloRun.rps),
      unit: 'req/s',
      goal: '≥ 0.5×',
      pass: feedRun.rps >= 0.5 * helloRun.rps,
    },
    {
      id: 'P6',
      name: 'feed page p99 latency, worst round (hello p99 as partner)',
      value: Math.round(feedRun.p99 * 100) / 100,
      partner: Math.round(helloRun.p99 * 100) / 100,
      unit: 'ms',
      goal: 'p99 ≤ 5 ms',
      pass: feedRun.p99 <= 5,
    },
  ];
}
