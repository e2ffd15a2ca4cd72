import { chromium, type Browser, type Page } from 'playwright-core';

import config from '../../playwright.config';
import { chromiumPath } from '../../e2e/env';

/** Headless Chromium with the browser tests' flags; fails loudly when there is none. */
export function launchChromium(): Promise<Browser> {
  const args = config.use?.launchOptions?.args ?? [];
  return chromium.launch({ executablePath: chromiumPath(), args, headless: true });
}

export const Viewport = config.use?.viewport ?? { width: 390, height: 844 };

/** Waits for two frames and a pause, so React commits and the browser paints. */
export async function settle(page: Page, ms = 300): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
  await page.waitForTimeout(ms);
}

/** Post ids of the cards in the page (testID `blog-item-<id>`), one per mounted card. */
export function mountedCardIds(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="blog-item-"]'))
      .map((el) => /^blog-item-(\d+)$/.exec(el.getAttribute('data-testid') ?? '')?.[1])
      .filter((id): id is string => id !== undefined)
      .map(Number),
  );
}
