/*
 * Measures the default limits of a running server: page size, session life, lockouts after wrong
 * passwords, SMS codes, log records, the feedback form and the device header. Each test gets a
 * server of its own and a clock it moves by hand, so an hour or ninety days pass at once. Requests
 * name their device in the `x-udi` header, which lets a test use up the allowance of an account, a
 * device or the address while staying under the other two.
 */
import { ErrorCode } from '../src/errors';
import { Day, Hour, Minute } from '../src/guards';
import { xorEncode } from '../src/signing';
import type { TestServer } from './helpers';
import { md5Hex, request, startTestServer, XorKey } from './helpers';

// The guards at the values the README's settings tables give, none of them set: each case sits
// on the edge of its default, so a default off by a factor of ten fails it.

const udi = (id: string) =>
  xorEncode(JSON.stringify({ version: '1.0.0', os: 'android', uniqueID: id }), XorKey);

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(() => s.close());

const asDevice = (id: string) => ({ headers: { 'x-udi': udi(id) } });
/**
 * The password travels as an MD5 digest; unless a test passes one, it is a wrong one.
 */
const login = (mobile: string, password = md5Hex('wrong'), device = 'd0') =>
  s.call('user.login', { mobile, password }, asDevice(device));
/**
 * A wrong password and a lockout share one error code, so only the message tells them apart.
 */
const locked = (reply: { code: number; message: string }) =>
  reply.code === ErrorCode.USER_PWD_ERROR && /次数过多/.test(reply.message);
/**
 * NaN when the message names no wait; it equals no expected number, so the check fails.
 */
const waitMinutes = (reply: { message: string }) =>
  Number(/请(\d+)分钟后再试/.exec(reply.message)?.[1] ?? NaN);

describe('pages', () => {
  it('a page has 10 rows unless asked, and never more than 50', async () => {
    const { id } = await s.signUp('13500000100');
    // Written straight to the database, each a millisecond older than the one before, which spares
    // sixty posts through the API.
    for (let i = 0; i < 60; i++)
      await s.app.db.run('INSERT INTO posts (user_id, content, publish_time) VALUES (?, ?, ?)', [
        id,
        `第${i}条`,
        s.clock.now - i,
      ]);
    const rows = async (data: Record<string, number>) =>
      (await s.call('blog.list', data)).data.content.length;
    expect(await rows({})).toBe(10);
    expect(await rows({ limit: 500 })).toBe(50);
    // Of 60 rows, 50 are skipped and 10 are left, fewer than the limit asks for.
    expect(await rows({ limit: 50, offset: 50 })).toBe(10);
  });
});

describe('sessions (SESSION_IDLE_DAYS 90)', () => {
  it('a session unused for just under 90 days still works; one unused for 90 days ends', async () => {
    const { token } = await s.signUp('13500000101');
    const mine = () => s.call('user.queryMine', {}, { token });
    // 89 days and 23 hours. Taken twice, it leads almost 180 days past the sign-up, so the second
    // call works only because the first one started the idle time anew.
    s.clock.now += 90 * Day - Hour;
    expect((await mine()).code).toBe(0);
    s.clock.now += 90 * Day - Hour;
    expect((await mine()).code).toBe(0);
    s.clock.now += 90 * Day + Minute;
    expect(await mine()).toMatchObject({ code: ErrorCode.USER_NOT_EXIST, message: '请先登录' });
  });
});

