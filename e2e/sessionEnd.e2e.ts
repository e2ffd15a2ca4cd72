import { expect, test } from '@playwright/test';

import { DEMO_USER, loginToken } from './helpers';

// An account no other journey changes.
const MOBILE = '13800000014';

test('a session that ends during an edit leaves one sign-in screen above the page', async ({
  page,
}) => {
  const token = await loginToken(MOBILE, DEMO_USER.password);
  await page.addInitScript((t) => localStorage.setItem('quoba.secure:userToken', t), token);
  await page.goto('/app/');
  // The tab guard lets "我的" in once the restored profile has arrived.
  await expect(async () => {
    await page.getByText('我的', { exact: true }).click();
    await expect(page.getByRole('tab', { name: '粉丝' })).toBeVisible({ timeout: 1500 });
  }).toPass({ timeout: 20_000 });

  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '个人信息' }).click();
  await expect(page.getByText('我的个人信息')).toBeVisible();
  await page.getByText('昵称', { exact: true }).click();
  const field = page.locator('input').filter({ visible: true }).first();
  await field.fill(`新名字${Date.now() % 1000}`);

  // From now on the server has forgotten the session.
  await page.route('**/api/client/user.queryMine', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ code: 50001, message: '请先登录' }),
    }),
  );
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('修改好啦').first()).toBeVisible();
  await expect(
    page.getByText('请输入账号密码').or(page.getByText('用户隐私政策概要')),
  ).toBeVisible();
  // One sign-in screen: its own back leaves it for the page the editor was opened from.
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).last().click();
  await expect(page.getByText('请输入账号密码')).toBeHidden();
  await expect(page.getByText('我的个人信息')).toBeHidden();
  await expect(page.getByText('修改昵称')).toBeHidden();
  // The tab bar, with the page the editor was opened from.
  await expect(page.getByText('首页', { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '更多' }).filter({ visible: true })).toBeVisible();
  // Nothing is left behind: there was one screen above the page.
  await page.waitForTimeout(1500);
  await expect(page.getByText('请输入账号密码')).toBeHidden();
});
