/*
 * Opens the client's main screens in a very narrow window and fails when a text is cut off or lies
 * over another. The test walks from the signed-out screens to the signed-in ones and calls
 * expectNoCutText on each, which lets the page settle, measures it through textFaults and expects
 * an empty list of faults. The measuring runs inside the browser on the boxes as laid out and
 * judges only what stands in the window's height at that moment, so a screen must be scrolled to
 * the part of interest first.
 */
import { expect, test, type Page } from '@playwright/test';

import { apiCall, openSignedIn } from './helpers';

/**
 * The text is cut to 16 characters, enough to find the element; the detail holds the measured
 * numbers or, for an overlap, the other text.
 */
type Fault = { kind: string; text: string; detail: string };

/**
 * Texts that the page cuts off or lays over each other: a text box whose content is wider or
 * taller than the box (where no ellipsis was asked for), a text box reaching out of a box that
 * clips, out of the window's width, or over another text.
 */
function textFaults(page: Page): Promise<{ checked: number; faults: Fault[] }> {
  // The callback is sent to the browser as source, so it can use nothing from this module: its
  // helpers live inside it, and it returns plain data.
  return page.evaluate(() => {
    const faults: Fault[] = [];
    const r1 = (n: number) => Math.round(n);
    const texts = Array.from(document.querySelectorAll<HTMLElement>('body *')).filter((el) => {
      if (el.closest('[aria-hidden="true"]')) return false;
      // Only elements with text directly in them count; a wrapper whose words all sit in a child
      // would otherwise be measured as well.
      const own = Array.from(el.childNodes).some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim(),
      );
      if (!own) return false;
      const r = el.getBoundingClientRect();
      const s = getComputedStyle(el);
      let seen = r.width > 0 && r.height > 0 && s.visibility !== 'hidden';
      // Opacity is not inherited in computed style, so a text in a fully transparent parent is
      // found only by walking up. Visibility is inherited, and the element's own value is enough.
      for (let p: HTMLElement | null = el; seen && p; p = p.parentElement) {
        if (Number(getComputedStyle(p).opacity) === 0) seen = false;
      }
      return seen;
    });
    // What of a text shows: its box less what the scrolling boxes around it hide.
    const shown = (el: HTMLElement) => {
      const r = el.getBoundingClientRect();
      let [l, t, rt, b] = [r.left, r.top, r.right, r.bottom];
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        const ps = getComputedStyle(p);
        if (!/auto|scroll/.test(ps.overflowY + ps.overflowX)) continue;
        const pb = p.getBoundingClientRect();
        [l, t, rt, b] = [
          Math.max(l, pb.left),
          Math.max(t, pb.top),
          Math.min(rt, pb.right),
          Math.min(b, pb.bottom),
        ];
      }
      // Limited to the window's height but not its width: a text below the fold is fine, one past
      // the side is a fault to report.
      return { left: l, top: Math.max(t, 0), right: rt, bottom: Math.min(b, innerHeight) };
    };
    // A text scrolled out of view gets a negative size here: a box from 500 to 520 in a scroller
    // ending at 400 gives 400 - 500 = -100 and is dropped.
    const onScreen = texts.filter((el) => {
      const v = shown(el);
      return v.bottom - v.top > 2 && v.right - v.left > 2;
    });
    for (const el of onScreen) {
      const s = getComputedStyle(el);
      const label = (el.textContent ?? '').trim().slice(0, 16);
      const ellipsis = s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none';
      // Icon glyphs keep their box; the fonts draw them inside it.
      if (/^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]+$/u.test(label)) continue;
      // The spare pixel absorbs rounding: 61 in a box of 60 passes, 62 is a fault. Visible
      // overflow cuts nothing off, so it is left to the checks below.
      if (!ellipsis && el.scrollWidth > el.clientWidth + 1 && s.overflowX !== 'visible') {
        faults.push({
          kind: 'cut sideways',
          text: label,
          detail: `${el.scrollWidth} > ${el.clientWidth}`,
        });
      }
      if (!ellipsis && el.scrollHeight > el.clientHeight + 2 && s.overflowY !== 'visible') {
        faults.push({
          kind: 'cut below',
          text: label,
          detail: `${el.scrollHeight} > ${el.clientHeight}`,
        });
      }
      const r = el.getBoundingClientRect();
      // Takes the whole box, not the shown part. In a window 195 wide a right edge of 196 passes
      // and 197 does not.
      if (r.right > innerWidth + 1 || r.left < -1) {
        faults.push({
          kind: 'out of the window',
          text: label,
          detail: `${r1(r.left)}..${r1(r.right)}`,
        });
      }
      // Climbs until the first fault or the first scrolling box, so a text is reported as clipped
      // at most once.
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        const ps = getComputedStyle(p);
        if (ps.overflowX === 'visible' && ps.overflowY === 'visible') continue;
        // A scrolling box shows the rest when scrolled: only its width counts.
        const scrolls = /auto|scroll/.test(ps.overflowY) || /auto|scroll/.test(ps.overflowX);
        const b = p.getBoundingClientRect();
        const outX = r.left < b.left - 1 || r.right > b.right + 1;
        const outY = !scrolls && (r.top < b.top - 1 || r.bottom > b.bottom + 1);
        // A text wholly outside the box is hidden altogether rather than cut, and is not reported
        // here.
        const inside = r.right > b.left && r.left < b.right && r.bottom > b.top && r.top < b.bottom;
        if (inside && ((outX && !/auto|scroll/.test(ps.overflowX)) || outY)) {
          faults.push({
            kind: 'clipped by its box',
            text: label,
            detail: `${r1(r.top)}-${r1(r.bottom)} in ${r1(b.top)}-${r1(b.bottom)}`,
          });
          break;
        }
        // Past a scrolling box the rest of the text is a scroll away.
        if (scrolls) break;
      }
    }
    // Texts over texts: the boxes of two texts that are not one inside the other.
    for (let i = 0; i < onScreen.length; i++) {
      // Starting at i + 1 compares each pair once and no text with itself.
      for (let j = i + 1; j < onScreen.length; j++) {
        const a = onScreen[i];
        const b = onScreen[j];
        if (a.contains(b) || b.contains(a)) continue;
        const [va, vb] = [shown(a), shown(b)];
        // Line by line: a text that wraps inside a paragraph has a box per line.
        const lines = (el: HTMLElement, v: ReturnType<typeof shown>) =>
          Array.from(el.getClientRects()).map((r) => ({
            left: Math.max(r.left, v.left),
            right: Math.min(r.right, v.right),
            top: Math.max(r.top, v.top),
            bottom: Math.min(r.bottom, v.bottom),
          }));
        // Two lines collide when they share more than 2 px both across and down: spans 10 to 30
        // and 27 to 45 share 3 and count, 28 to 45 share 2 and do not.
        const hit = lines(a, va).some((ra) =>
          lines(b, vb).some(
            (rb) =>
              Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left) > 2 &&
              Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top) > 2,
          ),
        );
        if (hit) {
          faults.push({
            kind: 'over another text',
            text: (a.textContent ?? '').trim().slice(0, 16),
            detail: (b.textContent ?? '').trim().slice(0, 16),
          });
        }
      }
    }
    return { checked: onScreen.length, faults };
  });
}

