import { randomBytes } from 'node:crypto';

import { xorEncode } from '../src/signing';
import type { TestServer } from '../test/helpers';
import { request, startTestServer, XorKey } from '../test/helpers';
import type { Scene } from './catalogue';
import { buildScene } from './catalogue';
import type { Exchange } from './harness';
import { diff, exchange, signedJson, snapshot, Tally } from './harness';

let s: TestServer;
let scene: Scene;
const tallies = {
  logs: new Tally('action logs past the caps'),
  feedback: new Tally('feedback from elsewhere and past the cap'),
  reports: new Tally('the same report again'),
  writes: new Tally('writes of one account past the hourly caps'),
};

beforeAll(async () => {
  // Low caps keep the floods short: 20 logs an hour for a device, 50 for an address.
  s = await startTestServer({ guards: { logsPerDevicePerHour: 20, logsPerAddressPerHour: 50 } });
  scene = await buildScene(s);
});
afterAll(async () => {
  for (const t of Object.values(tallies)) console.log(t.line());
  await s.close();
});

/**
 * Added to timestamps so that otherwise equal requests differ even when the clock has not moved,
 * and are not taken for replays.
 */
let tick = 0;
const share = { action: '分享动态', type: 1, targetId: 1, app: 'wechat', status: 1 };
const udiOf = (record: object) => xorEncode(JSON.stringify(record), XorKey);

async function log(fields: object, udi?: string): Promise<Exchange> {
  const wire = signedJson({ timestamp: s.clock.now + tick++, ...share, ...fields });
  // The header can be swapped after signing because signedJson signs the body alone.
  if (udi) wire.headers['x-udi'] = udi;
  return exchange(`${s.base}/api/client/api.log`, wire);
}

/**
 * SUM over no rows is NULL; COALESCE turns that into 0 so that totals can be subtracted.
 */
const storedLogBytes = async () =>
  (await s.app.db.get<{ n: number }>(
    'SELECT COALESCE(SUM(LENGTH(udi) + LENGTH(action) + LENGTH(app)), 0) AS n FROM action_logs',
  ))!.n;

describe('action logs without a session', () => {
  it('refuse a device header past its cap, and records with texts past theirs', async () => {
    // The requests are wrapped in functions so that they go out inside the loop, after the first
    // snapshot.
    const cases: [string, () => Promise<Exchange>][] = [
      [
        'a device header of 12 KB',
        () => log({}, udiOf({ uniqueID: 'big', model: 'x'.repeat(9000) })),
      ],
      ['an action of 1,000 characters', () => log({ action: '分'.repeat(1000) })],
      ['an app name of 1,000 characters', () => log({ app: 'a'.repeat(1000) })],
    ];
    for (const [label, send] of cases) {
      const before = await snapshot(s.app.db);
      // Arguments are evaluated left to right, so the request completes before the second snapshot
      // is read.
      tallies.logs.add(label, await send(), diff(before, await snapshot(s.app.db)));
    }
    expect(tallies.logs.faults).toEqual([]);
    // An ordinary device header still gets through, which ties the refusals above to size.
    expect((await log({}, udiOf({ uniqueID: 'fine', model: 'Pixel 9' }))).code).toBe(0);
  });

  it('store a bounded number per device and per address, in bounded bytes', async () => {
    // Two hours on, logs from the previous test no longer count towards the hourly caps.
    s.clock.now += 2 * 60 * 60_000;
    const before = await s.count('action_logs');
    const bytes = await storedLogBytes();
    const replies: Exchange[] = [];
    // 500 records from 25 devices, each header as large as allowed.
    for (let i = 0; i < 500; i++) {
      // 500 records over 25 devices is 20 apiece, exactly the device cap, so the address cap of 50
      // is what stops the flood. The random bytes become 1,400 hex digits.
      const udi = udiOf({ uniqueID: `d${i % 25}`, model: randomBytes(700).toString('hex') });
      replies.push(await log({}, udi));
    }
    const stored = (await s.count('action_logs')) - before;
    expect(stored).toBe(50);
    expect((await storedLogBytes()) - bytes).toBeLessThan(50 * 2048);
    const refused = replies.filter((r) => r.code !== 0);
    expect(refused[0].json.message).toBe('操作太频繁，请稍后再试');
    // An empty diff is passed because the stored total was already compared with the cap above.
    for (const ex of refused) tallies.logs.add('a record past the cap', ex, {});
    expect(tallies.logs.faults).toEqual([]);
  });

  it('caps one device below the address', async () => {
    s.clock.now += 2 * 60 * 60_000;
    const udi = udiOf({ uniqueID: 'one-phone' });
    const codes = [];
    for (let i = 0; i < 30; i++) codes.push((await log({}, udi)).code);
    // Of 30 logs from one device 20 pass, since the device cap is reached well before the 50 for
    // the address.
    expect(codes.filter((c) => c === 0)).toHaveLength(20);
  });
});

