/*
 * Loads the home feed, waits for the service worker, then reloads and checks the source of each
 * kind of response: scripts from the worker, the page document and the feed data from the network.
 */
import { expect, test, type Response } from '@playwright/test';

/**
 * The anchors leave out ids with further parts, such as those of the like buttons.
 */
const CARD = /^blog-item-\d+$/;

test('a repeat visit takes the code from the service worker and the feed from the server', async ({
  page,
}) => {
  await page.goto('/app/');
  await expect(page.getByTestId(CARD).first()).toBeVisible();
  // The worker registers once the page has loaded and the browser is idle.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  const responses: Response[] = [];
  // Attached after the first visit, so the list holds the reload's responses alone.
  page.on('response', (r) => responses.push(r));
  await page.reload();
  await expect(page.getByTestId(CARD).first()).toBeVisible();

  const scripts = responses.filter((r) => r.request().resourceType() === 'script');
  expect(scripts.length).toBeGreaterThan(0);
  // Comparing addresses makes a failure name the scripts that bypassed the worker.
  expect(scripts.filter((r) => !r.fromServiceWorker()).map((r) => r.url())).toEqual([]);
  const page1 = responses.find((r) => r.url().includes('/api/client/blog.list'));
  // A request that never happened gives undefined, which fails here too.
  expect(page1?.fromServiceWorker()).toBe(false);
  const document = responses.find((r) => r.request().resourceType() === 'document');
  expect(document?.fromServiceWorker()).toBe(false);
});
