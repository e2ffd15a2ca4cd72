import { hashPassword } from '../src/auth';
import { ErrorCode } from '../src/errors';
import { xorEncode } from '../src/signing';
import type { TestServer } from '../test/helpers';
import { md5Hex, startTestServer, XorKey } from '../test/helpers';
import type { Exchange } from './harness';
import { diff, exchange, signedJson, snapshot, Tally } from './harness';

const tallies = {
  passwords: new Tally('password guesses past the limits'),
  codes: new Tally('SMS code guesses past the limits'),
  sms: new Tally('SMS codes asked past the caps'),
  probes: new Tally('account probes past the limits'),
  weapons: new Tally('lockouts as a weapon'),
};
afterAll(() => {
  for (const t of Object.values(tallies)) console.log(t.line());
});

const minute = 60_000;
const right = md5Hex('secret1');
/**
 * A different index gives a different guess, hashed the same way as the right password, so only
 * its value is wrong.
 */
const wrong = (i: number) => md5Hex(`guess-${i}`);

/** The device header of a device with the given id. */
const udiOf = (device: string) =>
  xorEncode(JSON.stringify({ version: '1.0.0', os: 'android', uniqueID: device }), XorKey);

/** A server of its own per group, with only the limits the group is about set low. */
function serverFor(options: Parameters<typeof startTestServer>[0]) {
  const box: { s: TestServer; tick: number; sent: string[] } = {
    s: undefined!,
    tick: 0,
    sent: [],
  };
  beforeAll(async () => {
    box.s = await startTestServer({
      ...options,
      smsSender: { send: (mobile) => void box.sent.push(mobile) },
    });
  });
  afterAll(() => box.s.close());
  const call = async (
    op: string,
    fields: object,
    device = 'phone-1',
    headers: Record<string, string> = {},
  ): Promise<Exchange> => {
    const wire = signedJson(
      { timestamp: box.s.clock.now + box.tick++, ...fields },
      headers['x-token'],
    );
    Object.assign(wire.headers, headers, { 'x-udi': udiOf(device) });
    return exchange(`${box.s.base}/api/client/${op}`, wire);
  };
  return { box, call };
}

/** Accounts with the password `secret1` and no session, written straight to the store. */
let stored: string | undefined;
async function addAccounts(s: TestServer, mobiles: string[]) {
  stored ??= hashPassword(right);
  for (const mobile of mobiles)
    await s.app.db.run('INSERT INTO users (mobile, password_hash, created_at) VALUES (?, ?, ?)', [
      mobile,
      stored,
      s.clock.now,
    ]);
}

/** Checked and found wrong, as opposed to refused unchecked. */
const checked = (ex: Exchange) => ex.json?.message === '密码错误';

