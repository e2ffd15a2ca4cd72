import { expect, test, type Page } from '@playwright/test';

import { PNG } from 'pngjs';

import { apiCall, openSignedIn, takenOver } from './helpers';

/** A small grey square, a picture to crop. */
function square(side = 64): Buffer {
  const png = new PNG({ width: side, height: side });
  png.data.fill(160);
  return PNG.sync.write(png);
}

type Stop = { label: string; testid: string; top: number; left: number; ring: boolean };

/** Where the focus is: its name, place, and whether a focus ring is drawn around it. */
function focused(page: Page): Promise<Stop> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { label: '', testid: '', top: 0, left: 0, ring: false };
    const r = el.getBoundingClientRect();
    const s = getComputedStyle(el);
    const ring = s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 1;
    return {
      label: el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 12),
      testid: el.dataset.testid ?? '',
      top: Math.round(r.top),
      left: Math.round(r.left),
      ring,
    };
  });
}

/** The first `count` stops of the Tab key from the top of the page. */
async function tabStops(page: Page, count: number): Promise<Stop[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const stops: Stop[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    stops.push(await focused(page));
  }
  return stops;
}

/** Every stop after the one before it in reading order: below it, or on its line to its right. */
function expectReadingOrder(stops: Stop[], where: string) {
  for (let i = 1; i < stops.length; i++) {
    const [a, b] = [stops[i - 1], stops[i]];
    const after = b.top > a.top + 4 || (Math.abs(b.top - a.top) <= 4 && b.left > a.left);
    const inside = b.top >= a.top - 4; // a card's first control lies inside the card
    expect(after || inside, `${where}: "${b.label}" after "${a.label}"`).toBe(true);
  }
  for (const s of stops) expect(s.ring, `${where}: a focus ring on "${s.label}"`).toBe(true);
  expect(
    stops.every((s) => s.label),
    `${where}: every stop has a name`,
  ).toBe(true);
}

async function postWithPictures() {
  const feed = await apiCall<{ content: { id: number; images?: string[] }[] }>(
    '/client/blog.list',
    { sortType: 0, offset: 0, limit: 10, userId: 0, gameId: 0 },
  );
  return feed.data.content.find((p) => (p.images?.length ?? 0) > 1)!;
}

// A modal hears Esc once its fade-in is over.
const faded = (page: Page) => page.waitForTimeout(400);

test.use({ viewport: { width: 1440, height: 900 } });

test('Tab walks home and the detail in reading order with a visible ring', async ({ page }) => {
  await openSignedIn(page);
  // Keys reach the app once it has taken the drawn page over.
  await takenOver(page);
  await expect(page.getByTestId(/^blog-item-\d+$/).first()).toBeVisible();
  const home = await tabStops(page, 12);
  expect(home.slice(0, 5).map((s) => s.label)).toEqual([
    '扫一扫',
    '广场',
    '热门',
    '关注',
    '发动态',
  ]);
  expectReadingOrder(home, 'home');
  expect(home.some((s) => /^blog-item-\d+$/.test(s.testid))).toBe(true);
  // A card is a link to its post (the drawn page's too): Enter follows it.
  const card = page.getByTestId(/^blog-item-\d+$/).first();
  await expect(card).toHaveRole('link');
  const id = (await card.getAttribute('data-testid'))!.replace('blog-item-', '');
  await card.focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(new RegExp(`/app/blog/${id}$`));

  const post = await postWithPictures();
  await page.goto(`/app/blog/${post.id}`);
  await takenOver(page);
  await expect(page.getByTestId('comment-heading')).toBeVisible();
  const detail = await tabStops(page, 8);
  expect(detail[0].label).toBe('返回');
  expectReadingOrder(detail, 'detail');
});

test('the viewer pages with the arrows, closes with Esc and gives the focus back', async ({
  page,
}) => {
  await openSignedIn(page);
  const post = await postWithPictures();
  await page.goto(`/app/blog/${post.id}`);
  await takenOver(page);
  const picture = page.getByRole('img', { name: /^第1张图片/ }).first();
  await expect(picture).toBeVisible();
  await picture.focus();
  await page.keyboard.press('Enter');
  const viewer = page.getByTestId('image-viewer');
  await expect(viewer).toBeVisible();
  const count = post.images!.length;
  await expect(viewer.getByText(`1/${count}`)).toBeVisible();
  await page.keyboard.press('ArrowRight');
  await expect(viewer.getByText(`2/${count}`)).toBeVisible();
  await page.keyboard.press('ArrowLeft');
  await expect(viewer.getByText(`1/${count}`)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(viewer).toBeHidden();
  await expect(picture).toBeFocused();
});

test('Esc closes the sheet, the crop screen and the game selector; focus goes back', async ({
  page,
}) => {
  await openSignedIn(page);
  const post = await postWithPictures();
  await page.goto(`/app/blog/${post.id}`);
  // The drawn page's buttons answer once the app has taken it over.
  await takenOver(page);

  // The share sheet stands in the column, its choices reachable from the keyboard.
  const share = page.getByTestId('blog-detail-share');
  await share.focus();
  await page.keyboard.press('Enter');
  const choice = page.getByText('直接分享');
  await expect(choice).toBeVisible();
  const b = (await choice.boundingBox())!;
  expect(b.x).toBeGreaterThanOrEqual(420);
  expect(b.x + b.width).toBeLessThanOrEqual(1020);
  await faded(page);
  await page.keyboard.press('Escape');
  await expect(choice).toBeHidden();
  await expect(share).toBeFocused();

  // The crop screen of a new avatar.
  await page.goto('/app/me/info');
  const avatar = page.getByRole('button', { name: '头像' });
  await expect(avatar).toBeVisible();
  // The browser opens its file chooser for a click (a key press may not count as one).
  const chooser = page.waitForEvent('filechooser');
  await avatar.click();
  await (await chooser).setFiles({ name: 'square.png', mimeType: 'image/png', buffer: square() });
  await expect(page.getByTestId('avatar-crop')).toBeVisible();
  await faded(page);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('avatar-crop')).toHaveCount(0);
  await expect(avatar).toBeFocused();

  await page.goto('/app/post');
  const gameRow = page.getByTestId('post-game-row');
  await gameRow.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('game-selector')).toBeVisible();
  await faded(page);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('game-selector')).toBeHidden();
  await expect(gameRow).toBeFocused();
});

test('j and k move between the cards, Enter opens one, ? tells the keys', async ({ page }) => {
  await page.goto('/app/');
  await takenOver(page);
  await expect(page.getByTestId(/^blog-item-\d+$/).first()).toBeVisible();
  await page.keyboard.press('j');
  const first = await focused(page);
  expect(first.testid).toMatch(/^blog-item-\d+$/);
  expect(first.ring).toBe(true);
  await page.keyboard.press('j');
  const second = await focused(page);
  expect(second.testid).toMatch(/^blog-item-\d+$/);
  expect(second.testid).not.toBe(first.testid);
  await page.keyboard.press('k');
  expect((await focused(page)).testid).toBe(first.testid);

  await page.keyboard.press('?');
  await expect(page.getByText('键盘快捷键')).toBeVisible();
  await expect(page.getByText('下一条 / 上一条动态')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByText('键盘快捷键')).toBeHidden();

  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(new RegExp(`/app/blog/${first.testid.replace('blog-item-', '')}$`));
  // The feed's keys rest while the detail is in view.
  await page.keyboard.press('?');
  await expect(page.getByText('键盘快捷键')).toBeHidden();
});
