/*
 * Drives WebKit by starting a WebDriver server on a given port, waiting for its status address to
 * answer, and opening one browser session through it. The session is wrapped in the primitives
 * that Driver works with, so the element references Driver passes around are selenium's own
 * WebElements. Server and session end together: closing quits the session first, while the server
 * can still answer, and then stops the server's process group even if quitting failed.
 */
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { Builder, Key, type WebElement } from 'selenium-webdriver';

import type { ElementRef, EnginePrimitives } from './driver';

/** Debian's WebKitGTK driver and the MiniBrowser it drives. */
export const webkitDriverPath = () => process.env.WEBKIT_DRIVER_PATH || '/usr/bin/WebKitWebDriver';
export function miniBrowserPath(): string {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH;
  // It comes with Debian's libwebkit2gtk, in the folder of the machine's architecture.
  for (const arch of readdirSync('/usr/lib')) {
    const found = join('/usr/lib', arch, 'webkit2gtk-4.1', 'MiniBrowser');
    if (existsSync(found)) return found;
  }
  throw new Error('MiniBrowser not found: install webkit2gtk-driver or set MINIBROWSER_PATH');
}

async function waitForDriver(port: number) {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/status`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`WebKitWebDriver did not answer on ${port}`);
}

/**
 * WebKit (the engine of Safari) through selenium-webdriver and WebKitWebDriver, whose
 * MiniBrowser draws on a virtual screen of its own (xvfb-run).
 */
export async function webkitEngine(port: number): Promise<EnginePrimitives> {
  // `detached` makes the child the leader of a new process group, so that `stopServer` can signal
  // the negative pid and reach xvfb-run together with the driver it started.
  const server = spawn(
    'xvfb-run',
    ['-a', '-s', '-screen 0 1600x1200x24', webkitDriverPath(), `--port=${port}`],
    { stdio: ['ignore', 'ignore', 'inherit'], detached: true },
  );
  const stopServer = () => {
    try {
      if (server.pid) process.kill(-server.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  try {
    await waitForDriver(port);
  } catch (e) {
    stopServer();
    throw e;
  }
  const driver = await new Builder()
    .usingServer(`http://127.0.0.1:${port}`)
    .withCapabilities({
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': { binary: miniBrowserPath(), args: ['--automation'] },
    })
    .build();
  const element = (ref: ElementRef) => ref as WebElement;
  const exec = <T>(body: string, ...args: unknown[]) => driver.executeScript<T>(body, ...args);

  /** Sets the window so that the page inside it gets the asked size. */
  async function resize(width: number, height: number) {
    // The first setting is a trial that shows how much of the window the page doesn't get. If
    // asking for 390 × 844 leaves a page 760 high, the second asks for a height of 844 + 84 = 928.
    await driver.manage().window().setRect({ width, height });
    const inner = await exec<{ w: number; h: number }>('return { w: innerWidth, h: innerHeight };');
    await driver
      .manage()
      .window()
      .setRect({ width: width + (width - inner.w), height: height + (height - inner.h) });
  }
  await resize(390, 844);

  return {
    engine: 'webkit',
    open: (url) => driver.get(url),
    currentUrl: () => driver.getCurrentUrl(),
    resize,
    exec,
    async execForElement(body, ...args) {
      // `Driver.find` takes anything but null as a found element, so undefined has to become null
      // here.
      return (await exec<WebElement | null>(body, ...args)) ?? null;
    },
    click: (ref) => element(ref).click(),
    async type(ref, text) {
      // Enter goes between the lines as a key of its own, and an empty line sends no text:
      // "a\n\nb" becomes a, Enter, Enter, b.
      const lines = text.split('\n');
      for (const [i, line] of lines.entries()) {
        if (i > 0) await element(ref).sendKeys(Key.ENTER);
        if (line) await element(ref).sendKeys(line);
      }
    },
    // WebDriver takes several files for one input as a single text, with the paths parted by
    // newlines.
    setFiles: (ref, paths) => element(ref).sendKeys(paths.join('\n')),
    screenshot: async () => Buffer.from(await driver.takeScreenshot(), 'base64'),
    async close() {
      try {
        await driver.quit();
      } finally {
        stopServer();
      }
    },
  };
}
