/*
 * Covers the borders of the app: the top and end of lists, addresses that lead to nothing, screens
 * that need a session, the embedded web page, and details of layout and wording. Several tests
 * prepare their data through the API and then look at the result in the browser. Screens lower in
 * the stack can stay in the document, so many checks filter for visible elements or take the last
 * match. Tables of paths are turned into one test per path, so a failure names the address.
 */
import { expect, test } from '@playwright/test';

import { apiCall, loginToken, openSignedIn } from './helpers';

const END_TEXT = '啊欧，到底了╮(￣▽￣")╭';

test('a refresh shows the top of the new list: the refresh strip and a just-published post', async ({
  page,
}) => {
  const token = await openSignedIn(page);
  const square = page.getByTestId('home-feed-default');
  await expect(square.locator('[data-testid^="blog-item-"]').first()).toBeVisible();

  const text = `刚刚发布 ${Date.now()}`;
  // Published through the API, behind the page's back, so the open list can only learn of the post
  // from the refresh.
  const posted = await apiCall('/client/blog.post', { content: text }, token);
  expect(posted.code).toBe(0);
  await square.getByTestId('web-refresh').click();

  // Being in the viewport is stricter than being visible: a post scrolled out of sight still
  // counts as visible.
  await expect(square.getByText(text)).toBeInViewport();
  await expect(square.getByTestId('web-refresh')).toBeInViewport();
});

test('sideways overscroll on the feed is never the browser\'s "back"', async ({ page }) => {
  // Headless Chromium has no swipe navigation of its own, so this reads the property that a
  // phone's browser obeys: none on the root scroller and the body.
  await page.goto('/app/');
  await page.getByText('热门').first().click();
  // Returns the root element's value first and the body's second.
  const behaviour = await page.evaluate(() =>
    [document.documentElement, document.body].map((e) =>
      getComputedStyle(e).getPropertyValue('overscroll-behavior-x'),
    ),
  );
  expect(behaviour).toEqual(['none', 'none']);
});

test('a post with five comments asks for no second page and shows the end', async ({ page }) => {
  const token = await loginToken();
  const post = await apiCall<{ id: number }>('/client/blog.post', { content: '五条评论' }, token);
  for (let i = 1; i <= 5; i++) {
    await apiCall('/client/comment.post', { postId: post.data.id, content: `评论${i}` }, token);
  }
  // Only the page's own requests are recorded; the API calls above do not pass through it.
  const pages: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/client/comment.list')) pages.push(r.postData() ?? '');
  });
  await page.goto(`/app/blog/${post.data.id}`);
  await expect(page.getByText('评论5')).toBeVisible();
  await expect(page.getByText(END_TEXT)).toBeVisible();
  // An absent request gives nothing to wait for, so the test leaves a fixed second for one to
  // appear.
  await page.waitForTimeout(1000);
  // The page the server drew holds the first page of comments, and a first page shorter than a
  // full one is the whole list: nothing more is asked for. (Opened inside the app, the one
  // request is held by the comment journeys.)
  expect(pages.map((body) => JSON.parse(body).offset)).toEqual([]);
});

// A missing post or user by its plain id is the server's 404 page, whose link leads home.
for (const [path, text] of [
  ['/app/blog/999999', '动态不存在或已被删除'],
  ['/app/user/999999', '用户不存在'],
] as const) {
  test(`${path} answers 404 saying "${text}" and leads back home`, async ({ page }) => {
    // The response of the navigation itself carries the status, so this checks the server's answer
    // and not only the text drawn from it.
    const response = await page.goto(path);
    expect(response?.status()).toBe(404);
    await expect(page.getByText(text)).toBeVisible();
    await page.getByRole('link', { name: '打开 Quoba' }).click();
    await expect(page.getByTestId('home-feed-default')).toBeVisible();
  });
}

// Other spellings reach the app, which tells the same.
for (const [path, text] of [
  ['/app/blog/abc', '动态不存在或已被删除'],
  ['/app/blog/-5', '动态不存在或已被删除'],
  ['/app/user/abc', '用户不存在'],
] as const) {
  test(`${path} says "${text}" and leads back home`, async ({ page }) => {
    await page.goto(path);
    await expect(page.getByText(text)).toBeVisible();
    // The home feed under this screen has a footer of its own: only what is shown counts.
    for (const other of ['加载中...', '空空如也'])
      await expect(page.getByText(other).filter({ visible: true })).toHaveCount(0);
    // This is the app's own way home, unlike the plain link on the server's 404 page.
    await page.getByTestId('gone-back').click();
    await expect(page.getByTestId('home-feed-default')).toBeVisible();
  });
}

for (const path of [
  '/app/me/info',
  '/app/me/info/nickName',
  '/app/settings/blocklist',
  '/app/post',
]) {
  test(`${path} without a session opens sign-in`, async ({ page }) => {
    await page.goto(path);
    // The privacy summary comes first on a device that never accepted it.
    await expect(page.getByText('用户隐私政策概要')).toBeVisible();
    // None of the protected screens' words may be on show behind or beside the summary.
    for (const text of ['退出登录', '黑名单', '发动态', '这一刻的想法...'])
      await expect(page.getByText(text).filter({ visible: true })).toHaveCount(0);
    await page.getByRole('button', { name: '同意' }).click();
    await expect(page.getByText('请输入账号密码')).toBeVisible();
  });
}

