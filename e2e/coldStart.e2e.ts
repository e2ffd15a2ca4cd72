/*
 * Loads the app in a fresh browser context and checks what that costs and whether it holds
 * together: no failed request, a single ask for the first feed page, and icons and manifest that
 * answer. The network listeners are attached before the page is opened, since earlier traffic
 * would be missed.
 */
import { expect, test } from '@playwright/test';

test('a cold start of /app/ makes no request that fails', async ({ page }) => {
  const answers: { url: string; status: number }[] = [];
  const failed: string[] = [];
  page.on('response', (r) => answers.push({ url: r.url(), status: r.status() }));
  // A 404 arrives as a response; this event covers requests that got no answer, such as a dropped
  // connection.
  page.on('requestfailed', (r) => failed.push(`${r.url()} ${r.failure()?.errorText}`));
  await page.goto('/app/');
  await expect(page.locator('[data-testid^="blog-item-"]').first()).toBeVisible();
  // The browser asks for the icon on its own once the page has loaded.
  await page.waitForLoadState('networkidle');
  // Keeps the two empty-list checks below from passing because nothing was recorded.
  expect(answers.length).toBeGreaterThan(5);
  expect(answers.filter((a) => a.status >= 400)).toEqual([]);
  expect(failed).toEqual([]);
});

test('a cold start asks for the first page of the feed once', async ({ page }) => {
  const firstPages: string[] = [];
  page.on('request', (r) => {
    if (!r.url().endsWith('/client/blog.list')) return;
    const body = JSON.parse(r.postData() ?? '{}') as { offset?: number };
    // A missing offset and an offset of 0 both count as the first page; an offset of 10 does not.
    if (!body.offset) firstPages.push(r.url());
  });
  await page.goto('/app/');
  await expect(page.locator('[data-testid^="blog-item-"]').first()).toBeVisible();
  // Gives a second ask time to show up before the count.
  await page.waitForLoadState('networkidle');
  expect(firstPages).toHaveLength(1);
});

test('the page names its icon, manifest and theme colour, and each link answers', async ({
  page,
  request,
}) => {
  await page.goto('/app/');
  // The ~= form matches "icon" as a whole word in rel, so "apple-touch-icon" needs its own
  // selector.
  const links = await page
    .locator('link[rel~="icon"], link[rel="apple-touch-icon"], link[rel="manifest"]')
    .evaluateAll((els) => els.map((el) => [el.getAttribute('rel'), el.getAttribute('href')]));
  expect(links.map(([rel]) => rel).sort()).toEqual([
    'apple-touch-icon',
    'icon',
    'icon',
    'manifest',
  ]);
  for (const [, href] of links) {
    const r = await request.get(href!);
    // Comparing objects puts the address into the failure message.
    expect({ href, status: r.status() }).toEqual({ href, status: 200 });
    expect(r.headers()['content-type']).toMatch(/^image\/|^application\/manifest\+json/);
  }
  const manifest = await (await request.get('/app/manifest.webmanifest')).json();
  expect(manifest).toMatchObject({ start_url: '/app/', display: 'standalone' });
  const theme = await page.locator('meta[name="theme-color"]:not([media])').getAttribute('content');
  expect(manifest.theme_color).toBe(theme);
  for (const icon of manifest.icons) {
    const r = await request.get(icon.src);
    // The type must equal the header exactly, so an added charset would fail.
    expect({ src: icon.src, status: r.status(), type: r.headers()['content-type'] }).toEqual({
      src: icon.src,
      status: 200,
      type: icon.type,
    });
  }
  // Further sizes may be listed, but these two must be there.
  expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(
    expect.arrayContaining(['192x192', '512x512']),
  );
  expect((await request.get('/favicon.ico')).status()).toBe(200);
});
