import { expect, test, type Response } from '@playwright/test';

import { takenOver } from './helpers';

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
  page.on('response', (r) => responses.push(r));
  await page.reload();
  await expect(page.getByTestId(CARD).first()).toBeVisible();
  // The drawn page shows its cards before its scripts run: wait for them all.
  await takenOver(page);

  const scripts = responses.filter((r) => r.request().resourceType() === 'script');
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.filter((r) => !r.fromServiceWorker()).map((r) => r.url())).toEqual([]);
  // The feed comes drawn in the page, from the server; any feed page fetched after too.
  const documents = responses.filter((r) => r.request().resourceType() === 'document');
  expect(documents.filter((r) => r.fromServiceWorker()).map((r) => r.url())).toEqual([]);
  const document = documents.find((r) => r.status() === 200);
  expect(await document?.text()).toMatch(/<a [^>]*href="\/app\/blog\/\d+"/);
  const feedPages = responses.filter((r) => r.url().includes('/api/client/blog.list'));
  expect(feedPages.filter((r) => r.fromServiceWorker()).map((r) => r.url())).toEqual([]);
});
