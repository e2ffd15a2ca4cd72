import { expect, test } from '@playwright/test';

import { apiCall, loginToken } from './helpers';

type Post = { id: number; commentCount: number };
const END_TEXT = '啊欧，到底了╮(￣▽￣")╭';

test('a post with a short first page of comments asks once and shows the end', async ({ page }) => {
  // A post with seven comments: an old demo post, topped up from a demo account.
  const token = await loginToken('13800000011');
  const list = await apiCall<{ content: Post[] }>('/client/blog.list', {
    sortType: 0,
    offset: 150,
    limit: 10,
  });
  const post = list.data.content.find((p) => p.commentCount <= 7)!;
  for (let i = post.commentCount; i < 7; i++) {
    const sent = await apiCall(
      '/client/comment.post',
      { postId: post.id, content: `第${i + 1}条`, parentId: 0 },
      token,
    );
    expect(sent.code).toBe(0);
  }

  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/client/comment.list')) asked.push(r.postData() ?? '');
  });
  // On a slow server the list stands short and idle for a while before the post arrives.
  await page.route('**/api/client/blog.query', async (route) => {
    await new Promise((r) => setTimeout(r, 1000));
    await route.continue();
  });
  await page.goto(`/app/blog/${post.id}`);
  await expect(page.getByTestId('comment-heading')).toHaveText('评论（7）');
  const footer = page.getByTestId('pull-footer').filter({ visible: true });
  await expect(footer).toHaveText(END_TEXT);
  // Time for a second ask, had there been one.
  await page.waitForTimeout(1000);
  expect(asked).toHaveLength(1);
  expect(JSON.parse(asked[0]!)).toMatchObject({ postId: post.id, offset: 0 });
});
