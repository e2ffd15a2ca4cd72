import { expect, test, type Page } from '@playwright/test';

import { takenOver } from './helpers';
import { ownServer } from './ownServer';

// These journeys take the server away to make chunks fail: the build's service worker, which
// keeps every chunk once it has registered, would hand them over instead.
test.use({ serviceWorkers: 'block' });

const BOUNDARY = '页面出错了';
const OFFLINE = '网络连接失败，请检查网络后重试';
// The detail below keeps its own offline strip with the same words: look at what is shown.
const shown = (page: Page, text: string) => page.getByText(text).filter({ visible: true });

/**
 * Holds back every script asked for after this point until `release`: the idle prefetch must
 * not fetch the lazy screens before the server is stopped, however slow the machine.
 */
async function holdLaterScripts(page: Page) {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  await page.route('**/*.js', async (route) => {
    await released;
    await route.continue().catch(() => undefined);
  });
  return () => release();
}

/** Presses the first card beside its author line: pictures and the avatar do other things. */
const openFirstCard = (page: Page) =>
  page
    .getByTestId('home-feed-default')
    .getByTestId(/^blog-item-\d+$/)
    .first()
    .click({ position: { x: 200, y: 30 } });

test('with the server stopped a card and a picture show the boundary; "重试" opens the detail once it is back', async ({
  page,
}) => {
  const server = ownServer('boundaries', 2);
  await server.start();
  try {
    await page.goto(`${server.origin}/app/`);
    const square = page.getByTestId('home-feed-default');
    const card = square.locator('[data-testid^="blog-item-pictures-"]').first();
    await expect(card).toBeVisible();
    // The drawn page shows the card before the app runs; it must run before the server goes.
    await takenOver(page);
    const release = await holdLaterScripts(page);
    await server.stop();
    release();

    await card.locator('[data-testid$="-0"]').first().click();
    await expect(page.getByText(BOUNDARY)).toBeVisible();
    await expect(page.getByText('页面没能加载，请检查网络后重试')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByText(BOUNDARY)).toHaveCount(0);

    await openFirstCard(page);
    await expect(page.getByText(BOUNDARY)).toBeVisible();
    await expect(page.getByRole('button', { name: '返回' })).toBeVisible();

    await server.start();
    await page.getByRole('button', { name: '重试' }).click();
    await expect(page.getByTestId('blog-detail-post')).toBeVisible();
    await expect(page.getByText(BOUNDARY)).toHaveCount(0);
  } finally {
    await server.stop();
  }
});

test('with the server stopped the login form and a comment show the Chinese network text', async ({
  page,
}) => {
  const server = ownServer('offline-forms', 2);
  await server.start();
  try {
    await page.goto(`${server.origin}/app/`);
    await expect(page.getByTestId(/^blog-item-\d+$/).first()).toBeVisible();
    await takenOver(page);
    // The idle prefetch brings the lazy screens; the server goes before any of them is shown.
    const scripts = () =>
      page.evaluate(
        () => performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.js')).length,
      );
    const atStart = await scripts();
    await expect.poll(scripts, { timeout: 30_000 }).toBeGreaterThan(atStart + 1);
    await page.waitForLoadState('networkidle');
    await server.stop();

    await openFirstCard(page);
    // The post cannot load, but the screen and its icons came with the prefetch: the share mark
    // of the input bar has its glyph and its font.
    await expect(page.getByTestId('comment-bar-share')).toHaveText(/^.$/u);
    expect(await page.evaluate(() => document.fonts.check('20px feather'))).toBe(true);

    // Commenting without a session opens sign-in, which comes with the first bundle.
    await page.getByText('我来说两句').click();
    await expect(page.getByText('用户隐私政策概要')).toBeVisible();
    await page.getByRole('button', { name: '同意' }).click();
    await page.getByPlaceholder('手机号').fill('13800000001');
    await page.getByPlaceholder('密码').fill('quoba123');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(shown(page, OFFLINE)).toBeVisible();

    await server.start();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByText('首页').first()).toBeVisible();
    await openFirstCard(page);
    await expect(page.getByTestId('blog-detail-post')).toBeVisible();
    await server.stop();
    await page.getByText('我来说两句').click();
    await page.getByTestId('comment-input').fill('断网时说一句');
    await page.getByText('发送', { exact: true }).click();
    // The toast says it: the post had loaded, so the detail shows no offline strip of its own.
    await expect(shown(page, OFFLINE)).toBeVisible();
    await expect(page.getByTestId('offline-strip').filter({ visible: true })).toHaveCount(0);
    await expect(page.getByText('Network request failed')).toHaveCount(0);
  } finally {
    await server.stop();
  }
});