describe('the feedback form', () => {
  const send = (headers: Record<string, string>, content = '有问题') =>
    request(`${s.base}/client/feedback`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body: new URLSearchParams({ content }).toString(),
    });
  const tried = async (label: string, headers: Record<string, string>) => {
    const before = await snapshot(s.app.db);
    const res = await send(headers);
    // The reply is not parsed here, and a null code makes isRefusal go by status alone: 403 and
    // 429 count as refused, while 200 would be recorded as a fault.
    const ex = { status: res.statusCode, code: null, json: null };
    tallies.feedback.add(label, ex, diff(before, await snapshot(s.app.db)));
    return res;
  };

  it.each([
    ['another site', { origin: 'https://evil.example' }],
    ['another site, by its address only', { referer: 'https://evil.example/form.html' }],
    ['a look-alike host', { origin: `${'http://127.0.0.1'}.evil.example` }],
    ['an opaque origin', { origin: 'null' }],
    ['no page at all', {}],
  ])('refuses a post from %s', async (label, headers) => {
    const res = await tried(label, headers);
    expect(res.statusCode).toBe(403);
    expect(tallies.feedback.faults).toEqual([]);
  });

  it('takes posts from its own page, up to the cap per address', async () => {
    const own = { origin: s.base, referer: `${s.base}/client/feedback` };
    for (let i = 0; i < 10; i++) expect((await send(own)).body).toContain('提交成功');
    const res = await tried('an eleventh post in an hour', own);
    expect(res.statusCode).toBe(429);
    expect(res.body).toContain('提交太频繁，请稍后再试');
    // A matching referer is enough without an origin, so this post is turned away by the cap with
    // 429 and not as foreign with 403.
    expect((await send({ referer: `${s.base}/client/feedback` })).statusCode).toBe(429);
    s.clock.now += 61 * 60_000;
    expect((await send({ referer: `${s.base}/client/feedback` })).body).toContain('提交成功');
    expect(tallies.feedback.faults).toEqual([]);
  });
});

describe('reports', () => {
  it('keeps one per user, target and reason', async () => {
    const report = (type: number) =>
      exchange(
        `${s.base}/api/client/report.post`,
        signedJson(
          { timestamp: s.clock.now + tick++, targetId: scene.victimPost, targetType: 1, type },
          scene.attacker.token,
        ),
      );
    expect((await report(2)).code).toBe(0);
    for (let i = 0; i < 99; i++) {
      const before = await snapshot(s.app.db);
      tallies.reports.add(
        'the same report',
        await report(2),
        diff(before, await snapshot(s.app.db)),
      );
    }
    expect(tallies.reports.faults).toEqual([]);
    // The message shows that the repeat was refused as a duplicate and not by a rate limit.
    expect((await report(2)).json.message).toBe('你已经举报过了');
    expect((await report(3)).code).toBe(0);
    // One row for reason 2 and one for reason 3; the 100 repeats added none.
    expect(await s.count('reports')).toBe(2);
  });
});

describe('writes of one account', () => {
  const write = (op: string, fields: object, token: string) =>
    exchange(
      `${s.base}/api/client/${op}`,
      signedJson({ timestamp: s.clock.now + tick++, ...fields }, token),
    );
  // A report is kept once per target and reason: each of these is another one.
  const targets: number[] = [];
  beforeAll(async () => {
    for (let i = 0; i < 6; i++)
      targets.push(
        (await write('blog.post', { content: `靶子${i}` }, scene.victim.token)).json.data.id,
      );
  });
  const reportOf = (i: number) => ({
    targetId: targets[i % 6],
    targetType: 1,
    type: Math.floor(i / 6) % 7,
  });

  it.each([
    [
      'comments',
      'comment.post',
      120,
      () => ({ postId: scene.victimPost, content: '刷', parentId: 0 }),
      'comments',
      '评论太频繁了',
    ],
    ['posts', 'blog.post', 30, () => ({ content: '刷屏' }), 'posts', '发布太频繁了'],
    ['reports', 'report.post', 30, reportOf, 'reports', '举报太频繁了'],
  ] as const)(
    'caps %s per account and hour at the default, then takes them again',
    async (label, op, cap, fields, table, text) => {
      const writer = await s.signUp(`1360000${String(table.length).padStart(4, '0')}`, '刷子');
      const mine = `user_id = ${writer.id}`;
      const first = Date.now();
      for (let i = 0; i < cap; i++) expect((await write(op, fields(i), writer.token)).code).toBe(0);
      for (let i = cap; i < cap + 5; i++) {
        const before = await snapshot(s.app.db);
        const ex = await write(op, fields(i), writer.token);
        tallies.writes.add(`${label} past the cap`, ex, diff(before, await snapshot(s.app.db)));
        expect(ex.json.message).toBe(`${text}，请60分钟后再试`);
      }
      console.log(`${cap} ${label} of one account in ${Date.now() - first} ms`);
      expect(await s.count(table, mine)).toBe(cap);
      // Other accounts write on.
      expect((await write(op, fields(cap + 5), scene.victim.token)).code).toBe(0);
      s.clock.now += 61 * 60_000;
      expect((await write(op, fields(cap + 6), writer.token)).code).toBe(0);
      expect(tallies.writes.faults).toEqual([]);
    },
  );
});
