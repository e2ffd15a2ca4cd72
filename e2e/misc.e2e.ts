/*
 * Walks through the settings menu, the web page screen, a post link, the chat and the QR scanner.
 * Most tests use the page that Playwright provides. The scanner tests launch a Chromium of their
 * own, because its fake camera takes its video from a launch argument: `cameraShowing` writes the
 * video, `scannerPage` starts the browser with it, and the test closes that browser.
 */
import { chromium, expect, test, type Page } from '@playwright/test';
import { join, resolve } from 'node:path';

import { chromiumPath, E2E_DATA_DIR, E2E_PORT } from './env';
import { apiCall, DEMO_USER } from './helpers';
import { writeQrVideo } from './miscCamera';

/**
 * Serves as base address of the scanner's browser, as the link inside the QR code and in the
 * expected agreement address, which is compared as text: another spelling of the same host would
 * not match.
 */
const site = `http://127.0.0.1:${E2E_PORT}`;
/**
 * `getuid` does not exist on Windows, hence the type check. Chromium refuses to run as root with
 * its sandbox on, so the flag below is added just for that case.
 */
const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/** Launch options that feed Chromium's camera from a video of one QR code. */
function cameraShowing(text: string, name: string) {
  // The file lies beside the data folder: `.tmp/e2e-data` and the name `post` give
  // `.tmp/misc-post.y4m`. Tests need different names, or one would overwrite the video another is
  // showing.
  const video = writeQrVideo(resolve(join(E2E_DATA_DIR, '..', `misc-${name}.y4m`)), text);
  return {
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
      ...(asRoot ? ['--no-sandbox'] : []),
    ],
  };
}

/**
 * Anchored at both ends, so a longer text containing one of these words is left out. A row not
 * listed here goes unseen by the menu tests.
 */
const MENU = /^(黑名单管理|关于|官方网站|吐槽反馈)$/;

/**
 * Returns the rows in document order, which lets callers check their order as well.
 * `allTextContents` does not wait, so the visible row is awaited first.
 */
async function menuRows(page: Page) {
  await expect(page.getByText('关于', { exact: true })).toBeVisible();
  return page.getByText(MENU).allTextContents();
}

async function signIn(page: Page) {
  await page.goto('/app/');
  await page.getByText('我的', { exact: true }).click();
  const agree = page.getByRole('button', { name: '同意' });
  if (await agree.isVisible().catch(() => false)) await agree.click();
  await page.getByPlaceholder('手机号').fill(DEMO_USER.mobile);
  await page.getByPlaceholder('密码').fill(DEMO_USER.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  // Waits until the app is back on its home screen, so that a caller's next navigation cannot cut
  // the sign-in short.
  await expect(page.getByText('首页', { exact: true }).first()).toBeVisible();
}

async function firstPost() {
  const reply = await apiCall<{ content: { id: number; content: string }[] }>('/client/blog.list', {
    sortType: 0,
    offset: 0,
    limit: 10,
    userId: 0,
    gameId: 0,
  });
  // Skips posts with four characters or fewer once trimmed, since the caller looks for the post by
  // the start of its text.
  const post = reply.data.content.find((p) => p.content.trim().length > 4);
  if (!post) throw new Error('no demo post with text');
  return post;
}

test.describe('settings and the web page screen', () => {
  test('without a session the menu has three rows', async ({ page }) => {
    await page.goto('/app/settings');
    expect(await menuRows(page)).toEqual(['关于', '官方网站', '吐槽反馈']);
  });

  test('with a session the block list row comes first', async ({ page }) => {
    await signIn(page);
    // This is a full page load, so the longer menu also shows that the session outlives a reload.
    await page.goto('/app/settings');
    expect(await menuRows(page)).toEqual(['黑名单管理', '关于', '官方网站', '吐槽反馈']);
    await page.getByText('黑名单管理', { exact: true }).click();
    await expect(page.getByTestId('header-back').last()).toBeVisible();
  });

  test('the feedback page opens in the web page screen and back closes it', async ({ page }) => {
    await page.goto('/app/settings');
    await page.getByText('吐槽反馈', { exact: true }).click();
    const frame = page.frameLocator('iframe');
    // Waits for content in the frame, so that going back is tried on a page that has really
    // opened.
    await expect(frame.locator('body')).not.toBeEmpty();
    await expect(page).toHaveURL(/webview/);
    await page.getByTestId('header-back').last().click();
    await expect(page.getByText('吐槽反馈', { exact: true })).toBeVisible();
    await expect(page.locator('iframe')).toHaveCount(0);
  });

  test('the about screen links to the user agreement', async ({ page }) => {
    await page.goto('/app/about');
    await expect(page.getByText('brimlet')).toBeVisible();
    await page.getByText('用户协议').click();
    await expect(page.locator('iframe')).toHaveAttribute('src', `${site}/protocol`);
  });
});

test('a post link opens that post in the web app', async ({ page }) => {
  const post = await firstPost();
  await page.goto(`/app/blog/${post.id}`);
  // Looks for the first eight characters, or the whole text if shorter. The home feed may hold the
  // same words out of sight, hence the visibility filter.
  await expect(
    page
      .getByText(post.content.trim().slice(0, 8), { exact: false })
      .filter({ visible: true })
      .first(),
  ).toBeVisible();
});

test('the chat shows the demo conversation and a sent message appears', async ({ page }) => {
  await page.goto('/app/chat');
  await expect(page.getByText('你好啊')).toBeVisible();
  await page.getByPlaceholder('输入消息...').fill('来一局吗');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(page.getByText('来一局吗')).toBeVisible();
});

/** A page of a browser of its own whose camera shows a QR code of `text`. */
async function scannerPage(text: string, name: string) {
  // The caller owns this browser and must close it, also when its test fails.
  const browser = await chromium.launch(cameraShowing(text, name));
  // The camera permission lets the scanner start without a prompt; the clipboard ones let the test
  // read back what "复制" wrote.
  const context = await browser.newContext({
    baseURL: site,
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    permissions: ['camera', 'clipboard-read', 'clipboard-write'],
  });
  return { browser, page: await context.newPage() };
}

test('the scanner reads a post link from the camera and opens that post', async () => {
  const detail = await apiCall<{ content: string }>('/client/blog.query', { id: 1 });
  // The code holds the site's public form of the link, without `/app`; the scanner has to turn it
  // into the app's own route.
  const { browser, page } = await scannerPage(`${site}/blog/1`, 'post');
  try {
    await page.goto('/app/scan');
    // The longer limit leaves room for the camera to start and a frame to be decoded.
    await expect(page).toHaveURL(/\/app\/blog\/1/, { timeout: 30_000 });
    await expect(
      page
        .getByText(detail.data.content.trim().slice(0, 8), { exact: false })
        .filter({ visible: true })
        .first(),
    ).toBeVisible();
  } finally {
    await browser.close();
  }
});

test('the scanner shows plain words in a dialog and "复制" copies them', async () => {
  const { browser, page } = await scannerPage('只是一段文字', 'words');
  try {
    await page.goto('/app/scan');
    await expect(page.getByTestId('scan-dialog')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('只是一段文字')).toBeVisible();
    await page.getByText('复制', { exact: true }).click();
    await expect(page.getByText('复制成功')).toBeVisible();
    // Reads the clipboard itself, as the success message alone would not prove the copy. It
    // follows that message because writing to the clipboard is asynchronous.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('只是一段文字');
  } finally {
    await browser.close();
  }
});