test.describe('the web page screen', () => {
  test('opened without an address it says so and goes back', async ({ page }) => {
    await page.goto('/app/webview');
    await expect(page.getByText('页面地址无效')).toBeVisible();
    await expect(page.locator('iframe')).toHaveCount(0);
    // Earlier screens may keep their headers in the document; the last one belongs to the screen
    // on top.
    await page.getByTestId('header-back').last().click();
    await expect(page.getByTestId('home-feed-default')).toBeVisible();
  });

  test('a link opens only website pages inside; others go to the browser, scripts nowhere', async ({
    page,
    baseURL,
  }) => {
    // Encoding keeps the whole address in one query value, even when it has its own "?" or "&".
    await page.goto(`/app/webview?uri=${encodeURIComponent(`${baseURL}/protocol`)}`);
    await expect(page.locator('iframe')).toHaveAttribute('src', `${baseURL}/protocol`);

    // The browser tab it opens gets a page of ours: the name must not leave this machine.
    await page.context().route('https://evil.example/**', (r) => r.fulfill({ body: 'elsewhere' }));
    // The wait starts before the navigation, because the new tab may open while the page is still
    // loading.
    const popup = page.waitForEvent('popup');
    await page.goto(`/app/webview?uri=${encodeURIComponent('https://evil.example/x')}`);
    expect((await popup).url()).toMatch(/^https:\/\/evil\.example\/x/);
    await expect(page.locator('iframe')).toHaveCount(0);

    // Listening starts after the expected popup above, so the list holds only tabs opened by the
    // two addresses below.
    const popups: string[] = [];
    page.on('popup', (p) => popups.push(p.url()));
    // Neither address may reach a frame or a new tab; both end in the same message as a missing
    // address.
    for (const uri of ['data:text/html,<h1>in app</h1>', 'javascript:alert(1)']) {
      await page.goto(`/app/webview?uri=${encodeURIComponent(uri)}`);
      await expect(page.getByText('页面地址无效')).toBeVisible();
      await expect(page.locator('iframe')).toHaveCount(0);
    }
    expect(popups).toEqual([]);
  });

  test('after a form is sent, back returns to the form; close leaves the route', async ({
    page,
  }) => {
    await page.goto('/app/settings');
    await page.getByText('吐槽反馈', { exact: true }).click();
    // The locator is resolved anew at each use, so it goes on working after the frame moves to
    // another page.
    const frame = page.frameLocator('iframe');
    await frame.locator('#content').fill('界面很好看');
    await frame.getByRole('button', { name: '提交' }).click();
    // The form's wording is gone once the frame shows the answer page, which proves the form was
    // sent before back is tried.
    await expect(frame.locator('body')).not.toContainText('问题或建议');
    await expect(page.getByTestId('webview-close')).toBeVisible();

    // The first back is spent on the frame's history: it returns to the form instead of leaving
    // the screen.
    await page.getByTestId('header-back').last().click();
    await expect(frame.locator('#content')).toBeVisible();

    // Sending again gives the frame history once more, so close is tested where back would only
    // have gone to the form.
    await frame.locator('#content').fill('再提一条');
    await frame.getByRole('button', { name: '提交' }).click();
    await expect(page.getByTestId('webview-close')).toBeVisible();
    await page.getByTestId('webview-close').click();
    await expect(page.getByText('吐槽反馈', { exact: true })).toBeVisible();
    await expect(page).not.toHaveURL(/webview/);
    // A reload rebuilds the screen from the address alone, so a web view route left behind in it
    // would bring the frame back.
    await page.reload();
    await expect(page.getByText('吐槽反馈', { exact: true })).toBeVisible();
    await expect(page.locator('iframe')).toHaveCount(0);
  });
});

test('the chat draws its video message as a cover to play and labels days in Chinese', async ({
  page,
}) => {
  await page.goto('/app/chat');
  await expect(page.getByText('你好啊')).toBeVisible();
  await expect(page.getByText(/not implemented/)).toHaveCount(0);
  const video = page.getByRole('button', { name: '视频消息，点击播放' });
  await expect(video).toBeVisible();
  const box = await video.boundingBox();
  // The right edge is the left edge plus the width: a cover at 60 that is 330 wide ends at 390 and
  // passes, one pixel more fails.
  expect(box!.x + box!.width).toBeLessThanOrEqual(390);
  // The English day label must be absent, not merely joined by the Chinese one.
  await expect(page.getByText('Today', { exact: true })).toHaveCount(0);
  await expect(page.getByText('今天', { exact: true }).first()).toBeVisible();
});

test('personal information labels keep one line', async ({ page }) => {
  await openSignedIn(page, '/app/me/info');
  for (const label of ['头像', '昵称', 'QuobaID', '手机', '性别', '简介', '修改密码']) {
    const text = page.getByText(label, { exact: true }).filter({ visible: true }).first();
    await expect(text).toBeVisible();
    // A range over the text gives a rectangle for each line it is broken into. Counting distinct
    // rounded tops gives the number of lines: tops of 100.2 and 100.4 count as one, 100 and 120 as
    // two.
    const lines = await text.evaluate((e) => {
      const range = document.createRange();
      range.selectNodeContents(e);
      return new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size;
    });
    // The label is part of the comparison so that a failure tells which one wrapped.
    expect({ label, lines }).toEqual({ label, lines: 1 });
  }
});