describe('password guesses on one account', () => {
  const { box, call } = serverFor({});
  const login = (password: string, device?: string) =>
    call('user.login', { mobile: '13700000001', password }, device);

  it('checks five, then makes every guess wait, the right password included', async () => {
    await box.s.signUp('13700000001');
    // One at a time, so each failure is counted before the next guess. The fifth is still checked
    // and only then starts the wait.
    for (let i = 0; i < 5; i++) expect(checked(await login(wrong(i)))).toBe(true);
    // Spreads 400 guesses over 50 device headers, eight each, to show that the wait belongs to the
    // account and that changing device does not get round it.
    const flood = await Promise.all(
      Array.from({ length: 400 }, (_, i) => login(wrong(100 + i), `phone-${i % 50}`)),
    );
    for (const ex of flood) tallies.passwords.add('guess while waiting', ex, {});
    expect(flood.filter(checked)).toHaveLength(0);
    expect(flood[0].json).toEqual({
      code: ErrorCode.USER_PWD_ERROR,
      message: '密码错误次数过多，请1分钟后再试',
    });
    // Taken after the flood, so the difference shows only rows moved by the one attempt with the
    // right password.
    const before = await snapshot(box.s.app.db);
    const rightTooSoon = await login(right);
    tallies.passwords.add(
      'the right password while waiting',
      rightTooSoon,
      diff(before, await snapshot(box.s.app.db)),
    );
    expect(rightTooSoon.code).toBe(ErrorCode.USER_PWD_ERROR);
    expect(tallies.passwords.faults).toEqual([]);
  });

  it('doubles the wait with each failure after it, and a success starts the count afresh', async () => {
    // One millisecond past the one-minute wait left by the test before. The next failure is the
    // sixth checked one and brings two minutes, then the seventh brings four. The 400 refused
    // guesses added nothing, or the wait would already be longer.
    box.s.clock.now += minute + 1;
    expect(checked(await login(wrong(900)))).toBe(true);
    // The right password serves as a probe here: it is refused unchecked, its message tells the
    // current wait, and it does not lengthen that wait.
    expect((await login(right)).json.message).toBe('密码错误次数过多，请2分钟后再试');
    box.s.clock.now += 2 * minute + 1;
    expect(checked(await login(wrong(901)))).toBe(true);
    expect((await login(right)).json.message).toBe('密码错误次数过多，请4分钟后再试');
    box.s.clock.now += 4 * minute + 1;
    const signedIn = await login(right);
    expect(signedIn.code).toBe(0);
    expect(signedIn.json.data.token).toEqual(expect.any(String));
    // Five checked failures in a row show that the success cleared the count; had the old one
    // stayed, the second would already have been refused.
    for (let i = 0; i < 5; i++) expect(checked(await login(wrong(i), 'phone-2'))).toBe(true);
    expect(checked(await login(wrong(6), 'phone-2'))).toBe(false);
  });

  it('lets parallel guesses through no faster than one by one', async () => {
    await box.s.signUp('13700000002');
    // A server that read the count first and raised it only after checking would let many of these
    // through together. Exactly five may be checked, as in the one-by-one case, although each
    // guess names another device.
    const flood = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        call('user.login', { mobile: '13700000002', password: wrong(i) }, `tablet-${i}`),
      ),
    );
    expect(flood.filter(checked)).toHaveLength(5);
  });

  it('forgets the failures after a quiet quarter of an hour', async () => {
    await box.s.signUp('13700000003');
    const guess = (i: number) =>
      call('user.login', { mobile: '13700000003', password: wrong(i) }, 'laptop');
    for (let i = 0; i < 4; i++) expect(checked(await guess(i))).toBe(true);
    // Four failures stay one short of the limit. If they still counted after sixteen minutes, only
    // the first of the next five guesses would be checked.
    box.s.clock.now += 16 * minute;
    for (let i = 0; i < 5; i++) expect(checked(await guess(10 + i))).toBe(true);
  });
});

