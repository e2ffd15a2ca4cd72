import { expect, test } from '@playwright/test';

import { takenOver } from './helpers';
import { ownServer } from './ownServer';

const FAILED = '网络开小差了，点击重试';
const OFFLINE = '网络连接失败，请检查网络后重试';

test('a slow first page shows placeholders, never the empty text', async ({ page }) => {
  await page.route('**/api/client/blog.list', async (route) => {
    await new Promise((r) => setTimeout(r, 3000));
    await route.continue();
  });
  // The page as a static server sends it: drawn by the server, the first page is in the page.
  await page.goto('/app/index.html');
  const square = page.getByTestId('home-feed-default');
  await expect(square.getByTestId('list-loading')).toBeVisible();
  // Checked again late in the wait: the empty text must not stand in meanwhile.
  await page.waitForTimeout(2000);
  await expect(square.getByTestId('list-loading')).toBeVisible();
  await expect(page.getByText('空空如也')).toHaveCount(0);
  await expect(square.getByTestId(/^blog-item-\d+$/).first()).toBeVisible();
  await expect(square.getByTestId('list-loading')).toHaveCount(0);
});

test('with the server stopped a feed fails with a retry and the offline strip', async ({
  page,
}) => {
  const server = ownServer('offline');
  await server.start();
  try {
    await page.goto(`${server.origin}/app/`);
    const square = page.getByTestId('home-feed-default');
    await expect(square.getByTestId(/^blog-item-\d+$/).first()).toBeVisible();
    await takenOver(page);

    await server.stop();
    // "热门" loads on its first showing, now with nobody answering.
    await page.getByRole('tab', { name: '热门' }).click();
    const hot = page.getByTestId('home-feed-hot');
    await expect(hot.getByText(FAILED)).toBeVisible();
    await expect(hot.getByText(OFFLINE)).toBeVisible();
    await expect(hot.getByText('空空如也')).toHaveCount(0);

    await server.start();
    await hot.getByText(FAILED).click();
    await expect(hot.getByTestId(/^blog-item-\d+$/).first()).toBeVisible();
    await expect(page.getByText(OFFLINE)).toHaveCount(0);
  } finally {
    await server.stop();
  }
});

test('the offline strip goes by itself once the browser is back online', async ({
  page,
  context,
}) => {
  await page.goto('/app/');
  await expect(
    page
      .getByTestId('home-feed-default')
      .getByTestId(/^blog-item-\d+$/)
      .first(),
  ).toBeVisible();
  await context.setOffline(true);
  await page.getByRole('tab', { name: '热门' }).click();
  const hot = page.getByTestId('home-feed-hot');
  await expect(hot.getByText(OFFLINE)).toBeVisible();

  // Nothing pressed: the browser's notice alone has the app ask the server again.
  const asked = page.waitForResponse((r) => r.url().endsWith('/api/client/config.query'));
  await context.setOffline(false);
  await asked;
  await expect(page.getByText(OFFLINE)).toHaveCount(0);
  await expect(hot.getByText(FAILED)).toBeVisible();
});
