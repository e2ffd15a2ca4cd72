import { launch, type ElementHandle, type JSHandle } from 'puppeteer-core';

import { chromiumPath } from '../env';
import type { ElementRef, EnginePrimitives } from './driver';

const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/** Debian's Firefox ESR, or FIREFOX_PATH. */
export const firefoxPath = () => process.env.FIREFOX_PATH || '/usr/bin/firefox-esr';

// Scripts go in as text with their arguments written into it: a function made in the page
// would be code from a string, which the app's content policy refuses.
const call = (body: string, args: unknown[]) =>
  `(function () { ${body}\n}).apply(null, ${JSON.stringify(args)})`;

/**
 * Chromium over the DevTools protocol, or Firefox over WebDriver BiDi, both through
 * puppeteer-core with the browser Debian installed.
 */
export async function puppeteerEngine(engine: 'chromium' | 'firefox'): Promise<EnginePrimitives> {
  const browser =
    engine === 'firefox'
      ? await launch({
          browser: 'firefox',
          executablePath: firefoxPath(),
          headless: true,
          protocol: 'webDriverBiDi',
          extraPrefsFirefox: { 'intl.accept_languages': 'zh-CN' },
        })
      : await launch({
          browser: 'chrome',
          executablePath: chromiumPath(),
          headless: true,
          args: ['--disable-gpu', '--lang=zh-CN', ...(asRoot ? ['--no-sandbox'] : [])],
        });
  const page = (await browser.pages())[0] ?? (await browser.newPage());
  await page.setViewport({ width: 390, height: 844 });
  const element = (ref: ElementRef) => ref as ElementHandle<HTMLInputElement>;

  return {
    engine,
    async open(url) {
      await page.goto(url, { waitUntil: 'load' });
    },
    currentUrl: async () => page.url(),
    resize: (width, height) => page.setViewport({ width, height }),
    exec: <T>(body: string, ...args: unknown[]) => page.evaluate(call(body, args)) as Promise<T>,
    async execForElement(body, ...args) {
      const handle: JSHandle = await page.evaluateHandle(call(body, args));
      const el = handle.asElement();
      if (!el) await handle.dispose();
      return el;
    },
    click: (ref) => element(ref).click(),
    type: (ref, text) => element(ref).type(text),
    setFiles: (ref, paths) => element(ref).uploadFile(...paths),
    screenshot: async () => Buffer.from(await page.screenshot()),
    close: () => browser.close(),
  };
}