describe('password guesses spread over accounts', () => {
  const { box, call } = serverFor({ guards: { failuresPerDevice: 4, failuresPerAddress: 8 } });

  beforeAll(async () => {
    // Two-digit endings 10 to 29 give twenty accounts, enough for both tests below to use fresh
    // ones.
    for (let i = 10; i < 30; i++) await box.s.signUp(`137000000${i}`);
  });

  it('limits one device across accounts, while another device still signs in', async () => {
    // One failure per account stays far below the five an account allows, so it is the device
    // limit of four that stops the next guess.
    for (let i = 10; i < 14; i++)
      expect(
        checked(await call('user.login', { mobile: `137000000${i}`, password: wrong(i) }, 'bot')),
      ).toBe(true);
    const more = await call('user.login', { mobile: '13700000014', password: wrong(0) }, 'bot');
    tallies.passwords.add('a fifth account from one device', more, {});
    expect(more.json.message).toMatch(/^密码错误次数过多，请\d+分钟后再试$/);
    // Works from the same address because that has only four failures so far, half of its limit of
    // eight.
    expect((await call('user.login', { mobile: '13700000014', password: right }, 'own')).code).toBe(
      0,
    );
    // The device's own success does not wipe out what it guessed on the others.
    const again = await call('user.login', { mobile: '13700000015', password: wrong(0) }, 'bot');
    expect(again.json.message).toMatch(/次数过多/);
  });

  it('limits one client address whatever device header it sends', async () => {
    // Two hours let the failures of the test before lapse; otherwise the four from that device
    // would use up half of the address limit and fewer than eight guesses would be checked.
    box.s.clock.now += 2 * 60 * minute;
    const tries = [];
    for (let i = 0; i < 12; i++)
      tries.push(
        await call('user.login', { mobile: `137000000${16 + i}`, password: wrong(i) }, `fake-${i}`),
      );
    // Each try has a new account and a new device, so only the address can be the reason. Tries
    // run in sequence, which makes the first eight the checked ones and the slice from 8 the
    // refused ones.
    expect(tries.filter(checked)).toHaveLength(8);
    for (const ex of tries.slice(8)) tallies.passwords.add('from one address', ex, {});
    expect(tallies.passwords.faults).toEqual([]);
  });
});

describe('SMS code guesses', () => {
  const { box, call } = serverFor({});
  // Reads the code from the database in place of the message. The row must exist, so a code has to
  // be requested first.
  const code = async (mobile: string) =>
    (await box.s.app.db.get<{ code: string }>('SELECT code FROM sms_codes WHERE mobile = ?', [
      mobile,
    ]))!.code;
  // A code that is surely wrong yet well formed: 000041 becomes 000042, and 999999 wraps round to
  // 000000.
  const other = (c: string) => String((Number(c) + 1) % 1_000_000).padStart(6, '0');

  it.each([
    ['sign-up', 'user.register', '13600000001', false],
    ['reset', 'user.forgetPassword', '13600000002', true],
  ])('stop after five wrong codes on %s, across new codes', async (_label, op, mobile, exists) => {
    if (exists) await box.s.signUp(mobile);
    // A device per operation keeps the failures of sign-up out of the count for reset.
    const device = `device-${op}`;
    const guess = async () => {
      const before = await snapshot(box.s.app.db);
      const ex = await call(
        op,
        { mobile, password: right, code: other(await code(mobile)) },
        device,
      );
      return { ex, changes: diff(before, await snapshot(box.s.app.db)) };
    };
    expect((await call('user.sendVerifyCode', { mobile }, device)).code).toBe(0);
    for (let i = 0; i < 5; i++) expect((await guess()).ex.json.message).toBe('验证码错误');
    // A new code a minute later: one guess after the wait, then a longer wait.
    box.s.clock.now += 61_000;
    expect((await call('user.sendVerifyCode', { mobile }, device)).code).toBe(0);
    expect((await guess()).ex.json.message).toBe('验证码错误');
    for (let i = 0; i < 3; i++) {
      const { ex, changes } = await guess();
      tallies.codes.add(`${op} with a new code`, ex, changes);
    }
    box.s.clock.now += 61_000;
    // Now the code is the right one. Sixty-one seconds would have outlasted a one-minute wait, so
    // a refusal shows that the wait has grown.
    const last = await call(op, { mobile, password: right, code: await code(mobile) }, device);
    expect(last.json.message).toMatch(/^验证码错误次数过多，请\d+分钟后再试$/);
    expect(tallies.codes.faults).toEqual([]);
  });
});