async function expectNoCutText(page: Page, where: string) {
  // The boxes are measured once, without a retry, so movement has to be over by then.
  await page.waitForTimeout(700);
  if (process.env.THEME_SHOTS) {
    await page.screenshot({ path: `${process.env.THEME_SHOTS}/zoom-${where}.png` });
  }
  const { checked, faults } = await textFaults(page);
  // An empty page has no faults either; at least three texts must have been measured for the
  // result to count.
  expect(checked, `${where}: texts checked`).toBeGreaterThan(2);
  expect(faults, `${where}: cut or overlapping texts`).toEqual([]);
}

// A 390 px window at 200 % browser zoom lays the page out in 195 CSS pixels.
test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });

test('at 200 % zoom no text is cut off or laid over another', async ({ page }) => {
  const feed = await apiCall<{ content: { id: number; commentCount: number }[] }>(
    '/client/blog.list',
    { sortType: 0, offset: 0, limit: 10, userId: 0, gameId: 0 },
  );
  // A post with comments puts more text on the detail page; without one the first post serves. The
  // feed must not be empty, as post.id is needed below.
  const post = feed.data.content.find((p) => p.commentCount > 0) ?? feed.data.content[0];

  await page.goto('/app/auth');
  await expect(page.getByRole('button', { name: '同意' })).toBeVisible();
  await expectNoCutText(page, 'privacy summary');
  await page.getByRole('button', { name: '同意' }).click();
  await expect(page.getByPlaceholder('手机号')).toBeVisible();
  await expectNoCutText(page, 'sign-in');

  await openSignedIn(page);
  await expect(page.getByTestId(/^blog-item-\d+$/).first()).toBeVisible();
  await expectNoCutText(page, 'home');

  await page.goto(`/app/blog/${post.id}`);
  await expect(page.getByTestId('comment-heading')).toBeVisible();
  // Brings the comments into the window, since texts outside its height are not measured.
  await page.getByTestId('comment-heading').scrollIntoViewIfNeeded();
  await expectNoCutText(page, 'detail');

  await page.goto('/app/post');
  await expect(page.getByTestId('post-game-row')).toBeVisible();
  await expectNoCutText(page, 'composer');

  await page.goto('/app/');
  await expect(page.getByRole('tab', { name: '关注' })).toBeVisible();
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByTestId('user-banner')).toBeVisible();
  await expectNoCutText(page, 'my page');

  await page.goto('/app/me/info');
  await expect(page.getByText('退出登录')).toBeVisible();
  await expectNoCutText(page, 'personal information');
  // Each editor is opened by its own URL, so none depends on the one before.
  for (const type of ['nickName', 'gender', 'description', 'password']) {
    await page.goto(`/app/me/info/${type}`);
    await expect(page.getByText('保存')).toBeVisible();
    await expectNoCutText(page, `editor ${type}`);
  }

  await page.goto('/app/settings');
  await expect(page.getByText('关于')).toBeVisible();
  await expectNoCutText(page, 'settings');
});
