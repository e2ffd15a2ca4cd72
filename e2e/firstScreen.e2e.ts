/*
 * Checks the pages the server draws, first with scripts off and then through the app's takeover of
 * them. Expected text and ids come from the API at run time, so no post is hard-coded. The
 * scripted cases plant listeners, observers or stored values before navigation, because what
 * happens during the load can't be caught afterwards, and `takenOver` separates the drawn page
 * from the running app. The last case reads only the preview tags in the head.
 */
import { expect, test, type Page, type Route } from '@playwright/test';

import { apiCall, loginToken, takenOver } from './helpers';

type Post = { id: number; content: string; userId: number };

/** The first page of "广场" as a visitor gets it. */
async function firstPage(): Promise<Post[]> {
  // With no token given, `apiCall` sends an empty one, so the post comes in its public, signed-out
  // form.
  return (await apiCall<{ content: Post[] }>('/client/blog.list')).data.content;
}

/** Every console error and page error of a load (React reports a failed takeover so). */
function collectErrors(page: Page): string[] {
  // The listeners keep filling this array after it is returned, so call this before `goto` and
  // read the array at the end.
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

test.describe('with scripts off', () => {
  test.use({ javaScriptEnabled: false });

  test('the feed, a post and a user page read as drawn, with real links', async ({ page }) => {
    const posts = await firstPage();
    await page.goto('/app/');
    await expect(page.getByText('广场').first()).toBeVisible();
    await expect(page.getByText(posts[0].content).first()).toBeVisible();
    const link = page.locator(`a[href="/app/blog/${posts[0].id}"]`);
    // The href is matched whole, so post 12 is not confused with 123; exactly one link also keeps
    // the click below unambiguous.
    await expect(link).toHaveCount(1);

    // The link opens the post's own drawn page.
    await link.click();
    await expect(page).toHaveURL(new RegExp(`/app/blog/${posts[0].id}$`));
    await expect(page.getByText(posts[0].content).first()).toBeVisible();

    const user = (
      await apiCall<{ nickName: string }>('/client/user.getUserInfo', { id: posts[0].userId })
    ).data;
    await page.goto(`/app/user/${posts[0].userId}`);
    await expect(page.getByText(user.nickName).first()).toBeVisible();
  });
});

test.describe('with scripts on', () => {
  for (const path of ['/app/', 'post', 'user']) {
    test(`a cold start at ${path} takes the drawn page over without a warning`, async ({
      page,
    }) => {
      const posts = await firstPage();
      const at =
        path === 'post'
          ? `/app/blog/${posts[0].id}`
          : path === 'user'
            ? `/app/user/${posts[0].userId}`
            : path;
      const errors = collectErrors(page);
      // Cards the takeover would remove and draw again.
      await page.addInitScript(() => {
        const w = window as unknown as { removedCards: number };
        w.removedCards = 0;
        // Observes `document` because the init script runs before the page's body exists. A
        // removed subtree adds one however many cards it holds, and the check needs zero.
        new MutationObserver((changes) => {
          for (const c of changes)
            for (const n of Array.from(c.removedNodes))
              if (
                n instanceof Element &&
                (n.matches('a[href^="/app/blog/"]') || n.querySelector('a[href^="/app/blog/"]'))
              )
                w.removedCards += 1;
        }).observe(document, { childList: true, subtree: true });
        // What the takeover moves of what was drawn (the browser's layout shift score).
        const s = window as unknown as { shifted: number };
        s.shifted = 0;
        // `buffered` also delivers shifts recorded before this observer started; the scores add up
        // over the whole load.
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) s.shifted += (e as unknown as { value: number }).value;
        }).observe({ type: 'layout-shift', buffered: true });
      });
      await page.goto(at);
      const shown =
        path === 'post'
          ? page.getByTestId('blog-detail-list')
          : path === 'user'
            ? page.getByTestId('user-page')
            : page.getByTestId('home-feed-default');
      await expect(shown.getByText(posts[0].content).first()).toBeVisible();
      // The app has taken the page over and drawn again with what only the browser knows.
      await takenOver(page);
      // `takenOver` returns as soon as React holds the root, so redraws and errors that follow
      // need this time to show up in the counters.
      await page.waitForTimeout(1500);
      expect(errors).toEqual([]);
      expect(
        await page.evaluate(() => (window as unknown as { removedCards: number }).removedCards),
      ).toBe(0);
      const shifted = await page.evaluate(() => (window as unknown as { shifted: number }).shifted);
      expect(shifted).toBeLessThan(0.01);
    });
  }

  test('a tap on the drawn first card opens its detail', async ({ page }) => {
    const posts = await firstPage();
    await page.goto('/app/');
    const card = page.getByTestId(`blog-item-${posts[0].id}`);
    await expect(card).toBeVisible();
    await takenOver(page);
    await card.getByText(posts[0].content).first().click();
    await expect(page).toHaveURL(new RegExp(`/app/blog/${posts[0].id}$`));
    await expect(page.getByTestId('blog-detail-post')).toBeVisible();
  });

  test("a liked post pressed before the viewer's page is in sends no second like", async ({
    page,
  }) => {
    const token = await loginToken();
    const posts = await firstPage();
    const post = posts[0];
    await apiCall('/client/blog.like', { id: post.id, action: 1 }, token);
    try {
      const likes: number[] = [];
      // Sees only the page's own requests; the like sent by `apiCall` above leaves from the test
      // process and is not counted.
      page.on('request', (r) => {
        if (r.url().endsWith('/client/blog.like'))
          likes.push(JSON.parse(r.postData() ?? '{}').action);
      });
      // The viewer's page is held back: the heart shows the drawn (public) state meanwhile.
      const held: Route[] = [];
      // The handler stores the route without answering it, so the request hangs until it is
      // continued below.
      await page.route('**/client/blog.list', (route) => void held.push(route));
      await page.addInitScript((t) => localStorage.setItem('quoba.secure:userToken', t), token);
      await page.goto('/app/');
      // Proves a feed request is really waiting, so the press comes before its answer.
      await expect.poll(() => held.length).toBeGreaterThan(0);
      await takenOver(page);
      const heart = page.getByTestId(`blog-item-like-${post.id}`);
      await heart.click();
      // The viewer's own copy says it is liked: the heart shows it, and no like goes out.
      await expect(page.getByTestId(`blog-item-liked-${post.id}`)).toBeVisible();
      // Let the answers in and the network settle first, or a late like would slip past the empty
      // check.
      await Promise.all(held.map((r) => r.continue()));
      await page.waitForLoadState('networkidle');
      expect(likes).toEqual([]);
    } finally {
      // Runs on failure too, so the demo account does not keep the like for other tests.
      await apiCall('/client/blog.like', { id: post.id, action: 0 }, token);
    }
  });

  test('a shared post link carries its preview', async ({ page }) => {
    const [post] = await firstPage();
    await page.goto(`/app/blog/${post.id}`);
    const meta = (name: string) =>
      page.locator(`meta[property="${name}"], meta[name="${name}"]`).getAttribute('content');
    expect(await meta('og:title')).toMatch(/的动态$/);
    // Whitespace runs collapse before the cut: "a\n\n b" becomes "a b", and the 200 characters are
    // counted on that result.
    expect(await meta('og:description')).toBe(
      post.content.replace(/\s+/g, ' ').trim().slice(0, 200),
    );
    expect(await meta('og:image')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    expect(await meta('og:url')).toMatch(new RegExp(`/app/blog/${post.id}$`));
    expect(await meta('twitter:card')).toBe('summary');
  });
});
