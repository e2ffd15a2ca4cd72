import { randomInt } from 'node:crypto';
import { appendFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Db } from './db';
import { fail } from './errors';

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

interface CodeRow {
  code: string;
  sent_at: number;
  expires_at: number;
  wrong_tries: number;
}

/** Makes and sends a new code, at most one per number per minute. */
export async function issueCode(db: Db, sender: SmsSender, mobile: string, now: number) {
  checkMobile(mobile);
  const row = db.prepare('SELECT sent_at FROM sms_codes WHERE mobile = ?').get(mobile) as
    { sent_at: number } | undefined;
  if (row && now - row.sent_at < ResendIntervalMs) fail('USER_SENDCODE_FREQUENT');
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.prepare(
    `INSERT INTO sms_codes (mobile, code, sent_at, expires_at, wrong_tries) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT(mobile) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, wrong_tries = 0`,
  ).run(mobile, code, now, now + CodeLifetimeMs);
  try {
    await sender.send(mobile, code, now);
  } catch {
    // An undelivered code must not block the next try for a minute.
    db.prepare('DELETE FROM sms_codes WHERE mobile = ? AND code = ?').run(mobile, code);
    fail('USER_SENDCODE_ERROR');
  }
}

/**
 * Checks a code without using it up; a wrong guess counts, and the fifth wrong guess ends the
 * code. Call `consumeCode` once the operation it guards has succeeded.
 */
export function verifyCode(db: Db, mobile: string, code: string, now: number): void {
  const row = db
    .prepare('SELECT code, sent_at, expires_at, wrong_tries FROM sms_codes WHERE mobile = ?')
    .get(mobile) as CodeRow | undefined;
  if (!row || row.wrong_tries >= MaxWrongTries) fail('USER_VERIFY_CODE_ERROR', '请先获取验证码');
  if (now > row.expires_at) fail('USER_VERIFY_CODE_ERROR', '验证码已过期，请重新获取');
  if (row.code !== code) {
    db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE mobile = ?').run(mobile);
    fail('USER_VERIFY_CODE_ERROR');
  }
}

/** Ends a code after use; the resend throttle keeps counting from its send time. */
export function consumeCode(db: Db, mobile: string): void {
  db.prepare('UPDATE sms_codes SET expires_at = 0, wrong_tries = ? WHERE mobile = ?').run(
    MaxWrongTries,
    mobile,
  );
}
