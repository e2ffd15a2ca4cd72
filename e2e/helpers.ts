import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, type Page } from '@playwright/test';

import { E2E_DATA_DIR, E2E_PORT } from './env';

/** Demo account the journeys sign in as. */
export const DEMO_USER = { mobile: '13800000001', password: 'quoba123' };

const secret = process.env.SIGN_SECRET || 'quoba-dev-secret!';
const md5 = (s: string) => createHash('md5').update(Buffer.from(s, 'utf8')).digest('hex');

/** The newest SMS code the server's default sender wrote for a number. */
export function latestSmsCode(mobile: string): string | null {
  const file = join(E2E_DATA_DIR, 'sms-codes.jsonl');
  if (!existsSync(file)) return null;
  const lines = readFileSync(file, 'utf8').trim().split('\n').filter(Boolean);
  for (let i = lines.length - 1; i >= 0; i--) {
    const row = JSON.parse(lines[i]) as { mobile: string; code: string };
    if (row.mobile === mobile) return row.code;
  }
  return null;
}

/** Waits until a code for the number shows up in the outbox, newer than `previous`. */
export async function waitForSmsCode(
  mobile: string,
  previous: string | null = null,
): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const code = latestSmsCode(mobile);
    if (code && code !== previous) return code;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`no SMS code for ${mobile}`);
}

type Body = Record<string, string | number>;

function xorEncode(text: string, key = process.env.XOR_KEY || 'quoba-udi-key'): string {
  const data = Buffer.from(text, 'utf8');
  const k = Buffer.from(key, 'utf8');
  return Buffer.from(data.map((b, i) => b ^ k[i % k.length])).toString('base64url');
}

const udi = xorEncode(
  JSON.stringify({
    version: '1.0.0',
    os: 'web',
    uniqueID: 'e2e',
    brand: 'test',
    model: 'node',
    systemName: 'node',
    systemVersion: process.versions.node,
    isEmulator: true,
  }),
);

/** A signed call from the test process, for setting up state the journey then checks in the UI. */
export async function apiCall<T = unknown>(
  api: string,
  data: Body = {},
  token = '',
): Promise<{ code: number; message: string; data: T }> {
  const body: Body = { timestamp: Date.now(), ...data };
  const signed = Object.keys(body)
    .sort()
    .map((k) => `${k}=${body[k]}`)
    .join('');
  const res = await fetch(`http://127.0.0.1:${E2E_PORT}/api${api}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'x-caller': 'client',
      'x-token': token,
      'x-udi': udi,
      'x-sign': md5(signed + secret),
    },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; message: string; data: T };
}

/** Signs in a demo account over the API and returns its session token. */
export async function loginToken(mobile = DEMO_USER.mobile, password = DEMO_USER.password) {
  const reply = await apiCall<{ token: string }>('/client/user.login', {
    mobile,
    password: md5(password),
  });
  if (reply.code !== 0) throw new Error(`login failed: ${reply.message}`);
  return reply.data.token;
}

/** Opens the app at `path` with a session already stored, as after an earlier sign-in. */
export async function openSignedIn(page: Page, path = '/app/') {
  const token = await loginToken();
  await page.addInitScript((t) => localStorage.setItem('quoba.secure:userToken', t), token);
  await page.goto(path);
  if (path === '/app/') await expect(page.getByText('首页').first()).toBeVisible();
  return token;
}

/**
 * Opens "我的" once the restored profile has arrived: until then the tab guard sends the user to
 * sign-in, so step back and try again.
 */
export async function openMineTab(page: Page) {
  await expect(async () => {
    if (await page.getByText('请输入账号密码').isVisible()) {
      await page.getByRole('button', { name: '返回' }).filter({ visible: true }).last().click();
    }
    await page.getByText('我的', { exact: true }).click();
    await expect(page.getByRole('tab', { name: '粉丝' })).toBeVisible({ timeout: 1500 });
  }).toPass({ timeout: 20_000 });
}

/**
 * Waits until the app has taken over the page the server drew (React holds the page's root): a
 * drawn page shows its cards before its scripts have run.
 */
export async function takenOver(page: Page) {
  await page.waitForFunction(() => {
    const root = document.getElementById('root');
    return !!root && Object.keys(root).some((k) => k.startsWith('__reactContainer'));
  });
}
