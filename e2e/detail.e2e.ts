import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { apiCall, loginToken } from './helpers';

// The share card's QR code is 60 pt: at a scale of 3 the captured picture gives each module a
// few pixels, enough for a decoder.
test.use({ deviceScaleFactor: 3 });

/** The texts of the QR codes that a picture file holds. */
async function qrTexts(picture: Uint8Array): Promise<string[]> {
  const { prepareZXingModule, readBarcodes } = await import('zxing-wasm/reader');
  const wasm = readFileSync(
    join('node_modules', 'zxing-wasm', 'dist', 'reader', 'zxing_reader.wasm'),
  );
  const wasmBinary = wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength);
  await prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true });
  const found = await readBarcodes(picture, { formats: ['QRCode'], tryHarder: true });
  return found.filter((r) => r.isValid).map((r) => r.text);
}

type Blog = { id: number; userId: number; content?: string; commentCount?: number };

async function openSignedIn(page: Page) {
  const token = await loginToken();
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.addInitScript((t) => localStorage.setItem('quoba.secure:userToken', t), token);
  await page.goto('/app/');
  await expect(page.getByText('首页').first()).toBeVisible();
  return token;
}

/** The newest post of someone other than the demo user (user 1). */
async function othersPost(): Promise<Blog> {
  const reply = await apiCall<{ content: Blog[] }>('/client/blog.list', { sortType: 0, limit: 10 });
  const blog = reply.data.content.find((b) => b.userId !== 1 && b.content);
  if (!blog) throw new Error('no demo post by another user');
  return blog;
}

const heading = (page: Page) => page.getByTestId('comment-heading');
const count = async (page: Page) => Number((await heading(page).innerText()).match(/\d+/)![0]);

async function sendComment(page: Page, text: string) {
  await page.getByTestId('comment-input').fill(text);
  await page.getByText('发送', { exact: true }).click();
  await expect(page.getByText('评论成功').first()).toBeVisible();
}

test('comment, reply, delete a comment, like, report and share a post', async ({ page }) => {
  await openSignedIn(page);
  const blog = await othersPost();
  // Press the text: the middle of a card with pictures opens the picture viewer instead.
  await page.getByTestId(`blog-item-${blog.id}`).getByText(blog.content!).first().click();
  await expect(page.getByTestId('blog-detail-post')).toBeVisible();
  await expect(heading(page)).toHaveText(/评论（\d+）/);
  const before = await count(page);

  const mine = `说得好 ${Date.now()}`;
  await page.getByText('我来说两句').click();
  await sendComment(page, mine);
  await expect(heading(page)).toHaveText(`评论（${before + 1}）`);
  await expect(page.getByText(mine)).toBeVisible();

  // Reply to someone else's comment, when the post has one.
  const other = page
    .locator('[data-testid^="comment-block-"]')
    .filter({ hasNotText: mine })
    .first();
  if ((await other.count()) > 0) {
    await other.click();
    await expect(page.getByPlaceholder(/^回复 @/)).toBeVisible();
    await sendComment(page, `同意 ${Date.now()}`);
    await expect(heading(page)).toHaveText(`评论（${before + 2}）`);
  }

  // Delete the own comment through its sheet.
  await page.locator('[data-testid^="comment-block-"]', { hasText: mine }).first().click();
  await page.getByText('删除', { exact: true }).last().click();
  await expect(page.getByText('已删除，妥妥的').first()).toBeVisible();
  await expect(page.getByText(mine)).toHaveCount(0);

  // Like (or take a like back): the heart turns over.
  const like = page.getByTestId('blog-detail-like');
  const wasLiked = (await like.getAttribute('aria-label'))?.startsWith('取消点赞');
  await like.click();
  await expect(like).toHaveAttribute('aria-label', wasLiked ? /^点赞，/ : /^取消点赞，/);

  // Report.
  await page.getByLabel('更多').click();
  await page.getByRole('menuitem', { name: '举报' }).click();
  await page.getByText('大量广告').click();
  await expect(page.getByText('举报成功').first()).toBeVisible();

  // Direct share: without a share sheet the browser copies the link.
  const logged = page.waitForRequest((r) => r.url().endsWith('/api/client/api.log'));
  await page.getByTestId('blog-detail-share').click();
  await page.getByText('直接分享').click();
  const record = (await logged).postDataJSON() as Record<string, unknown>;
  expect(record).toMatchObject({ action: '分享动态', type: 1, targetId: blog.id });
  const copied = await page.evaluate(() => navigator.clipboard.readText().catch(() => ''));
  if (record.status === 1) expect(copied).toMatch(new RegExp(`/blog/${blog.id}$`));

  // Picture share: the captured card comes down as a picture.
  const download = page.waitForEvent('download');
  await page.getByTestId('comment-bar-share').click();
  await page.getByText('截屏分享').click();
  const file = await (await download).path();
  const bytes = readFileSync(file!);
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  await expect(page.getByText('图片已保存').first()).toBeVisible();
  // The picture carries the post's link as a QR code, on the configuration's website.
  const config = await apiCall<{ website: string }>('/client/config.query');
  expect(await qrTexts(new Uint8Array(bytes))).toEqual([`${config.data.website}/blog/${blog.id}`]);
});

test('deleting an own post takes its card off the feed', async ({ page }) => {
  await openSignedIn(page);
  const text = `马上删掉 ${Date.now()}`;
  await page.getByTestId('home-post').click();
  await page.getByPlaceholder('这一刻的想法...').fill(text);
  await page.getByTestId('post-submit').click();
  await expect(page.getByText('发布成功').first()).toBeVisible();
  await page.getByTestId('web-refresh').first().click();
  const card = page
    .locator('[data-testid^="blog-item-"]', { hasText: text })
    .filter({ visible: true })
    .first();
  await card.click();
  await expect(page.getByTestId('blog-detail-post')).toContainText(text);

  await page.getByLabel('更多').click();
  await page.getByRole('menuitem', { name: '删除' }).click();
  await page.getByText('删除', { exact: true }).last().click();
  await expect(page.getByText('删除成功').first()).toBeVisible();
  await expect(page.getByTestId('blog-detail-post')).toHaveCount(0, { timeout: 10_000 });
  await expect(page.locator('[data-testid^="blog-item-"]', { hasText: text })).toHaveCount(0);
});
