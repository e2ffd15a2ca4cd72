import { expect, test, type Page } from '@playwright/test';

import { apiCall } from './helpers';

type Post = { id: number; userId: number; images?: string[] };

/** A post near the top of "广场" that has pictures, and its author. */
async function postWithPictures(): Promise<Post> {
  const reply = await apiCall<{ content: Post[] }>('/client/blog.list', { sortType: 0, limit: 10 });
  const post = reply.data.content.find((p) => (p.images?.length ?? 0) > 0);
  if (!post) throw new Error('no demo post with pictures on the first page');
  return post;
}

/** Opens the viewer from a card's first picture, then closes it with one tap on the picture. */
async function openAndTapClose(page: Page, id: number, touch: boolean) {
  const picture = page.getByTestId(`blog-item-pictures-${id}-0`).filter({ visible: true }).first();
  if (touch) await picture.tap();
  else await picture.click();
  const viewer = page.getByTestId('image-viewer');
  await expect(viewer).toBeVisible();
  // Let the viewer's gesture layer settle, as a person looks before tapping.
  await page.waitForTimeout(300);
  const box = (await viewer.boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  if (touch) await page.touchscreen.tap(at.x, at.y);
  else await page.mouse.click(at.x, at.y);
  await expect(viewer).toBeHidden();
}

for (const touch of [false, true]) {
  test.describe(touch ? 'touch' : 'mouse', () => {
    test.use({ hasTouch: touch, isMobile: touch });

    test('the tap that closes a card’s picture viewer opens nothing beneath it', async ({
      page,
    }) => {
      const post = await postWithPictures();
      await page.goto('/app/');
      await expect(page.getByTestId(`blog-item-${post.id}`)).toBeVisible();
      for (let i = 0; i < 3; i++) {
        await openAndTapClose(page, post.id, touch);
        // Give a passed-through press the time to navigate.
        await page.waitForTimeout(400);
        expect(new URL(page.url()).pathname).toMatch(/^\/app\/?$/);
        await expect(page.getByTestId('blog-detail-post')).toHaveCount(0);
      }

      // The same on a profile's post list.
      await page.goto(`/app/user/${post.userId}`);
      await expect(page.getByTestId('user-page').getByTestId(`blog-item-${post.id}`)).toBeVisible();
      await openAndTapClose(page, post.id, touch);
      await page.waitForTimeout(400);
      expect(new URL(page.url()).pathname).toBe(`/app/user/${post.userId}`);
      await expect(page.getByTestId('blog-detail-post')).toHaveCount(0);
    });
  });
}
