/*
 * Runs the account calls against a started test server: registering with an SMS code, signing in
 * and out, and changing or resetting a password. The first suite shares one server whose SMS
 * sender records codes in `sent`, and `lastCode` reads them back for the calls that need one. Its
 * tests depend on their order, because the user registered first is signed in, refused and looked
 * up by later ones. Waits and expiry are reached by adding to `s.clock.now`, not by sleeping. The
 * suites after it start servers of their own, so their sender settings and clock moves stay apart.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ErrorCode } from '../src/errors';
import type { TestServer } from './helpers';
import { md5Hex, startTestServer } from './helpers';

describe('accounts', () => {
  let s: TestServer;
  const sent: { mobile: string; code: string }[] = [];
  // Takes the newest code recorded for the number, so a resend replaces the one before it. A
  // number without a code gives an empty string, which makes the assertion fail instead of
  // throwing here.
  const lastCode = (mobile: string) => sent.filter((m) => m.mobile === mobile).at(-1)?.code ?? '';
  beforeAll(async () => {
    // `void` discards the new length that `push` returns, so `send` gives back undefined.
    s = await startTestServer({
      smsSender: { send: (mobile, code) => void sent.push({ mobile, code }) },
    });
  });
  afterAll(() => s.close());

  // The calls carry the MD5 digest of a password, not its text. The sign-in table below sends the
  // same password as plain text and expects a parameter error.
  const pw = md5Hex('hunter22');
  const register = (mobile: string, code: string, password = pw) =>
    s.call('user.register', { mobile, password, code });

  it('registers with an SMS code and the new session reads its own profile', async () => {
    expect((await s.call('user.sendVerifyCode', { mobile: '13700000001' })).code).toBe(0);
    expect(lastCode('13700000001')).toMatch(/^\d{6}$/);
    const reply = await register('13700000001', lastCode('13700000001'));
    expect(reply.code).toBe(0);
    // Reading the profile with the token from the registration reply shows that registering also
    // opens a session, with no separate sign-in.
    const mine = await s.call('user.queryMine', {}, { token: reply.data.token });
    expect(mine.data).toMatchObject({ mobile: '13700000001', followStatus: -1, blogs: 0 });
  });

  it('stores the digest only as scrypt with a salt', async () => {
    const row = (await s.app.db.get<{ password_hash: string }>(
      'SELECT password_hash FROM users WHERE mobile = ?',
      ['13700000001'],
    ))!;
    // The two hex fields of 32 and 64 digits are 16 and 32 bytes long.
    expect(row.password_hash).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    // The digest is what a client sends to sign in, so finding it in the row would be as good as
    // finding the password.
    expect(row.password_hash).not.toContain(pw);
  });

  it('uses a code only once and refuses a registered number', async () => {
    // The code was already used by the first test, yet the reply names the taken number: that
    // answer comes before any complaint about the code.
    expect((await register('13700000001', lastCode('13700000001'))).code).toBe(
      ErrorCode.USER_PHONE_EXIST,
    );
    // Gets past the one-minute wait of the first number, which is sent another code at the end of
    // this test.
    s.clock.now += 61_000;
    await s.call('user.sendVerifyCode', { mobile: '13700000002' });
    const code = lastCode('13700000002');
    expect((await register('13700000002', code)).code).toBe(0);
    await s.call('user.sendVerifyCode', { mobile: '13700000001' });
  });

  // Each row breaks the number in one way: ten digits instead of eleven, a letter in the last
  // place, and eleven digits that start with 0.
  it.each([
    ['a short number', '1370000000'],
    ['letters', '1370000000a'],
    ['a landline prefix', '02012345678'],
  ])('refuses to send a code to %s', async (_label, mobile) => {
    expect((await s.call('user.sendVerifyCode', { mobile })).code).toBe(ErrorCode.USER_PHONE_ERROR);
  });

  it('sends one code per number per minute', async () => {
    expect((await s.call('user.sendVerifyCode', { mobile: '13700000003' })).code).toBe(0);
    expect((await s.call('user.sendVerifyCode', { mobile: '13700000003' })).code).toBe(
      ErrorCode.USER_SENDCODE_FREQUENT,
    );
    // The wait belongs to the number, so another number gets its code while the first is still
    // waiting.
    expect((await s.call('user.sendVerifyCode', { mobile: '13700000004' })).code).toBe(0);
    // Exactly 60,000 ms is enough; the boundary itself no longer counts as too soon.
    s.clock.now += 60_000;
    expect((await s.call('user.sendVerifyCode', { mobile: '13700000003' })).code).toBe(0);
  });

  it('ends a code after five wrong tries', async () => {
    s.clock.now += 61_000;
    await s.call('user.sendVerifyCode', { mobile: '13700000005' });
    const code = lastCode('13700000005');
    // Picks a code that is certain to be wrong: 000000, unless that happens to be the real one.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++)
      expect((await register('13700000005', wrong)).code).toBe(ErrorCode.USER_VERIFY_CODE_ERROR);
    // The sixth try has the right code and is still refused, so the five failures used the code
    // up. The count that follows checks that no user was created on the way.
    expect((await register('13700000005', code)).code).toBe(ErrorCode.USER_VERIFY_CODE_ERROR);
    expect(await s.count('users', "mobile = '13700000005'")).toBe(0);
  });

  it('lets a code expire after five minutes', async () => {
    s.clock.now += 61_000;
    await s.call('user.sendVerifyCode', { mobile: '13700000006' });
    // 300,001 ms, one past the five minutes.
    s.clock.now += 5 * 60_000 + 1;
    const reply = await register('13700000006', lastCode('13700000006'));
    expect(reply.code).toBe(ErrorCode.USER_VERIFY_CODE_ERROR);
    // A wrong code and an expired one share the same error code, so only the message (过期, expired)
    // tells them apart.
    expect(reply.message).toMatch(/过期/);
  });

  describe('sign-in', () => {
    // The third row sends the account's real password as plain text. It gets a parameter error and
    // not a wrong-password one, so the form of the value is checked as well as its match.
    it.each([
      ['an unknown number', '13711111111', pw, ErrorCode.USER_NOT_EXIST],
      ['a wrong password', '13700000001', md5Hex('nope'), ErrorCode.USER_PWD_ERROR],
      ['a plain password', '13700000001', 'hunter22', ErrorCode.PARAMS_ERROR],
      ['a bad number', '1370', pw, ErrorCode.USER_PHONE_ERROR],
    ])('refuses %s', async (_label, mobile, password, code) => {
      expect((await s.call('user.login', { mobile, password })).code).toBe(code);
    });

    // The sign-in screen shows the server's words under the password field: they are the contract.
    it('tells a wrong password in the words the sign-in screen shows', async () => {
      const reply = await s.call('user.login', { mobile: '13700000001', password: md5Hex('nope') });
      expect(reply).toMatchObject({ code: ErrorCode.USER_PWD_ERROR, message: '密码错误' });
    });

    it('refuses a barred user', async () => {
      const { id } = await s.signUp('13722222222');
      // Sets the flag straight in the table. The sign-in below uses the right password, so the
      // refusal can only come from the flag.
      await s.app.db.run('UPDATE users SET forbidden = 1 WHERE id = ?', [id]);
      expect(
        (await s.call('user.login', { mobile: '13722222222', password: md5Hex('secret1') })).code,
      ).toBe(ErrorCode.USER_FORBIDDEN);
    });

    it('hands out a fresh random token each time and logout ends only that one', async () => {
      const a = (await s.call('user.login', { mobile: '13700000001', password: pw })).data.token;
      const b = (await s.call('user.login', { mobile: '13700000001', password: pw })).data.token;
      expect(a).not.toBe(b);
      expect(a.length).toBeGreaterThanOrEqual(32);
      expect((await s.call('user.logout', {}, { token: a })).code).toBe(0);
      // A token whose session has ended is answered like a missing user, while the second token of
      // the same user goes on working.
      expect((await s.call('user.queryMine', {}, { token: a })).code).toBe(
        ErrorCode.USER_NOT_EXIST,
      );
      expect((await s.call('user.queryMine', {}, { token: b })).code).toBe(0);
    });
  });

  describe('passwords', () => {
    it('changes the password only with the right old one', async () => {
      const { token } = await s.signUp('13733333333');
      const wrong = await s.call(
        'user.updatePassword',
        { oldPassword: md5Hex('x'), newPassword: pw },
        { token },
      );
      expect(wrong.code).toBe(ErrorCode.USER_OLD_PASSWORD_ERROR);
      const ok = await s.call(
        'user.updatePassword',
        { oldPassword: md5Hex('secret1'), newPassword: pw },
        { token },
      );
      expect(ok.code).toBe(0);
      expect((await s.call('user.login', { mobile: '13733333333', password: pw })).code).toBe(0);
      // Without a token there is no user to change, so the call fails although both passwords are
      // well formed.
      expect((await s.call('user.updatePassword', { oldPassword: pw, newPassword: pw })).code).toBe(
        ErrorCode.USER_NOT_EXIST,
      );
    });

    it('resets a password with a code and ends the older sessions', async () => {
      const { token: old } = await s.signUp('13744444444');
      s.clock.now += 61_000;
      // No code was sent to this number, and the reply says that the user does not exist, not that
      // the code is wrong.
      const unknown = await s.call('user.forgetPassword', {
        mobile: '13755555555',
        password: pw,
        code: '123456',
      });
      expect(unknown.code).toBe(ErrorCode.USER_NOT_EXIST);
      await s.call('user.sendVerifyCode', { mobile: '13744444444' });
      const reset = await s.call('user.forgetPassword', {
        mobile: '13744444444',
        password: pw,
        code: lastCode('13744444444'),
      });
      expect(reset.code).toBe(0);
      // The session from signing up ended with the reset. The reply to the reset carries a token
      // of its own, which has to work without another sign-in.
      expect((await s.call('user.queryMine', {}, { token: old })).code).toBe(
        ErrorCode.USER_NOT_EXIST,
      );
      expect((await s.call('user.queryMine', {}, { token: reset.data.token })).code).toBe(0);
      expect(
        (await s.call('user.login', { mobile: '13744444444', password: md5Hex('secret1') })).code,
      ).toBe(ErrorCode.USER_PWD_ERROR);
    });
  });
});

describe('default SMS sender', () => {
  it('appends one JSON line per code to the data folder', async () => {
    // An undefined `smsSender` leaves the server with its own sender, which writes to a file in
    // the data folder.
    const s = await startTestServer({ smsSender: undefined, log: () => undefined });
    try {
      await s.call('user.sendVerifyCode', { mobile: '13766666666' });
      s.clock.now += 60_000;
      await s.call('user.sendVerifyCode', { mobile: '13766666666' });
      // `trim` removes the newline after the last row; otherwise `split` would leave an empty last
      // entry that `JSON.parse` rejects.
      const lines = readFileSync(join(s.dataDir, 'sms-codes.jsonl'), 'utf8').trim().split('\n');
      const rows = lines.map((l) => JSON.parse(l));
      expect(rows).toHaveLength(2);
      // `toEqual` also refuses extra fields. The clock has not moved since the second send, so
      // `at` must equal it exactly.
      expect(rows[1]).toEqual({
        mobile: '13766666666',
        code: expect.stringMatching(/^\d{6}$/),
        at: s.clock.now,
      });
    } finally {
      await s.close();
    }
  });

  it('reports a failed delivery and lets the number try again at once', async () => {
    // The sender reads this flag on each send, so the test can mend the delivery without starting
    // another server.
    let fails = true;
    const s = await startTestServer({
      smsSender: {
        send: () => {
          if (fails) throw new Error('gateway down');
        },
      },
    });
    try {
      expect((await s.call('user.sendVerifyCode', { mobile: '13777777777' })).code).toBe(
        ErrorCode.USER_SENDCODE_ERROR,
      );
      fails = false;
      // The clock was not moved after the failure, so this success shows that a failed delivery
      // does not start the one-minute wait.
      expect((await s.call('user.sendVerifyCode', { mobile: '13777777777' })).code).toBe(0);
    } finally {
      await s.close();
    }
  });
});

describe('the wait between codes', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  // Each row gives the milliseconds since the last code and the seconds the message must name. The
  // rest is rounded up: 59,001 ms leaves 999 ms, which is told as 1 second and never as 0.
  it.each([
    [0, 60],
    [15_000, 45],
    [59_001, 1],
  ])('says how long to wait for the next code %s ms after one', async (after, seconds) => {
    // The rows share one number and one server, so this clears the wait that the row before left
    // behind.
    s.clock.now += 61_000;
    expect((await s.call('user.sendVerifyCode', { mobile: '13700000009' })).code).toBe(0);
    s.clock.now += after;
    expect(await s.call('user.sendVerifyCode', { mobile: '13700000009' })).toEqual({
      code: ErrorCode.USER_SENDCODE_FREQUENT,
      message: `验证码发送太频繁，请${seconds}秒后再试`,
    });
  });
});
