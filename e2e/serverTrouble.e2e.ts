/*
 * Signs in normally, then fails every client API call and reloads, expecting the tabs and the own
 * page to show and the sign-in form to stay away.
 */
import { expect, test } from '@playwright/test';

import { openSignedIn } from './helpers';

test('a server answering 500 to everything does not sign the user out', async ({ page }) => {
  await openSignedIn(page);
  // The first visit stores the profile.
  await expect(page.getByRole('tab', { name: '关注' })).toBeVisible();

  // Only API calls are caught; the page and its scripts still load.
  await page.route('**/api/client/**', (route) => route.fulfill({ status: 500, body: '' }));
  await page.reload();
  await expect(page.getByText('首页', { exact: true }).first()).toBeVisible();
  await expect(page.getByRole('tab', { name: '关注' })).toBeVisible();
  await page.getByText('我的', { exact: true }).click();
  await expect(page.getByTestId('user-banner').filter({ visible: true })).toBeVisible();
  await expect(page.getByText('请输入账号密码')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '关注' }).first()).toBeVisible();
});