describe('SMS codes sent', () => {
  const { box, call } = serverFor({
    guards: { smsPerNumberPerDay: 3, smsPerDevicePerHour: 10, smsPerAddressPerHour: 25 },
  });
  const send = (mobile: string, device: string) => call('user.sendVerifyCode', { mobile }, device);

  it('caps one device at ten numbers an hour', async () => {
    const replies = [];
    // Padding gives a new eleven-digit number each time, 13500000007 for i = 7, so the cap per
    // number plays no part.
    for (let i = 0; i < 200; i++)
      replies.push(await send(`135${String(i).padStart(8, '0')}`, 'spammer'));
    expect(box.sent).toHaveLength(10);
    for (const ex of replies.slice(10)) tallies.sms.add('another number from one device', ex, {});
    expect(replies[10].json).toEqual({
      code: ErrorCode.USER_SENDCODE_FREQUENT,
      message: '获取验证码的次数太多了，请一小时后再试',
    });
    expect(tallies.sms.faults).toEqual([]);
  });

  it('caps one client address whatever device header it sends', async () => {
    // Moves past the hour in which the device and address caps count, then empties the list so
    // that the number below covers this test alone.
    box.s.clock.now += 61 * minute;
    box.sent.length = 0;
    const replies = [];
    for (let i = 0; i < 40; i++)
      replies.push(await send(`134${String(i).padStart(8, '0')}`, `rotating-${i}`));
    expect(box.sent).toHaveLength(25);
    for (const ex of replies.slice(25)) tallies.sms.add('another device from one address', ex, {});
    expect(tallies.sms.faults).toEqual([]);
  });

  it('caps one number per day, and takes it again the next day', async () => {
    box.s.clock.now += 61 * minute;
    box.sent.length = 0;
    const mobile = '13300000099';
    const replies = [];
    // New devices and a 61-second gap leave the daily cap of three as the limit in play: requests
    // one to three are sent, four and five are refused.
    for (let i = 0; i < 5; i++) {
      replies.push(await send(mobile, `helper-${i}`));
      box.s.clock.now += 61_000;
    }
    expect(box.sent).toEqual([mobile, mobile, mobile]);
    expect(replies[3].json.message).toBe('该手机号今天获取验证码的次数太多了，请明天再试');
    for (const ex of replies.slice(3)) tallies.sms.add('the same number again that day', ex, {});
    box.s.clock.now += 24 * 60 * minute;
    expect((await send(mobile, 'helper-9')).code).toBe(0);
    expect(tallies.sms.faults).toEqual([]);
  });
});

