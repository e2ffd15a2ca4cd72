import { randomInt } from 'node:crypto';
import { appendFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Store, Queries } from './db';
import { fail, refuse } from './errors';
import type { Caller, GuardSettings } from './guards';
import { Day, Hour, takeCaps } from './guards';

/** Delivers one verification code to a mobile number. */
export interface SmsSender {
  send(mobile: string, code: string, at: number): Promise<void> | void;
}

/** Development sender: one JSON line per code in `<dataDir>/sms-codes.jsonl`, and the log. */
export function fileSmsSender(dataDir: string, log: (line: string) => void): SmsSender {
  const file = join(dataDir, 'sms-codes.jsonl');
  return {
    send(mobile, code, at) {
      appendFileSync(file, JSON.stringify({ mobile, code, at }) + '\n');
      log(`SMS code for ${mobile}: ${code}`);
    },
  };
}

export const CodeLifetimeMs = 5 * 60_000;
export const ResendIntervalMs = 60_000;
export const MaxWrongTries = 5;

const MobileShape = /^1[3-9]\d{9}$/;

/** Refuses anything but a mainland mobile number of 11 digits. */
export function checkMobile(mobile: string): void {
  if (!MobileShape.test(mobile)) fail('USER_PHONE_ERROR');
}

/** The next code for a number comes a minute after the last one: the refusal says when. */
function tooSoon(sentAt: number, now: number): never {
  const seconds = Math.max(1, Math.ceil((sentAt + ResendIntervalMs - now) / 1000));
  return refuse('sms-cap', 'USER_SENDCODE_FREQUENT', `验证码发送太频繁，请${seconds}秒后再试`);
}

interface CodeRow {
  code: string;
  sent_at: number;
  expires_at: number;
  wrong_tries: number;
}

/**
 * Makes and sends a new code: at most one per number per minute, and within the caps per
 * number per day and per device and client address per hour.
 */
export async function issueCode(
  db: Store,
  sender: SmsSender,
  mobile: string,
  caller: Caller,
  guards: GuardSettings,
  now: number,
) {
  checkMobile(mobile);
  const last = await db.get<{ sent_at: number }>('SELECT sent_at FROM sms_codes WHERE mobile = ?', [
    mobile,
  ]);
  if (last && now - last.sent_at < ResendIntervalMs) tooSoon(last.sent_at, now);
  const full = await takeCaps(
    db,
    [
      { kind: 'sms.number', subject: mobile, max: guards.smsPerNumberPerDay, windowMs: Day },
      {
        kind: 'sms.device',
        subject: caller.device,
        max: guards.smsPerDevicePerHour,
        windowMs: Hour,
      },
      {
        kind: 'sms.address',
        subject: caller.address,
        max: guards.smsPerAddressPerHour,
        windowMs: Hour,
      },
    ],
    now,
  );
  if (full?.kind === 'sms.number')
    refuse('sms-cap', 'USER_SENDCODE_FREQUENT', '该手机号今天获取验证码的次数太多了，请明天再试');
  if (full) refuse('sms-cap', 'USER_SENDCODE_FREQUENT', '获取验证码的次数太多了，请一小时后再试');
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  // One statement decides: of two requests racing for the same number, one gets the code.
  const changed = await db.run(
    `INSERT INTO sms_codes (mobile, code, sent_at, expires_at, wrong_tries) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT(mobile) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, wrong_tries = 0
     WHERE sms_codes.sent_at <= ?`,
    [mobile, code, now, now + CodeLifetimeMs, now - ResendIntervalMs],
  );
  // Another request sent one just now.
  if (changed === 0) tooSoon(now, now);
  try {
    await sender.send(mobile, code, now);
  } catch {
    // An undelivered code must not block the next try for a minute.
    await db.run('DELETE FROM sms_codes WHERE mobile = ? AND code = ?', [mobile, code]);
    fail('USER_SENDCODE_ERROR');
  }
}

/**
 * Checks a code without using it up; a wrong guess counts, and the fifth wrong guess ends the
 * code. Call `consumeCode` once the operation it guards has succeeded.
 */
export async function verifyCode(
  db: Queries,
  mobile: string,
  code: string,
  now: number,
): Promise<void> {
  const row = await db.get<CodeRow>(
    'SELECT code, sent_at, expires_at, wrong_tries FROM sms_codes WHERE mobile = ?',
    [mobile],
  );
  if (!row || row.wrong_tries >= MaxWrongTries) fail('USER_VERIFY_CODE_ERROR', '请先获取验证码');
  if (now > row.expires_at) fail('USER_VERIFY_CODE_ERROR', '验证码已过期，请重新获取');
  if (row.code !== code) {
    await db.run('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE mobile = ?', [mobile]);
    fail('USER_VERIFY_CODE_ERROR');
  }
}

/**
 * Ends a code after use; the resend throttle keeps counting from its send time. Only a code
 * still live is ended, so of two operations racing with one code the second is refused.
 */
export async function consumeCode(db: Queries, mobile: string, code: string): Promise<void> {
  const ended = await db.run(
    `UPDATE sms_codes SET expires_at = 0, wrong_tries = ?
     WHERE mobile = ? AND code = ? AND expires_at > 0 AND wrong_tries < ?`,
    [MaxWrongTries, mobile, code, MaxWrongTries],
  );
  if (ended === 0) fail('USER_VERIFY_CODE_ERROR', '请先获取验证码');
}
