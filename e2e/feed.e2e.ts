import { expect, test, type Locator, type Page } from '@playwright/test';

import { apiCall, DEMO_USER, loginToken } from './helpers';

type Post = {
  id: number;
  userId: number;
  content?: string;
  likeCount: number;
  isLiked: boolean;
  publishTime: number;
};

const END_TEXT = '啊欧，到底了╮(￣▽￣")╭';

const feed = (page: Page, key: 'default' | 'hot') => page.getByTestId(`home-feed-${key}`);

async function scrollToEnd(page: Page, list: Locator) {
  const box = await list.boundingBox();
  if (!box) throw new Error('feed list not laid out');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 60; i++) {
    if (await list.getByText(END_TEXT).isVisible()) return;
    await page.mouse.wheel(0, 2500);
    await page.waitForTimeout(400);
  }
  await expect(list.getByText(END_TEXT)).toBeVisible();
}

/** A post on the first page of both "广场" and "热门", preferring one nobody liked yet. */
async function postInBothFeeds(): Promise<Post> {
  const token = await loginToken();
  const square = await apiCall<{ content: Post[] }>(
    '/client/blog.list',
    { sortType: 0, offset: 0, limit: 10 },
    token,
  );
  const hot = await apiCall<{ content: Post[] }>(
    '/client/blog.list',
    { sortType: 1, offset: 0, limit: 10 },
    token,
  );
  const hotIds = new Set(hot.data.content.map((p) => p.id));
  // Other journeys publish and delete posts meanwhile: keep to the demo posts, and to the top of
  // the feed, where the card is drawn without scrolling. The detail journey likes the newest
  // post of a user other than the demo user, perhaps while this one runs: leave that one out.
  const before = Date.now() - 10 * 60_000;
  const likedElsewhere = square.data.content.find((p) => p.userId !== 1 && p.content)?.id;
  const both = square.data.content
    .slice(0, 5)
    .filter(
      (p) => hotIds.has(p.id) && !p.isLiked && p.publishTime < before && p.id !== likedElsewhere,
    );
  const pick = both.find((p) => p.likeCount === 0) ?? both[0];
  if (!pick) throw new Error('no unliked post on the first page of both feeds');
  return pick;
}

async function signIn(page: Page) {
  const phone = page.getByPlaceholder('手机号');
  const agree = page.getByRole('button', { name: '同意', exact: true });
  // The privacy summary comes first until it has been accepted once.
  await expect(phone.or(agree).first()).toBeVisible();
  if (await agree.isVisible()) await agree.click();
  await phone.fill(DEMO_USER.mobile);
  await page.getByPlaceholder('密码').fill(DEMO_USER.password);
  await page.getByText('登录', { exact: true }).last().click();
}

test('feed: scroll to the end, switch to 热门, sign in, like and unlike', async ({ page }) => {
  const post = await postInBothFeeds();
  await page.goto('/app/');
  const square = feed(page, 'default');
  await expect(square.getByTestId(/^blog-item-\d+$/).first()).toBeVisible();

  await scrollToEnd(page, square);

  await page.getByRole('tab', { name: '热门' }).click();
  const hot = feed(page, 'hot');
  await expect(hot.getByTestId(/^blog-item-\d+$/).first()).toBeVisible();
  // The list is virtualised: start again at the top, where the chosen post is.
  await page.goto('/app/');

  // Signed out, the heart opens the sign-in screen.
  const like = (key: 'default' | 'hot') => feed(page, key).getByTestId(`blog-item-like-${post.id}`);
  const count = (key: 'default' | 'hot') =>
    feed(page, key).getByTestId(`blog-item-like-count-${post.id}`);
  await like('default').click();
  await signIn(page);

  // Sign-in restarts the app; the feed loads again for the signed-in user.
  await expect(page.getByRole('tab', { name: '关注' })).toBeVisible();
  await expect(like('default')).toBeVisible();
  await expect(count('default')).toHaveText(String(post.likeCount));
  await expect(like('default')).toHaveAttribute('aria-label', `点赞，${post.likeCount}`);
  if (post.likeCount === 0) await expect(count('default')).toHaveText('0');

  await page.getByRole('tab', { name: '热门' }).click();
  await expect(like('hot')).toBeVisible();
  await page.getByRole('tab', { name: '广场' }).click();

  await like('default').click();
  for (const key of ['default', 'hot'] as const) {
    await expect(like(key)).toHaveAttribute('aria-label', `取消点赞，${post.likeCount + 1}`);
    await expect(count(key)).toHaveText(String(post.likeCount + 1));
  }

  await like('default').click();
  for (const key of ['default', 'hot'] as const) {
    await expect(like(key)).toHaveAttribute('aria-label', `点赞，${post.likeCount}`);
    await expect(count(key)).toHaveText(String(post.likeCount));
  }
});
