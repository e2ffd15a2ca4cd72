/*
 * Checks sign-in, sign-up and password changes on a test server while requests overlap. With
 * hashing off the event loop, another request can run between a check and the write that depends
 * on it. One test measures how long the loop is held during a sign-in; the others send two
 * competing requests together and verify that one wins, by the reply codes and by what is stored
 * or can sign in afterwards.
 */
import { ErrorCode } from '../src/errors';
import { md5Hex } from './helpers';
import { smsServer } from './smsServer';

// Password hashing runs off the event loop; these cover what that must not break.
describe('password work off the event loop', () => {
  const box = smsServer();
  const { lastCode } = box;
  const codeFor = async (mobile: string) => {
    // Puts this request for a code more than a minute after earlier ones on the test clock.
    box.s.clock.now += 61_000;
    expect((await box.s.call('user.sendVerifyCode', { mobile })).code).toBe(0);
    return lastCode(mobile);
  };

  it('keeps answering other requests while a sign-in is checked', async () => {
    await box.s.signUp('13400000001');
    // The longest stall of the event loop while one sign-in is under way, against its length.
    const stallShare = async () => {
      let longest = 0;
      let last = performance.now();
      const timer = setInterval(() => {
        const now = performance.now();
        // A long gap between two ticks of the 1 ms timer means the loop could run nothing else. A
        // gap of 90 ms in a 100 ms sign-in gives a share of 0.9.
        longest = Math.max(longest, now - last);
        last = now;
      }, 1);
      const started = performance.now();
      const reply = await box.s.call('user.login', {
        mobile: '13400000001',
        password: md5Hex('secret1'),
      });
      const took = performance.now() - started;
      clearInterval(timer);
      expect(reply.code).toBe(0);
      return longest / took;
    };
    // A loaded machine can hold the process off its core for a while; hashing in place stalls
    // every sign-in for nearly its whole length, so the best of three still tells them apart.
    const shares: number[] = [];
    // Math.min of no values is Infinity, so the first round runs; the loop ends at the first share
    // below 0.5 or after three.
    for (let i = 0; i < 3 && Math.min(...shares) >= 0.5; i++) shares.push(await stallShare());
    expect(Math.min(...shares)).toBeLessThan(0.5);
  });

  it('registers a number once when two sign-ups race with the same code', async () => {
    const code = await codeFor('13400000002');
    const replies = await Promise.all(
      [md5Hex('pass-a'), md5Hex('pass-b')].map((password) =>
        box.s.call('user.register', { mobile: '13400000002', password, code }),
      ),
    );
    const codes = replies.map((r) => r.code).sort();
    expect(codes[0]).toBe(0);
    // The loser may meet either refusal, depending on how far the winner has come.
    expect([ErrorCode.USER_PHONE_EXIST, ErrorCode.USER_VERIFY_CODE_ERROR]).toContain(codes[1]);
    expect(await box.s.count('users', "mobile = '13400000002'")).toBe(1);
  });

  it('lets only one of two resets sent with the same code through', async () => {
    await box.s.signUp('13400000003');
    const code = await codeFor('13400000003');
    const passwords = [md5Hex('reset-a'), md5Hex('reset-b')];
    const replies = await Promise.all(
      passwords.map((password) =>
        box.s.call('user.forgetPassword', { mobile: '13400000003', password, code }),
      ),
    );
    expect(replies.map((r) => r.code).sort()).toEqual([0, ErrorCode.USER_VERIFY_CODE_ERROR]);
    // Promise.all keeps the order of its input, so the index of the successful reply is also that
    // of its password.
    const winner = passwords[replies.findIndex((r) => r.code === 0)];
    const logins = await Promise.all(
      passwords.map((password) => box.s.call('user.login', { mobile: '13400000003', password })),
    );
    expect(logins.map((r) => r.code)).toEqual(
      passwords.map((p) => (p === winner ? 0 : ErrorCode.USER_PWD_ERROR)),
    );
  });

  it('lets only one of two changes from the same old password through', async () => {
    const { token } = await box.s.signUp('13400000004');
    const passwords = [md5Hex('new-a'), md5Hex('new-b')];
    const replies = await Promise.all(
      passwords.map((newPassword) =>
        box.s.call(
          'user.updatePassword',
          { oldPassword: md5Hex('secret1'), newPassword },
          { token },
        ),
      ),
    );
    expect(replies.map((r) => r.code).sort()).toEqual([0, ErrorCode.USER_OLD_PASSWORD_ERROR]);
    const winner = passwords[replies.findIndex((r) => r.code === 0)];
    // The old password is tried too: after the change it must fail like the losing one.
    for (const password of [...passwords, md5Hex('secret1')]) {
      const login = await box.s.call('user.login', { mobile: '13400000004', password });
      expect(login.code).toBe(password === winner ? 0 : ErrorCode.USER_PWD_ERROR);
    }
  });
});
