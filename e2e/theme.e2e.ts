/*
 * Opens the main screens in the dark scheme and measures, inside the browser, whether backgrounds
 * are dark and texts stand out enough from them. One helper samples background colours near the
 * window's edges, another computes a contrast ratio for the visible texts, and a shared check
 * asserts on both for each screen. A last test switches the scheme on an open page and expects it
 * to follow without a reload.
 */
import { expect, test, type Page } from '@playwright/test';

import { apiCall, openSignedIn } from './helpers';

type Shortfall = { text: string; ratio: number; goal: number; fg: string; bg: string };

/**
 * Every visible text on the page against the first opaque background behind it (WCAG AA: 4.5:1,
 * 3:1 from 24 px or 18.66 px bold). Text over a picture or a gradient is left out: pictures keep
 * their colours.
 */
function contrastShortfalls(page: Page): Promise<{ checked: number; short: Shortfall[] }> {
  return page.evaluate(() => {
    // Reads computed colours such as "rgb(18, 18, 18)", where a missing alpha counts as 1. Other
    // notations give null, and the caller then skips the text.
    const parse = (c: string) => {
      const m = /rgba?\(([^)]+)\)/.exec(c);
      if (!m) return null;
      const [r, g, b, a = 1] = m[1]
        .split(/[ ,/]+/)
        .filter(Boolean)
        .map(Number);
      return { r, g, b, a };
    };
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white; each channel is made
    // linear before it is weighted.
    const lum = ({ r, g, b }: { r: number; g: number; b: number }) => {
      const f = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    // Climbs from the element to the first background at least 95% opaque. Null means that a
    // picture or gradient comes first, which tells the caller to leave the text out.
    const behind = (el: Element): string | null => {
      for (let n: Element | null = el; n; n = n.parentElement) {
        const s = getComputedStyle(n);
        // Tested before the colour because a background image is painted over the colour of the
        // same element.
        if (s.backgroundImage !== 'none') return null;
        if (n.tagName === 'IMG' || n.querySelector(':scope > img')) return null;
        const c = parse(s.backgroundColor);
        if (c && c.a >= 0.95) return s.backgroundColor;
      }
      return getComputedStyle(document.body).backgroundColor;
    };
    const short: Shortfall[] = [];
    let checked = 0;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let t = walker.nextNode(); t; t = walker.nextNode()) {
      const text = (t.textContent ?? '').trim();
      const el = t.parentElement;
      if (!text || !el || el.closest('[aria-hidden="true"]')) continue;
      const r = el.getBoundingClientRect();
      // Leaves out boxes without area and those wholly above or below the window.
      if (r.width === 0 || r.height === 0 || r.bottom < 0 || r.top > innerHeight) continue;
      const s = getComputedStyle(el);
      if (s.visibility === 'hidden' || Number(s.opacity) === 0) continue;
      // Icon fonts draw glyphs from the private use area; they are icons, 3:1.
      const icon = /[\uE000-\uF8FF]/.test(text);
      const bg = behind(el);
      const fg = parse(s.color);
      const back = bg && parse(bg);
      if (!fg || !back) continue;
      // A translucent text colour is seen blended into what lies behind it.
      const seen = {
        r: fg.r * fg.a + back.r * (1 - fg.a),
        g: fg.g * fg.a + back.g * (1 - fg.a),
        b: fg.b * fg.a + back.b * (1 - fg.a),
      };
      // The lighter of the two goes on top, so the ratio is at least 1 whichever way round the
      // colours are. White on rgb(18, 18, 18) gives 1.05 / 0.056, about 18.7.
      const [hi, lo] = [lum(seen), lum(back)].sort((x, y) => y - x);
      const ratio = (hi + 0.05) / (lo + 0.05);
      const px = parseFloat(s.fontSize);
      // Bold text of 20 px counts as large and needs 3; the same size in regular weight needs 4.5.
      const large = px >= 24 || (px >= 18.66 && Number(s.fontWeight) >= 700);
      const goal = icon || large ? 3 : 4.5;
      // Counted so that the caller can tell a page without faults from one where nothing was
      // measured.
      checked += 1;
      // The small allowance absorbs rounding: 4.495 passes a goal of 4.5, while grey rgb(119, 119,
      // 119) on white, at 4.48, is reported.
      if (ratio < goal - 0.01) {
        short.push({
          text: text.slice(0, 20),
          ratio: +ratio.toFixed(2),
          goal,
          fg: s.color,
          bg: bg!,
        });
      }
    }
    return { checked, short };
  });
}

