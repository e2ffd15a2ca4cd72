/*
 * Signs in by planting a token in localStorage before the app loads, edits the name, introduction
 * and avatar through the profile screen, then goes back and expects the banner to show all three
 * without a reload. The new avatar's address cannot be known in advance, so it is read from the
 * server and looked for in the banner's markup.
 */
import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { apiCall, DEMO_USER, loginToken } from './helpers';

// An account no other journey changes.
const MOBILE = '13800000012';

function square(side = 64): Buffer {
  // PNG data holds four bytes per pixel (red, green, blue, alpha), so pixel 1 starts at byte 4.
  const png = new PNG({ width: side, height: side });
  for (let i = 0; i < side * side; i++) png.data.set([30, 120, 200, 255], i * 4);
  return PNG.sync.write(png);
}

async function save(page: Page, row: string, value: string) {
  await page.getByText(row, { exact: true }).click();
  // Takes the first visible field, so no other editor may still be open when this runs.
  const field = page.locator('input, textarea').filter({ visible: true }).first();
  await field.fill(value);
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('修改好啦').first()).toBeVisible();
  // The editor closes by itself once the toast has gone.
  await expect(page.getByText('我的个人信息')).toBeVisible();
  await expect(page.getByRole('button', { name: '保存' })).toHaveCount(0, { timeout: 10_000 });
}

test('the own page shows the edited name, introduction and avatar at once', async ({ page }) => {
  const token = await loginToken(MOBILE, DEMO_USER.password);
  await page.addInitScript((t) => localStorage.setItem('quoba.secure:userToken', t), token);
  await page.goto('/app/');
  // Click and check are retried together, since a click made before the session is restored may
  // not open the tab.
  await expect(async () => {
    await page.getByText('我的', { exact: true }).click();
    await expect(page.getByRole('tab', { name: '粉丝' })).toBeVisible({ timeout: 1500 });
  }).toPass({ timeout: 20_000 });
  const banner = page.getByTestId('user-banner').filter({ visible: true });
  await expect(banner.getByRole('button', { name: /^昵称：/ })).toBeVisible();
  const avatarBefore = await banner.innerHTML();

  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '个人信息' }).click();
  await expect(page.getByText('我的个人信息')).toBeVisible();
  const stamp = Date.now() % 100000;
  await save(page, '昵称', `改名${stamp}`);
  await save(page, '简介', `新的简介 ${stamp}`);
  // The wait starts before the click, or the event could pass unheard.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '头像' }).click();
  await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: square() });
  await page.getByRole('button', { name: '完成' }).click();
  await expect(page.getByText('头像修改成功').first()).toBeVisible();

  const mine = await apiCall<{ avatar: string; avatarThumb?: string }>(
    '/client/user.queryMine',
    {},
    token,
  );
  const newAvatar = mine.data.avatarThumb || mine.data.avatar;

  await page.getByTestId('header-back').filter({ visible: true }).click();
  await expect(banner.getByText(`改名${stamp}`)).toBeVisible();
  await expect(banner.getByText(`新的简介 ${stamp}`)).toBeVisible();
  // innerHTML is a one-off read, so it is polled. Only the path is compared, which leaves the host
  // out of it.
  await expect.poll(() => banner.innerHTML()).toContain(new URL(newAvatar).pathname);
  expect(avatarBefore).not.toContain(new URL(newAvatar).pathname);
});
