/*
 * Walks a logged-in browser through four screens and fails when a control has no name or a
 * focusable picture has no role. Each screen is first awaited through elements that show its
 * content has arrived, then handed to `expectReadable`. That runs two scans, one over the
 * browser's accessibility tree joined with a DOM query, the other over the DOM alone. Both return
 * short descriptions of the offenders, so an empty list means a pass and a failure shows what to
 * look for.
 */
import { expect, test, type Page } from '@playwright/test';

import { apiCall, loginToken } from './helpers';

type AXNode = {
  nodeId: string;
  ignored?: boolean;
  role?: { value?: string };
  name?: { value?: string };
  properties?: { name: string; value: { value?: unknown } }[];
  backendDOMNodeId?: number;
};

/** What the keyboard reaches. */
const REACHABLE = '[tabindex]:not([tabindex="-1"]), a[href], button, input, textarea, select';

/**
 * Roles outside this set are not checked for a name, so a new kind of control has to be added here
 * to be covered.
 */
const CONTROL_ROLES = new Set([
  'button',
  'link',
  'tab',
  'checkbox',
  'radio',
  'switch',
  'slider',
  'textbox',
  'searchbox',
  'combobox',
  'menuitem',
  'img',
  'image',
]);

/** Controls a screen reader would announce without a name: what it can reach but not tell. */
async function unlabeledControls(page: Page): Promise<string[]> {
  // The full accessibility tree comes over the DevTools protocol, which Playwright offers only on
  // Chromium.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
  await cdp.detach();
  // A name made only of spaces counts as missing. An offender reads like `button#42`, the number
  // being its DOM node id when the tree gives one.
  const named = nodes
    .filter((n) => !n.ignored && CONTROL_ROLES.has(n.role?.value ?? ''))
    .filter((n) => !(n.name?.value ?? '').trim())
    .map((n) => `${n.role?.value}#${n.backendDOMNodeId ?? n.nodeId}`);
  // Reachable by the keyboard but neither a native control nor given a role.
  const reachable = await page.evaluate(
    (selector) =>
      Array.from(document.querySelectorAll<HTMLElement>(selector))
        .filter((el) => el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"]'))
        .filter((el) => !/^(A|BUTTON|INPUT|TEXTAREA|SELECT)$/.test(el.tagName))
        .filter((el) => !el.getAttribute('role'))
        .map((el) => el.outerHTML.slice(0, 120)),
    REACHABLE,
  );
  return [...named, ...reachable];
}

/** Focusable elements that hold a picture but say nothing about what they are. */
function focusablePicturesWithoutRole(page: Page): Promise<string[]> {
  // The selector is passed as an argument because the callback runs in the page, where this
  // module's constants don't exist. Unlike the scan above, this one doesn't skip `aria-hidden`
  // subtrees, so a focusable picture hidden that way is still reported.
  return page.evaluate(
    (selector) =>
      Array.from(document.querySelectorAll<HTMLElement>(selector))
        .filter((el) => el.getClientRects().length > 0)
        .filter((el) => el.querySelector('img') !== null || el.tagName === 'IMG')
        .filter((el) => !el.getAttribute('role') && el.tagName !== 'BUTTON' && el.tagName !== 'A')
        .map((el) => el.outerHTML.slice(0, 120)),
    REACHABLE,
  );
}

/**
 * Call this only once the screen's own content is visible: a scan of a page that is still empty
 * finds nothing and passes.
 */
async function expectReadable(page: Page, where: string) {
  // Give lazily loaded screens and pictures their moment.
  await page.waitForTimeout(800);
  expect(await unlabeledControls(page), `${where}: unlabeled controls`).toEqual([]);
  expect(await focusablePicturesWithoutRole(page), `${where}: pictures without a role`).toEqual([]);
}

test('home, post detail, my page and chat have no unlabeled controls or silent pictures', async ({
  page,
}) => {
  const token = await loginToken();
  // An init script runs before the page's own scripts on every navigation, so each `goto` below
  // starts with the token already stored.
  await page.addInitScript((t) => localStorage.setItem('quoba.secure:userToken', t), token);
  const feed = await apiCall<{ content: { id: number; images?: string[] }[] }>(
    '/client/blog.list',
    { sortType: 0, offset: 0, limit: 10, userId: 0, gameId: 0 },
  );
  // A post with at least two pictures is preferred, to give the detail page more to check; without
  // one, the first post of the page is opened.
  const withPictures = feed.data.content.find((p) => (p.images?.length ?? 0) > 1);

  await page.goto('/app/');
  await expect(page.getByTestId(/^blog-item-\d+$/).first()).toBeVisible();
  await expect(page).toHaveTitle('首页 - Quoba');
  const picture = page.getByRole('img', { name: /^第1张图片，共\d+张$/ }).first();
  await expect(picture).toBeVisible();
  // The pattern takes the like button in either state, since the account may already have liked
  // the post.
  await expect(page.getByRole('button', { name: /^(取消)?点赞，/ }).first()).toBeVisible();
  await expectReadable(page, 'home');

  await page.goto(`/app/blog/${(withPictures ?? feed.data.content[0]!).id}`);
  await expect(page.getByTestId('comment-heading')).toBeVisible();
  await expect(page).toHaveTitle('动态详情 - Quoba');
  await expect(page.getByRole('button', { name: '作者主页' }).first()).toBeVisible();
  await expectReadable(page, 'post detail');

  // The own page opens from the tab once the profile is in (the "关注" tab says so).
  await page.goto('/app/');
  // Tapping the last tab before this one shows would be too early, as the profile might not have
  // loaded.
  await expect(page.getByRole('tab', { name: '关注' })).toBeVisible();
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByTestId('user-banner')).toBeVisible();
  await expect(page).toHaveTitle('我的 - Quoba');
  await expectReadable(page, 'my page');

  await page.goto('/app/chat');
  // Both a picture and a video message must be on screen before the scan, so that it covers the
  // two kinds.
  await expect(page.getByLabel('图片消息').first()).toBeVisible();
  await expect(page.getByLabel('视频消息，点击播放')).toBeVisible();
  await expectReadable(page, 'chat');
});
