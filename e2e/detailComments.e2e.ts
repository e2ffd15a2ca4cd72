import { expect, test } from '@playwright/test';

import { apiCall, loginToken, takenOver } from './helpers';

type Post = { id: number; commentCount: number };
const END_TEXT = '啊欧，到底了╮(￣▽￣")╭';

/** A post with seven comments: an old demo post, topped up from a demo account. */
async function postWithSevenComments(): Promise<Post> {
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
  return post;
}

test('a drawn post with a short first page of comments asks for none and shows the end', async ({
  page,
}) => {
  const post = await postWithSevenComments();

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

test('a post opened in the app with a short first page of comments asks once and shows the end', async ({
  page,
}) => {
  const post = await postWithSevenComments();
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/client/comment.list')) asked.push(r.postData() ?? '');
  });
  await page.route('**/api/client/blog.query', async (route) => {
    await new Promise((r) => setTimeout(r, 1000));
    await route.continue();
  });
  // The feed is the drawn page; the post's screen is the app's own, with no drawn comments.
  await page.goto('/app/');
  await takenOver(page);
  await page.evaluate((id) => {
    window.history.pushState(null, '', `/app/blog/${id}`);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, post.id);
  await expect(page.getByTestId('comment-heading')).toHaveText('评论（7）');
  const footer = page.getByTestId('pull-footer').filter({ visible: true });
  await expect(footer).toHaveText(END_TEXT);
  await page.waitForTimeout(1000);
  expect(asked).toHaveLength(1);
  expect(JSON.parse(asked[0]!)).toMatchObject({ postId: post.id, offset: 0 });
});
