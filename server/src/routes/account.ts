import {
  checkDigest,
  endAllSessions,
  endSession,
  hashPassword,
  passwordMatches,
  startSession,
} from '../auth';
import type { Operation, OpContext } from '../context';
import { requireUser } from '../context';
import { fail } from '../errors';
import { checkMobile, consumeCode, issueCode, verifyCode } from '../sms';

interface AccountRow {
  id: number;
  password_hash: string;
  forbidden: number;
}

function findAccount(ctx: OpContext, mobile: string): AccountRow | undefined {
  return ctx.db
    .prepare('SELECT id, password_hash, forbidden FROM users WHERE mobile = ?')
    .get(mobile) as AccountRow | undefined;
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
  await issueCode(ctx.db, ctx.options.smsSender, ctx.params.text('mobile').trim(), ctx.now);
  return null;
};

const login: Operation = (ctx) => {
  const { mobile, password } = credentials(ctx, false);
  const account = findAccount(ctx, mobile);
  if (!account) fail('USER_NOT_EXIST');
  if (!passwordMatches(password, account.password_hash)) fail('USER_PWD_ERROR');
  if (account.forbidden) fail('USER_FORBIDDEN');
  return { token: startSession(ctx.db, account.id, ctx.udi, ctx.now) };
};

const logout: Operation = (ctx) => {
  if (ctx.session) endSession(ctx.db, ctx.session.tokenHash);
  return null;
};

const register: Operation = (ctx) => {
  const { mobile, password, code } = credentials(ctx, true);
  if (findAccount(ctx, mobile)) fail('USER_PHONE_EXIST');
  verifyCode(ctx.db, mobile, code, ctx.now);
  const hash = hashPassword(password);
  const id = ctx.db.transaction(() => {
    const { lastInsertRowid } = ctx.db
      .prepare('INSERT INTO users (mobile, password_hash, created_at) VALUES (?, ?, ?)')
      .run(mobile, hash, ctx.now);
    consumeCode(ctx.db, mobile);
    return Number(lastInsertRowid);
  })();
  return { token: startSession(ctx.db, id, ctx.udi, ctx.now) };
};

const forgetPassword: Operation = (ctx) => {
  const { mobile, password, code } = credentials(ctx, true);
  const account = findAccount(ctx, mobile);
  if (!account) fail('USER_NOT_EXIST');
  verifyCode(ctx.db, mobile, code, ctx.now);
  if (account.forbidden) fail('USER_FORBIDDEN');
  const hash = hashPassword(password);
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, account.id);
    consumeCode(ctx.db, mobile);
    // Whoever knew the old password loses the sessions it opened.
    endAllSessions(ctx.db, account.id);
  })();
  return { token: startSession(ctx.db, account.id, ctx.udi, ctx.now) };
};

const updatePassword: Operation = (ctx) => {
  const userId = requireUser(ctx);
  const oldPassword = ctx.params.text('oldPassword');
  const newPassword = ctx.params.text('newPassword');
  checkDigest(oldPassword);
  checkDigest(newPassword);
  const row = ctx.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(userId) as {
    password_hash: string;
  };
  if (!passwordMatches(oldPassword, row.password_hash)) fail('USER_OLD_PASSWORD_ERROR');
  ctx.db
    .prepare('UPDATE users SET password_hash = ? WHERE id = ?')
    .run(hashPassword(newPassword), userId);
  return null;
};

export const accountOperations: Record<string, Operation> = {
  'user.sendVerifyCode': sendVerifyCode,
  'user.login': login,
  'user.logout': logout,
  'user.register': register,
  'user.forgetPassword': forgetPassword,
  'user.updatePassword': updatePassword,
};