describe('wrong passwords', () => {
  it('FAILURES_PER_ACCOUNT 5, FAILURE_WAIT_MINUTES 1: five are answered, then a minute’s wait', async () => {
    const mobile = '13500000102';
    await s.signUp(mobile);
    for (let i = 0; i < 5; i++) expect(locked(await login(mobile))).toBe(false);
    // The right password this time: during the wait it is refused like a wrong one.
    const refused = await login(mobile, md5Hex('secret1'));
    expect(locked(refused)).toBe(true);
    expect(waitMinutes(refused)).toBe(1);
    s.clock.now += 55_000;
    expect(locked(await login(mobile, md5Hex('secret1')))).toBe(true);
    // 61 seconds after the lockout began. The try at 55 seconds was refused without making the
    // wait longer, or this one would fail.
    s.clock.now += 6_000;
    expect((await login(mobile, md5Hex('secret1'))).code).toBe(0);
  });

  it('FAILURE_MAX_WAIT_MINUTES 60: the waits double up to an hour, and stay there', async () => {
    const mobile = '13500000103';
    // Nobody signed up with this number: failures are counted for unknown accounts too.
    for (let i = 0; i < 5; i++) await login(mobile);
    const waits: number[] = [];
    for (let round = 0; round < 9; round++) {
      const refused = await login(mobile);
      expect(locked(refused)).toBe(true);
      waits.push(waitMinutes(refused));
      // Waits out the time named plus a second; the wrong guess that follows is answered, but
      // closes the account again for twice as long. After 32 minutes would come 64, which the
      // limit cuts to 60.
      s.clock.now += waits.at(-1)! * Minute + 1000;
      expect(locked(await login(mobile))).toBe(false);
    }
    expect(waits).toEqual([1, 2, 4, 8, 16, 32, 60, 60, 60]);
  });

  it.each([
    ['are forgotten after 15 quiet minutes', 15 * Minute + 1000, false],
    ['still count after 14', 14 * Minute, true],
  ])('FAILURE_WINDOW_MINUTES 15: four failures %s', async (_case, quiet, lockedAfter) => {
    const mobile = '13500000104';
    for (let i = 0; i < 4; i++) await login(mobile);
    s.clock.now += quiet;
    // The fifth guess is answered in either case. If the four before it still count, it closes the
    // account and the sixth is refused; if they are forgotten, it is the first of a new count.
    expect(locked(await login(mobile))).toBe(false);
    expect(locked(await login(mobile))).toBe(lockedAfter);
  });

  it.each([
    ['FAILURES_PER_DEVICE 10: from one device', 10, (i: number) => 'one-device'],
    [
      'FAILURES_PER_ADDRESS 30: from one address, many devices',
      30,
      (i: number) => `dev-${i % 4}-${Math.floor(i / 40)}`,
    ],
  ])('%s, across accounts', async (_case, max, device) => {
    // One guess per account (never past the account's own limit), devices at most 8 guesses.
    for (let i = 0; i < max; i++)
      expect(
        locked(await login(`1350001${String(i).padStart(4, '0')}`, undefined, device(i))),
      ).toBe(false);
    // An account not tried before. After 10 guesses the address still has 20 left, so the device
    // must be what is refused; after 30, the device is new, so it must be the address.
    const next = await login('13500019999', undefined, max === 10 ? device(0) : 'dev-new');
    expect(locked(next)).toBe(true);
  });
});

