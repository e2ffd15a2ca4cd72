import { createHash, randomBytes } from 'node:crypto';

import { ReplayGuard, sign, xorEncode } from '../src/signing';
import type { TestServer } from '../test/helpers';
import { Pictures, Secret, startTestServer, XorKey } from '../test/helpers';
import type { Scene } from './catalogue';
import { buildScene } from './catalogue';
import type { Wire } from './harness';
import { diff, exchange, reencodedUdi, signedForm, signedJson, snapshot, Tally } from './harness';

let s: TestServer;
let scene: Scene;
const tallies = {
  signatures: new Tally('forged, missing and malformed signatures'),
  unsigned: new Tally('unsigned and stale requests'),
  replays: new Tally('replayed requests'),
};

beforeAll(async () => {
  s = await startTestServer();
  scene = await buildScene(s);
});
afterAll(async () => {
  for (const t of Object.values(tallies)) console.log(t.line());
  await s.close();
});

let tick = 0;
/** A fresh, valid comment write by the attacker; each case spoils one thing of it. */
const comment = (extra: Record<string, unknown> = {}) => ({
  timestamp: s.clock.now + tick++,
  postId: scene.victimPost,
  content: '评论',
  parentId: 0,
  ...extra,
});
const url = (op = 'comment.post') => `${s.base}/api/client/${op}`;

/**
 * Returns the exchange for cases that look further into the reply. The expectation stays with the
 * caller, so a fault shows only once the tally is checked.
 */
async function tryWire(tally: Tally, label: string, wire: Wire, op?: string) {
  const before = await snapshot(s.app.db);
  const ex = await exchange(url(op), wire);
  tally.add(label, ex, diff(before, await snapshot(s.app.db)));
  return ex;
}

describe('signatures', () => {
  const valid = (body: Record<string, unknown>) => sign(body, false, Secret);
  // Each signer receives the very body that is sent and returns the header value. Undefined means
  // no header at all, while an empty string is sent as an empty header, so the two are separate
  // cases. Upper and mixed case spell the same digest, yet only the exact lower-case text may
  // pass.
  const cases: [string, (body: Record<string, unknown>) => string | undefined][] = [
    ['signed with another secret', (b) => sign(b, false, 'another-secret')],
    ['random hex', () => randomBytes(16).toString('hex')],
    ['signature of another body', (b) => valid({ ...b, content: '别的' })],
    ['a field left out of the signed text', (b) => valid(without(b, 'parentId'))],
    ['signed in form mode', (b) => sign(b, true, `${Secret}x`)],
    ['no signature header', () => undefined],
    ['an empty signature', () => ''],
    ['upper case', (b) => valid(b).toUpperCase()],
    ['mixed case', (b) => valid(b).replace(/[a-f]/, (c) => c.toUpperCase())],
    ['31 digits', (b) => valid(b).slice(1)],
    ['33 digits', (b) => `${valid(b)}0`],
    ['a SHA-256 digest', (b) => createHash('sha256').update(JSON.stringify(b)).digest('hex')],
    ['base64 of the digest', (b) => Buffer.from(valid(b), 'hex').toString('base64')],
    ['the secret itself', () => Secret],
  ];

  it.each(cases)('refuses a request %s', async (label, signer) => {
    const body = comment();
    const wire = signedJson(body, scene.attacker.token);
    const signature = signer(body);
    if (signature === undefined) delete wire.headers['x-sign'];
    else wire.headers['x-sign'] = signature;
    await tryWire(tallies.signatures, label, wire);
    expect(tallies.signatures.faults).toEqual([]);
  });

  it('accepts the same request signed properly, so the refusals above are about the signature', async () => {
    // Awaited without a tally, since this one is meant to succeed and write a row.
    const ex = await exchange(url(), signedJson(comment(), scene.attacker.token));
    expect(ex.code).toBe(0);
  });
});

