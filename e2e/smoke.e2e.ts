/*
 * Checks that opening `/app/` draws the home tab's label.
 */
import { expect, test } from '@playwright/test';

test('the web build renders the home tab', async ({ page }) => {
  await page.goto('/app/');
  await expect(page.getByText('首页').first()).toBeVisible();
});
