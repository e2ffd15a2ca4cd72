import { randomBytes } from 'node:crypto';

import {
  checkDigest,
  endAllSessions,
  endOtherSessions,
  endSession,
  hashPasswordAsync,
  passwordMatches,
  startSession,
} from '../auth';
import type { OpContext, Operation, OperationTable } from '../context';
import { requireUser } from '../context';
import type { Queries } from '../db';
import { isUniqueViolation } from '../db';
import type { ErrorCodeName } from '../errors';
import { fail, refuse } from '../errors';
import type { FailureScope } from '../guards';
import {
  admitAttempt,
  countFailure,
  failureTimes,
  forgiveAttempt,
  giveBack,
  minutesOf,
} from '../guards';
import { checkMobile, consumeCode, issueCode, verifyCode } from '../sms';

interface AccountRow {
  id: number;
  password_hash: string;
  forbidden: number;
}

function findAccount(db: Queries, mobile: string): Promise<AccountRow | undefined> {
  return db.get<AccountRow>('SELECT id, password_hash, forbidden FROM users WHERE mobile = ?', [
    mobile,
  ]);
}

/** Mobile, password digest and (when asked) SMS code of a submission, checked for shape. */
function credentials(ctx: OpContext, withCode: boolean) {
  const mobile = ctx.params.text('mobile').trim();
  const password = ctx.params.text('password');
  checkMobile(mobile);
  checkDigest(password);
  const code = withCode ? ctx.params.text('code').trim() : '';
  if (withCode && !/^\d{6}$/.test(code)) fail('USER_VERIFY_CODE_ERROR');
  return { mobile, password, code };
}

const sendVerifyCode: Operation = async (ctx) => {
  const mobile = ctx.params.text('mobile').trim();
  await issueCode(ctx.db, ctx.options.smsSender, mobile, ctx.caller, ctx.options.guards, ctx.now);
  return null;
};

/** The account, the device and the address a guess at a password or SMS code counts against. */
function guessScopes(ctx: OpContext, what: 'password' | 'code', mobile: string): FailureScope[] {
  const g = ctx.options.guards;
  return [
    { kind: `${what}.account`, subject: mobile, max: g.failuresPerAccount },
    { kind: `${what}.device`, subject: ctx.caller.device, max: g.failuresPerDevice },
    { kind: `${what}.address`, subject: ctx.caller.address, max: g.failuresPerAddress },
  ];
}

const TooManyGuesses = {
  password: ['USER_PWD_ERROR', '密码错误次数过多'],
  code: ['USER_VERIFY_CODE_ERROR', '验证码错误次数过多'],
} as const satisfies Record<string, [ErrorCodeName, string]>;

/**
 * Runs one guess at a password or SMS code under the failure limits: refused with a wait
 * while a limit holds (with `refusal`, else the guess's own code); a guess that throws counts
 * as a failure, one that returns is forgiven.
 */
async function guarded<T>(
  ctx: OpContext,
  what: 'password' | 'code',
  mobile: string,
  attempt: () => Promise<T>,
  refusal: ErrorCodeName = TooManyGuesses[what][0],
  scopes = guessScopes(ctx, what, mobile),
): Promise<T> {
  const times = failureTimes(ctx.options.guards);
  const wait = await admitAttempt(ctx.db, scopes, times, ctx.now);
  if (wait > 0)
    refuse('lockout', refusal, `${TooManyGuesses[what][1]}，请${minutesOf(wait)}分钟后再试`);
  let result: T;
  try {
    result = await attempt();
  } catch (error) {
    await countFailure(ctx.db, scopes, times, ctx.now);
    throw error;
  }
  await forgiveAttempt(ctx.db, scopes);
  return result;
}

// Password hashing waits on the thread pool, and other requests run meanwhile: whatever was
// checked before the wait is checked again, in the same transaction as the write, after it.

/** A stored form no digest matches, hashed against for unknown numbers. */
let dummyHash: Promise<string> | undefined;

/**
 * Hashes against a stored form nobody has: a number without an account takes as long to
 * refuse as a wrong password, so the time of the reply does not tell which numbers exist.
 */
async function spendHashingTime(password: string): Promise<void> {
  dummyHash ??= hashPasswordAsync(randomBytes(16).toString('hex'));
  await passwordMatches(password, await dummyHash);
}

const login: Operation = async (ctx) => {
  const { mobile, password } = credentials(ctx, false);
  const account = await guarded(ctx, 'password', mobile, async () => {
    const before = await findAccount(ctx.db, mobile);
    if (!before) {
      await spendHashingTime(password);
      fail('USER_NOT_EXIST');
    }
    const matches = await passwordMatches(password, before.password_hash);
    const now = await findAccount(ctx.db, mobile);
    // A password changed during the check proves nothing about the new one.
    if (!matches || now?.password_hash !== before.password_hash) fail('USER_PWD_ERROR');
    return now;
  });
  if (account.forbidden) fail('USER_FORBIDDEN');
  return { token: await startSession(ctx.db, account.id, ctx.udi, ctx.now) };
};

const logout: Operation = async (ctx) => {
  if (ctx.session) await endSession(ctx.db, ctx.session.tokenHash);
  return null;
};

