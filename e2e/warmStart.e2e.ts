import { expect, test, type Route } from '@playwright/test';

test('a warm start draws the kept page before any request completes', async ({ page }) => {
  await page.goto('/app/');
  const square = page.getByTestId('home-feed-default');
  const first = square.getByTestId(/^blog-item-\d+$/).first();
  await expect(first).toBeVisible();
  const firstId = await first.getAttribute('data-testid');
  // The page is kept once its refresh is in; the next start reads it.
  await expect
    .poll(() => page.evaluate(() => Object.keys(localStorage).some((k) => /homeFirstPage/.test(k))))
    .toBe(true);

  // Next start: every request of the API is held, so nothing can complete.
  const held: Route[] = [];
  let completed = 0;
  let holding = true;
  await page.route('**/api/**', (route) => (holding ? void held.push(route) : route.continue()));
  page.on('requestfinished', (r) => {
    if (r.url().includes('/api/')) completed += 1;
  });
  await page.reload();
  await expect(square.getByTestId(firstId!)).toBeVisible();
  await expect(square.getByTestId('list-loading')).toHaveCount(0);
  expect(completed).toBe(0);
  expect(held.length).toBeGreaterThan(0);

  // Let the replies through: the feed refreshes and still shows posts.
  holding = false;
  await Promise.all(held.map((r) => r.continue()));
  await expect(square.getByTestId(/^blog-item-\d+$/).first()).toBeVisible();
  await expect.poll(() => completed).toBeGreaterThan(0);
});
