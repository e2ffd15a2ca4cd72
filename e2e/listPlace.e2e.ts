import { expect, test, type Locator, type Page } from '@playwright/test';

import { apiCall, openSignedIn } from './helpers';

type Post = { id: number; userId: number };

/** Scrolls a list by about `px` with the wheel, as a reader does, and waits for it to rest. */
async function scrollBy(page: Page, list: Locator, px: number) {
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let done = 0; done < px; done += 500) {
    await page.mouse.wheel(0, 500);
    await page.waitForTimeout(120);
  }
  await page.waitForTimeout(400);
}

/** The card nearest the middle of the list's view, and its top. */
async function cardInView(list: Locator): Promise<{ id: string; top: number }> {
  const box = (await list.boundingBox())!;
  // Cards are links on the web, drawn ones (lead rows) and recycled ones alike.
  const cards = list.getByTestId(/^blog-item-\d+$/).filter({ visible: true });
  let best: { id: string; top: number } | null = null;
  for (const card of await cards.all()) {
    const b = await card.boundingBox();
    const id = await card.getAttribute('data-testid');
    if (!b || !id || !/^blog-item-\d+$/.test(id)) continue;
    if (b.y < box.y + 60 || b.y > box.y + box.height / 2) continue;
    if (!best || b.y < best.top) best = { id, top: b.y };
  }
  if (!best) throw new Error('no card in view');
  return best;
}

/** Opens the card's post (its comment button), goes back, and checks the card stands where it stood. */
async function openAndReturn(page: Page, list: Locator, back: 'button' | 'browser') {
  const before = await cardInView(list);
  const id = before.id.replace('blog-item-', '');
  await list.getByTestId(`blog-item-comment-${id}`).click();
  await expect(page.getByTestId('blog-detail-post')).toBeVisible();
  if (back === 'button') await page.getByTestId('header-back').filter({ visible: true }).click();
  else await page.goBack();
  await expect(page.getByTestId('blog-detail-post')).toHaveCount(0);
  const card = list.getByTestId(before.id);
  await expect(card).toBeInViewport();
  await expect
    .poll(async () => Math.round((await card.boundingBox())?.y ?? -1))
    .toBeGreaterThan(before.top - 4);
  expect((await card.boundingBox())!.y).toBeLessThan(before.top + 4);
}

async function homeFeedsKeepTheirPlace(page: Page) {
  await openSignedIn(page);
  const square = page.getByTestId('home-feed-default');
  await expect(square.getByTestId(/^blog-item-\d+$/).first()).toBeVisible();
  await scrollBy(page, square, 2500);
  await openAndReturn(page, square, 'button');
  await scrollBy(page, square, 1000);
  await openAndReturn(page, square, 'browser');

  await page.getByRole('tab', { name: '热门' }).click();
  const hot = page.getByTestId('home-feed-hot');
  await expect(hot.getByTestId(/^blog-item-\d+$/).first()).toBeVisible();
  await scrollBy(page, hot, 2000);
  await openAndReturn(page, hot, 'button');
  // Still on "热门", not back on the first tab.
  await expect(hot).toBeInViewport({ ratio: 0.9 });
}

test('back from a post returns to the same place of the home feeds', async ({ page }) => {
  await homeFeedsKeepTheirPlace(page);
});

test.describe('on a desktop screen', () => {
  test.use({ viewport: { width: 1440, height: 900 } });
  test('back from a post returns to the same place of the home feeds', async ({ page }) => {
    await homeFeedsKeepTheirPlace(page);
  });
});

test('back from a post returns to the same place of a profile’s posts', async ({ page }) => {
  // The author with the most posts on the first pages of the feed.
  const reply = await apiCall<{ content: Post[] }>('/client/blog.list', { sortType: 0, limit: 50 });
  const counts = new Map<number, number>();
  for (const p of reply.data.content) counts.set(p.userId, (counts.get(p.userId) ?? 0) + 1);
  const [author] = [...counts.entries()].sort((a, b) => b[1] - a[1])[0];
  await page.goto(`/app/user/${author}`);
  const list = page.getByTestId('user-page');
  await expect(list.getByTestId(/^blog-item-\d+$/).first()).toBeVisible();
  await scrollBy(page, list, 1500);
  await openAndReturn(page, list, 'button');
  await openAndReturn(page, list, 'browser');
});
