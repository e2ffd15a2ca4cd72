/*
 * Checks that a post still being published reports its outcome after the user leaves the composer,
 * and that the browser asks before a full page unload cuts it off. Route handlers hold back the
 * reply to the post request, which gives each test time to navigate away in between. Success is
 * confirmed twice, by the toast and by looking the text up in the server's feed.
 */
import { expect, test, type Page } from '@playwright/test';

import { apiCall, loginToken } from './helpers';

type Post = { content?: string };

/** Every post upload takes its time, then goes through. */
async function slowUploads(page: Page, ms: number) {
  await page.route('**/api/client/blog.post', async (route) => {
    await new Promise((r) => setTimeout(r, ms));
    await route.continue();
  });
}

/**
 * Looks only at the first ten posts of the feed, so it has to be called soon after publishing.
 */
async function published(text: string): Promise<boolean> {
  const reply = await apiCall<{ content: Post[] }>('/client/blog.list', { sortType: 0, limit: 10 });
  return reply.data.content.some((p) => p.content === text);
}

async function write(page: Page, text: string) {
  await expect(page.getByText('发动态').first()).toBeVisible();
  await page.getByPlaceholder('这一刻的想法...').fill(text);
  await page.getByTestId('post-submit').click();
  // Returns while the post is still in flight, so that callers can leave in the middle of it.
  await expect(page.getByText('发布中...')).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  const token = await loginToken();
  await page.addInitScript((t) => localStorage.setItem('quoba.secure:userToken', t), token);
});

test('leaving the composer while it publishes still says how it went', async ({ page }) => {
  await page.goto('/app/');
  await expect(page.getByTestId('home-post')).toBeVisible();
  // The delay must be in place before the post is submitted, or the reply could beat the
  // navigation.
  await slowUploads(page, 2500);
  await page.getByTestId('home-post').click();
  const text = `边走边发 ${Date.now()}`;
  await write(page, text);
  await page.goBack();
  await expect(page.getByTestId('home-feed-default')).toBeVisible();
  await expect(page.getByText('发布成功').first()).toBeVisible({ timeout: 10_000 });
  // Still on the feed: the late reply closes nothing else.
  await page.waitForTimeout(500);
  await expect(page.getByTestId('home-feed-default')).toBeInViewport();
  expect(await published(text)).toBe(true);
});

test('a failure after leaving the composer is told as well', async ({ page }) => {
  await page.goto('/app/');
  await expect(page.getByTestId('home-post')).toBeVisible();
  await page.route('**/api/client/blog.post', async (route) => {
    await new Promise((r) => setTimeout(r, 1500));
    // The reply has HTTP status 200; the refusal is carried by the code and message in its body.
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ code: 51001, message: '内容不合适' }),
    });
  });
  await page.getByTestId('home-post').click();
  await write(page, `不合适 ${Date.now()}`);
  await page.goBack();
  await expect(page.getByTestId('home-feed-default')).toBeVisible();
  await expect(page.getByText('内容不合适').first()).toBeVisible({ timeout: 10_000 });
});

test('a composer opened by a full page load asks before the page unloads mid-publish', async ({
  page,
}) => {
  await slowUploads(page, 2500);
  await page.goto('/app/post');
  const text = `别走 ${Date.now()}`;
  // Browsers raise the unload question only after the user has interacted with the page, which the
  // typing and clicking here provide.
  await write(page, text);
  const asked = page.waitForEvent('dialog', { timeout: 10_000 });
  // Leaving the page (back out of the app) is held by the browser's question.
  void page.goBack().catch(() => undefined);
  const dialog = await asked;
  expect(dialog.type()).toBe('beforeunload');
  // Dismissing the question means staying, so the upload can finish on this page.
  await dialog.dismiss();
  await expect(page.getByText('发布成功').first()).toBeVisible({ timeout: 10_000 });
  expect(await published(text)).toBe(true);
  // Once published nothing holds the page.
  await page.goto('/app/');
  await expect(page.getByTestId('home-post')).toBeVisible();
});
