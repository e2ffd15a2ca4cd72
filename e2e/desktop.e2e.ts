/*
 * Measures the layout in a wide window and in a phone-sized one, from the boxes and computed
 * styles the browser reports. The desktop tests set their own viewport inside the describe block,
 * so the phone test after it keeps the configured one.
 */
import { expect, test, type Locator } from '@playwright/test';

import { apiCall, openSignedIn } from './helpers';

/**
 * Written the way getComputedStyle returns a colour, so that it can be compared as a string.
 */
const primary = 'rgb(62, 185, 78)';

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

test.describe('desktop window', () => {
  test.use({ viewport: { width: 1440, height: 900 } });

  test('the app stands in a centred column; sizes follow the column', async ({ page }) => {
    await page.goto('/app/');
    const card = page.getByTestId(/^blog-item-\d+$/).first();
    await expect(card).toBeVisible();
    const b = await box(card);
    expect(b.width).toBeLessThanOrEqual(600);
    // 720 is the middle of the 1440 window: a column 600 wide would start at 420.
    expect(Math.abs(b.x + b.width / 2 - 720)).toBeLessThanOrEqual(1);
    // Around the column the page is neutral, not the app's white.
    const outside = await page.evaluate(() => {
      // The point (100, 450) lies left of such a column, halfway down the window.
      const el = document.elementFromPoint(100, 450) as HTMLElement;
      return getComputedStyle(el).backgroundColor;
    });
    expect(outside).not.toBe('rgb(255, 255, 255)');

    // A picture grid is sized from the column: a square of a grid is a third of 600 − 32.
    const square = page.locator('[data-testid^="picture-grid-"]').nth(1);
    // count does not wait, and a feed with fewer than two matches skips the check.
    if (await square.count()) {
      const s = await box(square);
      // (600 − 32) / 3 is about 189.3, so with the allowance a square may be up to 194.3 wide.
      expect(s.width).toBeLessThanOrEqual((600 - 32) / 3 + 5);
    }
  });

  test('focus rings follow the theme on the search field and the comment box', async ({ page }) => {
    const ring = (input: Locator) =>
      input.evaluate((el) => {
        const s = getComputedStyle(el);
        return { color: s.outlineColor, style: s.outlineStyle };
      });
    await openSignedIn(page);
    await page.getByTestId('home-post').click();
    await page.getByTestId('post-game-row').click();
    const search = page.getByPlaceholder('输入游戏名');
    await search.click();
    expect(await ring(search)).toEqual({ color: primary, style: 'solid' });

    const feed = await apiCall<{ content: { id: number }[] }>('/client/blog.list', {
      sortType: 0,
      offset: 0,
      limit: 10,
      userId: 0,
      gameId: 0,
    });
    await page.goto(`/app/blog/${feed.data.content[0].id}`);
    await page.getByText('我来说两句').click();
    const comment = page.getByTestId('comment-input');
    // The comment box must take the focus by itself when it opens; the test does not click it.
    await expect(comment).toBeFocused();
    expect(await ring(comment)).toEqual({ color: primary, style: 'solid' });
  });
});

test('a phone-sized window keeps the full width', async ({ page }) => {
  await page.goto('/app/');
  const card = page.getByTestId(/^blog-item-\d+$/).first();
  await expect(card).toBeVisible();
  expect((await box(card)).width).toBe(390);
});