/** The luminance of the page behind the column's content, sampled at a few points. */
function pageBackgrounds(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    // One point lies at the left edge at half height, the other near the right edge, 80 px above
    // the bottom.
    for (const [x, y] of [
      [5, innerHeight / 2],
      [innerWidth - 5, innerHeight - 80],
    ]) {
      // Climbs from the topmost element at the point until one has a colour of its own. A point
      // where none has adds nothing to the result.
      for (let n = document.elementFromPoint(x, y); n; n = n.parentElement) {
        const c = getComputedStyle(n).backgroundColor;
        if (c !== 'rgba(0, 0, 0, 0)' && c !== 'transparent') {
          out.push(c);
          break;
        }
      }
    }
    return out;
  });
}

const dark = (rgb: string) => {
  // Dark means that the three channels average below 64: rgb(18, 18, 18) sums to 54, under the
  // limit of 192, and white to 765. An alpha value is ignored.
  const [r, g, b] = rgb.match(/\d+(\.\d+)?/g)!.map(Number);
  return r + g + b < 3 * 64;
};

async function shot(page: Page, name: string) {
  // Pictures are taken only when THEME_SHOTS names a folder.
  if (process.env.THEME_SHOTS) {
    await page.screenshot({ path: `${process.env.THEME_SHOTS}/${name}.png` });
  }
}

async function expectDarkAndLegible(page: Page, where: string) {
  // Gives the screen time to settle before its colours are read.
  await page.waitForTimeout(600);
  const backs = await pageBackgrounds(page);
  expect(backs.length, `${where}: backgrounds`).toBeGreaterThan(0);
  for (const b of backs) expect(dark(b), `${where}: ${b} is a dark background`).toBe(true);
  const { checked, short } = await contrastShortfalls(page);
  // An empty or half-drawn page would have no shortfalls, so a minimum of measured texts is
  // required.
  expect(checked, `${where}: texts checked`).toBeGreaterThan(3);
  expect(short, `${where}: texts under the contrast goal`).toEqual([]);
}

async function firstPostId() {
  const feed = await apiCall<{ content: { id: number; images?: string[] }[] }>(
    '/client/blog.list',
    { sortType: 0, offset: 0, limit: 10, userId: 0, gameId: 0 },
  );
  // Prefers a post with pictures among the first ten and falls back on the first post; an empty
  // feed makes this throw.
  return (feed.data.content.find((p) => (p.images?.length ?? 0) > 0) ?? feed.data.content[0]).id;
}

test.describe('dark appearance', () => {
  test.use({ colorScheme: 'dark' });

  test('home, detail, composer, my page and settings draw dark with legible text', async ({
    page,
  }) => {
    await openSignedIn(page);
    await expect(page.getByTestId(/^blog-item-\d+$/).first()).toBeVisible();
    await expectDarkAndLegible(page, 'home');
    await shot(page, 'dark-home');

    await page.goto(`/app/blog/${await firstPostId()}`);
    await expect(page.getByTestId('comment-heading')).toBeVisible();
    await expectDarkAndLegible(page, 'detail');
    await shot(page, 'dark-detail');

    await page.goto('/app/');
    await page.getByTestId('home-post').click();
    await expect(page.getByTestId('post-game-row')).toBeVisible();
    await expectDarkAndLegible(page, 'composer');
    await shot(page, 'dark-composer');

    await page.goto('/app/');
    await expect(page.getByRole('tab', { name: '关注' })).toBeVisible();
    await page.getByRole('tab', { name: '我的' }).click();
    await expect(page.getByTestId('user-banner')).toBeVisible();
    await expectDarkAndLegible(page, 'my page');
    await shot(page, 'dark-mine');

    await page.goto('/app/settings');
    await expect(page.getByText('关于')).toBeVisible();
    await expectDarkAndLegible(page, 'settings');
    await shot(page, 'dark-settings');
  });

  test('on the desktop the page around the column is dark too', async ({ page }) => {
    // In a window this wide, the sample points at x = 5 and x = 1435 fall near its outer edges,
    // away from the middle.
    await page.setViewportSize({ width: 1440, height: 900 });
    await page.goto('/app/');
    await expect(page.getByTestId(/^blog-item-\d+$/).first()).toBeVisible();
    await expectDarkAndLegible(page, 'desktop home');
    await shot(page, 'dark-desktop');
  });
});

test('a change of the scheme while the page is open redraws it', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto('/app/');
  const card = page.getByTestId(/^blog-item-\d+$/).first();
  await expect(card).toBeVisible();
  // Reads the style afresh on each call, which lets the polls below see the change.
  const background = () => card.evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(await background()).toBe('rgb(255, 255, 255)');
  const tabBar = page.getByRole('tab', { name: '首页' });
  await expect(tabBar).toBeVisible();

  await page.emulateMedia({ colorScheme: 'dark' });
  // Nothing reloads the page in between, so the new colour must come from the open page reacting
  // to the switch.
  await expect.poll(background).toBe('rgb(18, 18, 18)');
  await expectDarkAndLegible(page, 'home after the switch');

  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(background).toBe('rgb(255, 255, 255)');
  await shot(page, 'light-home');
});