describe('SMS codes', () => {
  const sendCode = (mobile: string, device = 'd0') =>
    s.call('user.sendVerifyCode', { mobile }, asDevice(device));

  it('one per number per minute', async () => {
    expect((await sendCode('13500000110')).code).toBe(0);
    // One second short of the minute, which is the one second the message must name.
    s.clock.now += 59_000;
    // The refusal names the seconds left.
    expect(await sendCode('13500000110')).toMatchObject({
      code: ErrorCode.USER_SENDCODE_FREQUENT,
      message: '验证码发送太频繁，请1秒后再试',
    });
    s.clock.now += 2000;
    expect((await sendCode('13500000110')).code).toBe(0);
  });

  it('SMS_PER_NUMBER_PER_DAY 10: the eleventh of a day is refused, the next day is free', async () => {
    // A new device for each code and 61 seconds between them keep the limits per device and per
    // minute out of the way. The ten take little more than ten minutes.
    for (let i = 0; i < 10; i++) {
      expect((await sendCode('13500000111', `n-${i}`)).code).toBe(0);
      s.clock.now += 61_000;
    }
    expect(await sendCode('13500000111', 'n-10')).toEqual({
      code: ErrorCode.USER_SENDCODE_FREQUENT,
      message: '该手机号今天获取验证码的次数太多了，请明天再试',
      data: undefined,
    });
    s.clock.now += Day;
    expect((await sendCode('13500000111', 'n-11')).code).toBe(0);
  });

  it.each([
    ['SMS_PER_DEVICE_PER_HOUR 10: from one device', 10, () => 'one-device'],
    [
      'SMS_PER_ADDRESS_PER_HOUR 30: from one address',
      30,
      (i: number) => `dev-${Math.floor(i / 8)}`,
    ],
  ])('%s, the next code within the hour is refused', async (_case, max, device) => {
    // Each code goes to another number, so the limit per number stays out of it. In the address
    // case a device sends at most 8, under its own limit of 10: 30 codes come from dev-0 to dev-3.
    for (let i = 0; i < max; i++)
      expect((await sendCode(`1350002${String(i).padStart(4, '0')}`, device(i))).code).toBe(0);
    const next = await sendCode('13500029999', max === 10 ? 'one-device' : 'dev-new');
    expect(next).toMatchObject({
      code: ErrorCode.USER_SENDCODE_FREQUENT,
      message: '获取验证码的次数太多了，请一小时后再试',
    });
    // The clock stood still during the loop, so an hour and a second later all of the codes are
    // out of the count.
    s.clock.now += Hour + 1000;
    expect((await sendCode('13500029999', max === 10 ? 'one-device' : 'dev-new')).code).toBe(0);
  });
});

describe('records and forms', () => {
  const log = (device: string) => s.call('api.log', { action: 'open' }, asDevice(device));

  it.each([
    ['LOGS_PER_DEVICE_PER_HOUR 120: from one device', 120, () => 'one-device'],
    [
      'LOGS_PER_ADDRESS_PER_HOUR 600: from one address',
      600,
      (i: number) => `dev-${Math.floor(i / 100)}`,
    ],
  ])('%s, the next record within the hour is refused', async (_case, max, device) => {
    // In the address case six devices send 100 records each, under the 120 a device may send, so
    // the 601st is refused for the address alone.
    for (let i = 0; i < max; i++) expect((await log(device(i))).code).toBe(0);
    const next = await log(max === 120 ? 'one-device' : 'dev-new');
    expect(next).toMatchObject({ code: ErrorCode.PARAMS_ERROR, message: '操作太频繁，请稍后再试' });
  });

  it('FEEDBACK_PER_ADDRESS_PER_HOUR 10: the eleventh post within the hour is refused', async () => {
    const post = () =>
      request(`${s.base}/client/feedback`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin: s.base },
        body: 'content=%E9%97%AA%E9%80%80',
      });
    for (let i = 0; i < 10; i++) expect((await post()).statusCode).toBe(200);
    // The form is a plain web post, so the refusal shows in the HTTP status and not in a `code` of
    // the reply.
    expect((await post()).statusCode).toBe(429);
  });

  it('DEVICE_HEADER_MAX_CHARS 2048: a device header of 2048 characters passes, a longer one not', async () => {
    const ofLength = (n: number) => {
      const base = JSON.stringify({ version: '1.0.0', os: 'android', uniqueID: 'long', pad: '' });
      // Each character of padding adds 4/3 encoded characters: find the padding that lands on n.
      for (let pad = 0; pad < n; pad++) {
        const text = base.replace('"pad":""', `"pad":"${'x'.repeat(pad)}"`);
        const encoded = xorEncode(text, XorKey);
        if (encoded.length === n) return encoded;
      }
      // Not every length can be made, so a miss stops the test instead of sending a header of
      // another size.
      throw new Error(`no header of ${n} characters`);
    };
    const withHeader = (header: string) =>
      s.call('game.search', { name: 'x' }, { headers: { 'x-udi': header } });
    expect((await withHeader(ofLength(2048))).code).toBe(0);
    // 2050 and not 2049: with three characters encoded as four, one left over adds two and two add
    // three, so no text gives 2049, and 2050 is the first length past the limit.
    expect(await withHeader(ofLength(2050))).toMatchObject({
      code: ErrorCode.PARAMS_ERROR,
      message: '设备信息无效',
    });
  });
});