/**
 * Sign-up and reset tell whether a number has an account, whatever else they answer: each one
 * counts against the device and the address at once, before the look-up (so that probes sent
 * together cannot all pass), and only one that completes is given back. The number's own count
 * takes only wrong codes: probes of it must not lock its owner out of a reset.
 */
async function lookingUp<T>(ctx: OpContext, run: () => Promise<T>): Promise<T> {
  const scopes = guessScopes(ctx, 'code', '').slice(1);
  const times = failureTimes(ctx.options.guards);
  const wait = await admitAttempt(ctx.db, scopes, times, ctx.now, scopes.length);
  if (wait > 0)
    fail('USER_VERIFY_CODE_ERROR', `${TooManyGuesses.code[1]}，请${minutesOf(wait)}分钟后再试`);
  const result = await run();
  await giveBack(ctx.db, scopes);
  return result;
}

/** A code checked against the number's own count of wrong codes. */
const checkCode = (ctx: OpContext, mobile: string, code: string) =>
  guarded(ctx, 'code', mobile, () => verifyCode(ctx.db, mobile, code, ctx.now), undefined, [
    guessScopes(ctx, 'code', mobile)[0],
  ]);

const register: Operation = (ctx) => {
  const { mobile, password, code } = credentials(ctx, true);
  return lookingUp(ctx, () => signUp(ctx, mobile, password, code));
};

async function signUp(ctx: OpContext, mobile: string, password: string, code: string) {
  if (await findAccount(ctx.db, mobile)) fail('USER_PHONE_EXIST');
  await checkCode(ctx, mobile, code);
  const hash = await hashPasswordAsync(password);
  const id = await ctx.db
    .tx(async (q) => {
      if (await findAccount(q, mobile)) fail('USER_PHONE_EXIST');
      await verifyCode(q, mobile, code, ctx.now);
      const row = await q.get<{ id: number }>(
        'INSERT INTO users (mobile, password_hash, created_at) VALUES (?, ?, ?) RETURNING id',
        [mobile, hash, ctx.now],
      );
      await consumeCode(q, mobile, code);
      return row!.id;
    })
    .catch((error: unknown) => {
      // Two sign-ups for one number at once: the key lets one in.
      if (isUniqueViolation(error)) fail('USER_PHONE_EXIST');
      throw error;
    });
  return { token: await startSession(ctx.db, id, ctx.udi, ctx.now) };
}

const forgetPassword: Operation = (ctx) => {
  const { mobile, password, code } = credentials(ctx, true);
  return lookingUp(ctx, () => reset(ctx, mobile, password, code));
};

async function reset(ctx: OpContext, mobile: string, password: string, code: string) {
  const account = await findAccount(ctx.db, mobile);
  if (!account) fail('USER_NOT_EXIST');
  await checkCode(ctx, mobile, code);
  if (account.forbidden) fail('USER_FORBIDDEN');
  const hash = await hashPasswordAsync(password);
  await ctx.db.tx(async (q) => {
    // The code is used up by the first of two resets sent with it.
    await verifyCode(q, mobile, code, ctx.now);
    await consumeCode(q, mobile, code);
    if ((await findAccount(q, mobile))?.forbidden) fail('USER_FORBIDDEN');
    await q.run('UPDATE users SET password_hash = ? WHERE id = ?', [hash, account.id]);
    // Whoever knew the old password loses the sessions it opened.
    await endAllSessions(q, account.id);
  });
  // The owner proved the number: the wrong passwords that locked the account are forgotten.
  await forgiveAttempt(ctx.db, guessScopes(ctx, 'password', mobile));
  return { token: await startSession(ctx.db, account.id, ctx.udi, ctx.now) };
}

const updatePassword: Operation = async (ctx) => {
  const userId = requireUser(ctx);
  const { tokenHash } = ctx.session!;
  const oldPassword = ctx.params.text('oldPassword');
  const newPassword = ctx.params.text('newPassword');
  checkDigest(oldPassword);
  checkDigest(newPassword);
  const row = (await ctx.db.get<{ password_hash: string; mobile: string }>(
    'SELECT password_hash, mobile FROM users WHERE id = ?',
    [userId],
  ))!;
  // A wrong old password is a wrong password: a stolen session must not guess it freely.
  await guarded(
    ctx,
    'password',
    row.mobile,
    async () => {
      if (!(await passwordMatches(oldPassword, row.password_hash))) fail('USER_OLD_PASSWORD_ERROR');
    },
    'USER_OLD_PASSWORD_ERROR',
  );
  const hash = await hashPasswordAsync(newPassword);
  // Only over the password that was checked: of two changes from the same old password, the
  // second finds it already replaced.
  await ctx.db.tx(async (q) => {
    const changes = await q.run(
      'UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?',
      [hash, userId, row.password_hash],
    );
    if (changes === 0) fail('USER_OLD_PASSWORD_ERROR');
    // Other devices signed in with the old password are signed out; this one stays.
    await endOtherSessions(q, userId, tokenHash);
  });
  return null;
};

export const accountOperations: OperationTable = {
  'user.sendVerifyCode': { auth: 'none', run: sendVerifyCode },
  'user.login': { auth: 'none', run: login },
  'user.logout': { auth: 'none', run: logout },
  'user.register': { auth: 'none', run: register },
  'user.forgetPassword': { auth: 'none', run: forgetPassword },
  'user.updatePassword': { auth: 'user', run: updatePassword },
};
