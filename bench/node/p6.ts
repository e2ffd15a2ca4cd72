// P6: the reference server's feed page (signed blog.list) against a fastify hello, each loaded
// by autocannon with 10 keep-alive connections for a bounded time on this machine.
import { join, resolve } from 'node:path';

import { bodyRecord, signBody } from '@/net/signature';
import { xorEncode } from '@/net/xor';

import type { Figure } from '../lib/figure';
import { cannonLoad, type LoadFigures } from '../../server/load/cannonLoad';
import { startNode, startReferenceServer } from '../lib/refServer';

const repo = resolve(__dirname, '../..');
/**
 * Because of `||`, an empty SIGN_SECRET falls back just as an unset one does.
 */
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

/**
 * Signed feed page requests as the client sends them. The server turns away a repeated request,
 * so each one carries its own timestamp (one millisecond apart at the least).
 */
function signedFeedPage(origin: string) {
  // The device record is the same for every request, so it is encoded once here and its cost stays
  // out of the timed loop.
  const udi = xorEncode(JSON.stringify(device), xorKey);
  let last = 0;
  return {
    url: `${origin}/api/client/blog.list`,
    next() {
      // Ten connections can ask within one millisecond, and a clock reading alone would then
      // repeat. With the clock at 1000, three quick calls give 1000, 1001 and 1002; once the clock
      // passes `last`, its own reading is used again.
      last = Math.max(Date.now(), last + 1);
      const body = bodyRecord(last, { sortType: 0, offset: 0, limit: 10, userId: 0, gameId: 0 });
      const headers: Record<string, string> = {
        'content-type': 'application/json',
        'x-caller': 'client',
        'x-token': '',
        'x-udi': udi,
        'x-sign': signBody(body, false, secret),
      };
      // The signature above is computed from this same `body` object, so a field changed between
      // signing and serializing would leave the two out of step.
      return { headers, body: JSON.stringify(body) };
    },
    // A refused call still answers 200; only a page of posts counts.
    accept: (text: string) => text.startsWith('{"code":0') && text.includes('"content":[{'),
  };
}

/**
 * The two servers run one after the other, each stopped in a `finally` before the next step, so
 * they never compete for the machine and a failed load leaves neither running.
 */
export async function runP6(
  ports: { ref: number; hello: number },
  dist: string,
  seconds: number,
): Promise<Figure[]> {
  const hello = await startNode([join(repo, 'bench/node/hello.mjs')], {
    port: ports.hello,
    probe: '/app/',
  });
  let helloRun: LoadFigures;
  try {
    const target = {
      url: `${hello.origin}/hello`,
      next: () => ({ headers: { 'content-type': 'application/json' }, body: '{"a":1}' }),
      accept: (text: string) => text.startsWith('{"code":0'),
    };
    // A one-second run warms the server up; its figures are dropped.
    await cannonLoad(target, 10, 1);
    helloRun = await cannonLoad(target, 10, seconds);
  } finally {
    await hello.stop();
  }
  const ref = await startReferenceServer({ port: ports.ref, dist, name: 'load' });
  let feedRun: LoadFigures;
  try {
    const feed = signedFeedPage(ref.origin);
    const first = feed.next();
    // One request goes out before the load, so a refusal or an empty page stops the benchmark with
    // the server's own reply in the message. It draws from the same `feed` as the load, which
    // keeps later timestamps distinct from this one.
    const answer = await fetch(feed.url, { method: 'POST', ...first });
    const reply = (await answer.json()) as { code: number; data?: { content?: unknown[] } };
    if (reply.code !== 0 || !reply.data?.content?.length) {
      throw new Error(`signed feed page refused: ${JSON.stringify(reply).slice(0, 200)}`);
    }
    await cannonLoad(feed, 10, 1);
    feedRun = await cannonLoad(feed, 10, seconds);
  } finally {
    await ref.stop();
  }
  // A single bad reply voids the run, since quick refusals would otherwise inflate the rate.
  if (feedRun.bad > 0) throw new Error(`${feedRun.bad} feed requests failed under load`);
  // Goals are checked on the unrounded figures: a p99 of 5.004 ms prints as 5 yet fails. For the
  // rate, a hello run of 20000 req/s asks at least 4000 of the feed.
  return [
    {
      id: 'P6',
      name: 'feed page req/s at 10 connections vs fastify hello',
      value: Math.round(feedRun.rps),
      partner: Math.round(helloRun.rps),
      unit: 'req/s',
      goal: '≥ 0.2×',
      pass: feedRun.rps >= 0.2 * helloRun.rps,
    },
    {
      id: 'P6',
      name: 'feed page p99 latency (hello p99 as partner)',
      value: Math.round(feedRun.p99 * 100) / 100,
      partner: Math.round(helloRun.p99 * 100) / 100,
      unit: 'ms',
      goal: 'p99 ≤ 5 ms',
      pass: feedRun.p99 <= 5,
    },
  ];
}
