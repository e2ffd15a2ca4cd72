import { expect, test } from '@playwright/test';

import { apiCall, loginToken } from './helpers';

type Post = { id: number; commentCount: number };
const END_TEXT = '啊欧，到底了╮(￣▽￣")╭';

test('a drawn post with a short first page of comments asks for none and shows the end', async ({
  page,
}) => {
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
  const viewerCopy = page.waitForResponse('**/api/client/blog.query');
  await page.goto(`/app/blog/${post.id}`);
  await expect(page.getByTestId('comment-heading')).toHaveText('评论（7）');
  const footer = page.getByTestId('pull-footer').filter({ visible: true });
  await expect(footer).toHaveText(END_TEXT);
  await viewerCopy;
  // Time for an ask after the viewer's copy, had there been one.
  await page.waitForTimeout(1000);
  // The server drew the first page of comments: the page asks for none, and still shows the end.
  expect(asked).toEqual([]);
  await expect(footer).toHaveText(END_TEXT);
  await expect(page.getByTestId('comment-heading')).toHaveText('评论（7）');
});
