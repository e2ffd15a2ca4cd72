/*
 * Holds back each comment request for four seconds and tries to send a second time meanwhile,
 * expecting one request and one stored comment. The collapsed input must report the sending, and
 * the reopened one must keep the text.
 */
import { expect, test } from '@playwright/test';

import { apiCall, openSignedIn } from './helpers';

type Post = { id: number; userId: number; content?: string };
type Comment = { content?: string };

test('a slow comment says it is sending and goes out once', async ({ page }) => {
  await openSignedIn(page);
  const list = await apiCall<{ content: Post[] }>('/client/blog.list', { sortType: 1, limit: 10 });
  // Picks a post with text that user 1 did not write; the test stops here if the first ten hold
  // none.
  const post = list.data.content.find((p) => p.userId !== 1 && p.content)!;
  let posts = 0;
  // The server takes its time over every comment.
  await page.route('**/api/client/comment.post', async (route) => {
    posts += 1;
    await new Promise((r) => setTimeout(r, 4000));
    await route.continue();
  });
  await page.goto(`/app/blog/${post.id}`);
  await expect(page.getByTestId('blog-detail-post')).toBeVisible();

  const text = `慢一点 ${Date.now()}`;
  await page.getByText('我来说两句').click();
  await page.getByTestId('comment-input').fill(text);
  await page.getByText('发送', { exact: true }).click();
  // Collapsed, and saying so.
  await expect(page.getByTestId('comment-open')).toContainText('发送中...');
  // Opened again, the text is still there, and "发送" waits for the first one.
  await page.getByTestId('comment-open').click();
  await expect(page.getByTestId('comment-input')).toHaveValue(text);
  // The forced click skips Playwright's wait for an enabled button, so the press is tried while
  // the first comment is pending.
  await page.getByTestId('comment-send').click({ force: true });
  // Allows for the four-second delay on top of the usual wait.
  await expect(page.getByText('评论成功').first()).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText(text)).toBeVisible();
  expect(posts).toBe(1);

  const stored = await apiCall<{ content: Comment[] }>('/client/comment.list', {
    postId: post.id,
    limit: 50,
  });
  expect(stored.data.content.filter((c) => c.content === text)).toHaveLength(1);
});
