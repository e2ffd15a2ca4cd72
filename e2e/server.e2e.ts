/*
 * Opens the server's two public ways in, the bare address and a shared post link. Each test first
 * reads the feed through the API and then looks for that reply's text on the page, so no demo text
 * is written down here.
 */
import { expect, test } from '@playwright/test';

import { apiCall } from './helpers';

type Page = { content: { id: number; content: string; userNickName: string }[] };

test('the one address opens the app with the demo posts', async ({ page }) => {
  const feed = await apiCall<Page>('/client/blog.list', {
    sortType: 0,
    offset: 0,
    limit: 10,
    userId: 0,
    gameId: 0,
  });
  expect(feed.code).toBe(0);
  const newest = feed.data.content[0];
  await page.goto('/');
  await expect(page).toHaveURL(/\/app\/?$/);
  await expect(page.getByText(newest.content).first()).toBeVisible();
});

test('a shared post link shows a readable page with the post text', async ({ page }) => {
  const feed = await apiCall<Page>('/client/blog.list', {
    sortType: 0,
    offset: 0,
    limit: 10,
    userId: 0,
    gameId: 0,
  });
  // The fourth post: with fewer in the feed, `post` would be undefined and the next line would
  // throw.
  const post = feed.data.content[3];
  await page.goto(`/blog/${post.id}`);
  await expect(page.getByText(post.content)).toBeVisible();
  await expect(page.getByText(post.userNickName).first()).toBeVisible();
});