describe('unsigned and stale requests', () => {
  const minute = 60_000;
  // Functions, because server and scene do not exist yet when the table is built. Cases that alter
  // the body do so before signing, so their signature is valid and the altered field is the reason
  // for refusal.
  const cases: [string, () => Wire][] = [
    [
      'with no protocol headers at all',
      () => ({
        body: JSON.stringify(comment()),
        headers: { 'content-type': 'application/json', 'x-token': scene.attacker.token },
      }),
    ],
    ['without x-caller', () => drop(signedJson(comment(), scene.attacker.token), 'x-caller')],
    [
      'from another caller',
      () => set(signedJson(comment(), scene.attacker.token), 'x-caller', 'web'),
    ],
    [
      'without a timestamp',
      () => signedJson(without(comment(), 'timestamp'), scene.attacker.token),
    ],
    [
      'ten minutes old',
      () => signedJson(comment({ timestamp: s.clock.now - 10 * minute }), scene.attacker.token),
    ],
    [
      'ten minutes ahead',
      () => signedJson(comment({ timestamp: s.clock.now + 10 * minute }), scene.attacker.token),
    ],
    [
      'with a timestamp that is not a whole number',
      () => signedJson(comment({ timestamp: s.clock.now + 0.5 }), scene.attacker.token),
    ],
    [
      'with a timestamp in exponent form',
      () => signedJson(comment({ timestamp: '1.75e12' }), scene.attacker.token),
    ],
    ['without a device record', () => drop(signedJson(comment(), scene.attacker.token), 'x-udi')],
    [
      'with a device record that is not base64url',
      () => set(signedJson(comment(), scene.attacker.token), 'x-udi', '***'),
    ],
    [
      'with a device record that is a list',
      () => set(signedJson(comment(), scene.attacker.token), 'x-udi', xorEncode('[1]', XorKey)),
    ],
    [
      'with a device record under another key',
      () =>
        set(
          signedJson(comment(), scene.attacker.token),
          'x-udi',
          xorEncode('{"os":"android"}', 'other'),
        ),
    ],
  ];

  it.each(cases)('refuses a request %s', async (label, build) => {
    await tryWire(tallies.unsigned, label, build());
    expect(tallies.unsigned.faults).toEqual([]);
  });
});