describe('probing who has an account', () => {
  const { box, call } = serverFor({});
  const known = Array.from({ length: 50 }, (_, i) => `1320000${String(i).padStart(4, '0')}`);
  const unknown = (i: number) => `1310000${String(i).padStart(4, '0')}`;
  beforeAll(async () => {
    await addAccounts(box.s, known);
  });

  // Each probe is one answer about one number; past the limits it learns nothing.
  it.each([
    [
      'sign-up of a registered number',
      'user.register',
      (i: number) => known[i],
      'USER_PHONE_EXIST',
    ],
    ['reset of an unknown number', 'user.forgetPassword', unknown, 'USER_NOT_EXIST'],
  ] as const)(
    'answers %s only within the limits of the device and the address',
    async (label, op, mobile, telling) => {
      box.s.clock.now += 2 * 60 * minute;
      const probe = (i: number, device: string) =>
        call(op, { mobile: mobile(i), password: right, code: '123456' }, device);
      const answered = (replies: Exchange[]) =>
        replies.filter((ex) => ex.code === ErrorCode[telling]).length;
      const oneDevice = [];
      for (let i = 0; i < 20; i++) oneDevice.push(await probe(i, `prober-${op}`));
      expect(answered(oneDevice)).toBe(10);
      // Ten answered from the one device; twenty more from others, then the address is full.
      const manyDevices = [];
      for (let i = 20; i < 50; i++) manyDevices.push(await probe(i, `rotating-${op}-${i}`));
      expect(answered(manyDevices)).toBe(20);
      for (const ex of [...oneDevice.slice(10), ...manyDevices.slice(20)]) {
        expect(ex.json.message).toMatch(/^验证码错误次数过多，请\d+分钟后再试$/);
        tallies.probes.add(`${label} past the limits`, ex, {});
      }
      expect(tallies.probes.faults).toEqual([]);
    },
  );

  it('counts probes sent at once as strictly as one by one', async () => {
    box.s.clock.now += 2 * 60 * minute;
    const replies = await Promise.all(
      known
        .slice(0, 40)
        .map((mobile) =>
          call('user.register', { mobile, password: right, code: '123456' }, 'parallel-prober'),
        ),
    );
    const answered = replies.filter((ex) => ex.code === ErrorCode.USER_PHONE_EXIST);
    for (const ex of replies.filter((r) => r.code !== ErrorCode.USER_PHONE_EXIST))
      tallies.probes.add('a probe sent at once with others past the limit', ex, {});
    expect(answered).toHaveLength(10);
    expect(tallies.probes.faults).toEqual([]);
  });

  it("lets the owner reset the password however often others probe the owner's number", async () => {
    box.s.clock.now += 2 * 60 * minute;
    const mobile = '13200000099';
    await box.s.signUp(mobile);
    for (let i = 0; i < 8; i++)
      expect(
        (await call('user.register', { mobile, password: right, code: '123456' }, `nosy-${i}`))
          .code,
      ).toBe(ErrorCode.USER_PHONE_EXIST);
    expect((await call('user.sendVerifyCode', { mobile }, 'owner')).code).toBe(0);
    const code = (await box.s.app.db.get<{ code: string }>(
      'SELECT code FROM sms_codes WHERE mobile = ?',
      [mobile],
    ))!.code;
    const reset = await call(
      'user.forgetPassword',
      { mobile, password: md5Hex('new-secret'), code },
      'owner',
    );
    expect(reset.code).toBe(0);
  });

  it('takes as long to refuse a sign-in of an unknown number as of a wrong password', async () => {
    box.s.clock.now += 2 * 60 * minute;
    const timed = async (mobile: string, i: number) => {
      const started = performance.now();
      const ex = await call('user.login', { mobile, password: wrong(i) }, `timer-${i}`);
      expect(ex.code).not.toBe(0);
      return performance.now() - started;
    };
    const median = (xs: number[]) => xs.sort((a, b) => a - b)[xs.length >> 1];
    const knownTimes: number[] = [];
    const unknownTimes: number[] = [];
    for (let i = 0; i < 7; i++) {
      knownTimes.push(await timed(known[i], i));
      unknownTimes.push(await timed(unknown(100 + i), i));
    }
    const ratio = median(unknownTimes) / median(knownTimes);
    console.log(
      `sign-in of an unknown number against a wrong password: ${ratio.toFixed(2)}× the time`,
    );
    expect(ratio).toBeGreaterThan(0.5);
  });
});

describe('lockouts as a weapon', () => {
  const { box, call } = serverFor({});
  const tooMany = /^密码错误次数过多，请\d+分钟后再试$/;

  it('lets the owner end a lockout by resetting the password with an SMS code', async () => {
    const mobile = '13900000001';
    await box.s.signUp(mobile);
    for (let i = 0; i < 5; i++)
      expect(checked(await call('user.login', { mobile, password: wrong(i) }, 'thief'))).toBe(true);
    expect((await call('user.login', { mobile, password: right }, 'own')).json.message).toMatch(
      tooMany,
    );
    expect((await call('user.sendVerifyCode', { mobile }, 'own')).code).toBe(0);
    const code = (await box.s.app.db.get<{ code: string }>(
      'SELECT code FROM sms_codes WHERE mobile = ?',
      [mobile],
    ))!.code;
    const fresh = md5Hex('fresh-password');
    const reset = await call('user.forgetPassword', { mobile, password: fresh, code }, 'own');
    expect(reset.code).toBe(0);
    expect((await call('user.login', { mobile, password: fresh }, 'own-tablet')).code).toBe(0);
  });

  it('counts wrong old passwords of a password change as wrong passwords', async () => {
    const mobile = '13900000002';
    const { token } = await box.s.signUp(mobile);
    const change = (oldPassword: string) =>
      call(
        'user.updatePassword',
        { oldPassword, newPassword: md5Hex('new-one') },
        'stolen-session',
        { 'x-token': token },
      );
    for (let i = 0; i < 5; i++)
      expect((await change(wrong(i))).json).toEqual({
        code: ErrorCode.USER_OLD_PASSWORD_ERROR,
        message: expect.any(String),
      });
    const before = await snapshot(box.s.app.db);
    const sixth = await change(right);
    tallies.weapons.add(
      'the right old password after five wrong ones',
      sixth,
      diff(before, await snapshot(box.s.app.db)),
    );
    expect(sixth.code).toBe(ErrorCode.USER_OLD_PASSWORD_ERROR);
    expect(sixth.json.message).toMatch(tooMany);
    const login = await call('user.login', { mobile, password: right }, 'elsewhere');
    tallies.weapons.add('a sign-in after five wrong old passwords', login, {});
    expect(login.json.message).toMatch(tooMany);
    expect(tallies.weapons.faults).toEqual([]);
  });
});

describe('client addresses behind a reverse proxy', () => {
  // The suites reach the server from 127.0.0.1, which plays the proxy here.
  const guess = (call: typeof trusted.call, forwarded: string | null, i: number) =>
    call(
      'user.login',
      { mobile: `1380000${String(i).padStart(4, '0')}`, password: wrong(i) },
      `device-${i}`,
      forwarded === null ? {} : { 'x-forwarded-for': forwarded },
    );
  const trusted = serverFor({
    guards: { failuresPerAddress: 3 },
    trustProxy: ['10.0.0.0/8', '127.0.0.1'],
  });
  const plain = serverFor({ guards: { failuresPerAddress: 3 } });
  let n = 0;
  const next = () => n++;
  beforeAll(async () => {
    const mobiles = Array.from({ length: 40 }, (_, i) => `1380000${String(i).padStart(4, '0')}`);
    await addAccounts(trusted.box.s, mobiles);
    await addAccounts(plain.box.s, mobiles);
  });

  it('limits each client behind a trusted proxy by its own address', async () => {
    for (let i = 0; i < 3; i++)
      expect(checked(await guess(trusted.call, '203.0.113.7', next()))).toBe(true);
    const fourth = await guess(trusted.call, '203.0.113.7', next());
    tallies.weapons.add('a fourth guess from one address behind the proxy', fourth, {});
    expect(fourth.json.message).toMatch(/次数过多/);
    // Another client of the same proxy is still checked.
    expect(checked(await guess(trusted.call, '198.51.100.2', next()))).toBe(true);
    expect(tallies.weapons.faults).toEqual([]);
  });

  it.each([
    ['names a made-up address on the left', '192.0.2.99, 203.0.113.7'],
    ['passes more trusted proxies on the right', '192.0.2.98, 203.0.113.7, 10.1.2.3, 10.9.9.9'],
  ])('reads the right-most untrusted entry when the chain %s', async (_label, chain) => {
    const ex = await guess(trusted.call, chain, next());
    tallies.weapons.add(`the same client when the chain ${_label}`, ex, {});
    expect(ex.json.message).toMatch(/次数过多/);
    expect(tallies.weapons.faults).toEqual([]);
  });

  it('ignores forwarding headers without trusted proxies', async () => {
    for (let i = 0; i < 3; i++)
      expect(checked(await guess(plain.call, `198.51.100.${i}`, next()))).toBe(true);
    const more = await guess(plain.call, '198.51.100.200', next());
    tallies.weapons.add('a new forwarded address without trusted proxies', more, {});
    expect(more.json.message).toMatch(/次数过多/);
    expect(tallies.weapons.faults).toEqual([]);
  });
});