describe('replays', () => {
  it.each([
    ['the same headers', (w: Wire) => w],
    ['a re-encoded device record', (w: Wire) => set(w, 'x-udi', reencodedUdi())],
  ])('refuses a signed write sent again with %s', async (label, vary) => {
    const wire = signedJson(comment(), scene.attacker.token);
    // The first sending has to succeed; if it failed, a refusal of the second would say nothing
    // about replays.
    expect((await exchange(url(), wire)).code).toBe(0);
    // The copied headers leave the request already sent untouched, whatever vary does. The
    // re-encoded variant shows that writing the device header another way does not make a new
    // request.
    await tryWire(
      tallies.replays,
      `comment again with ${label}`,
      vary({ ...wire, headers: { ...wire.headers } }),
    );
    expect(tallies.replays.faults).toEqual([]);
  });

  it('refuses a picture post sent again', async () => {
    const wire = signedForm(
      { timestamp: s.clock.now + tick++, content: '图' },
      [{ data: Pictures.png }],
      scene.attacker.token,
    );
    expect((await exchange(url('blog.post'), wire)).code).toBe(0);
    await tryWire(tallies.replays, 'picture post again', wire, 'blog.post');
    expect(tallies.replays.faults).toEqual([]);
  });

  it('refuses a captured request once its window has passed', async () => {
    const wire = signedJson(comment(), scene.attacker.token);
    expect((await exchange(url(), wire)).code).toBe(0);
    // Twenty minutes is beyond the ten at which a timestamp is already refused as stale, so the
    // request stays refused even if the server no longer remembers it.
    s.clock.now += 20 * 60_000;
    try {
      await tryWire(tallies.replays, 'comment after twenty minutes', wire);
    } finally {
      // The clock is shared, so it is set back even when the call throws. Later timestamps still
      // differ from earlier ones because tick is never reset.
      s.clock.now -= 20 * 60_000;
    }
    expect(tallies.replays.faults).toEqual([]);
  });

  it.each([
    ['as it was', (w: Wire) => w],
    ['with a re-encoded device record', (w: Wire) => set(w, 'x-udi', reencodedUdi())],
    ['with a made-up token', (w: Wire) => set(w, 'x-token', 'made-up')],
    ["with another user's token", (w: Wire) => set(w, 'x-token', scene.victim.token)],
  ])('refuses a captured sign-in sent again %s', async (label, vary) => {
    // Sign-in needs no session, so a token header added to a captured one must not make it count
    // as a different request.
    const body = {
      timestamp: s.clock.now + tick++,
      mobile: '13500000001',
      password: createHash('md5').update('secret1').digest('hex'),
    };
    const wire = signedJson(body);
    expect((await exchange(url('user.login'), wire)).code).toBe(0);
    const ex = await tryWire(tallies.replays, `sign-in again ${label}`, vary(wire), 'user.login');
    // Checked apart from the tally: a refusal must not carry a session token in its data either.
    expect(ex.json.data?.token).toBeUndefined();
    expect(tallies.replays.faults).toEqual([]);
  });

  // The router decodes `%xx` in the path: every spelling of one operation is the same request.
  it.each([
    ['an escaped dot', '/api/client/user%2Elogin'],
    ['an escaped letter of the prefix', '/api/%63lient/user.login'],
    ['lower-case escapes in the name', '/api/client/%75ser%2elogin'],
  ])('refuses a captured sign-in sent again to the address with %s', async (label, path) => {
    const body = {
      timestamp: s.clock.now + tick++,
      mobile: '13500000001',
      password: createHash('md5').update('secret1').digest('hex'),
    };
    const wire = signedJson(body);
    expect((await exchange(url('user.login'), wire)).code).toBe(0);
    const before = await snapshot(s.app.db);
    const ex = await exchange(`${s.base}${path}`, wire);
    tallies.replays.add(`sign-in again at ${label}`, ex, diff(before, await snapshot(s.app.db)));
    expect(ex.json?.data?.token).toBeUndefined();
    expect(tallies.replays.faults).toEqual([]);
  });
});

describe('the replay memory', () => {
  it('holds only the keys still inside their lifetime, however long it runs', () => {
    // One new key per time unit with a lifetime of 1000: at time t, those from t - 1000 to t can
    // be held, 1001 at most. A guard that never dropped keys would reach 50,000.
    const guard = new ReplayGuard(1000);
    let largest = 0;
    for (let t = 0; t < 50_000; t++) {
      expect(guard.accept(`k${t}`, t)).toBe(true);
      largest = Math.max(largest, guard.size);
    }
    expect(largest).toBeLessThanOrEqual(1001);
    // A key that expired and came back is remembered again, and in expiry order.
    expect(guard.accept('k49999', 50_500)).toBe(false);
    // k49000 was accepted at 49,000 and lapsed at 50,000, so 50,500 takes it anew and it now lasts
    // until 51,500; hence the refusal at 51,000. k49999 above still had until 50,999.
    expect(guard.accept('k49000', 50_500)).toBe(true);
    expect(guard.accept('k49000', 51_000)).toBe(false);
  });
});

/**
 * Like set and without below, works on a copy, so the request or body passed in can be used again.
 */
function drop(w: Wire, name: string): Wire {
  const headers = { ...w.headers };
  delete headers[name];
  return { ...w, headers };
}
function set(w: Wire, name: string, value: string): Wire {
  return { ...w, headers: { ...w.headers, [name]: value } };
}

function without(b: Record<string, unknown>, key: string) {
  const copy = { ...b };
  delete copy[key];
  return copy;
}
