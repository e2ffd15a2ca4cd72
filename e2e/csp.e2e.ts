/*
 * Loads the app under its content security policy and expects no breach to be reported. A script
 * injected before each page's own code listens in every frame and gathers the reports on the top
 * window, where the test reads them. The last steps cause a breach on purpose, to show that an
 * empty list means something.
 */
import { expect, type Page, test } from '@playwright/test';

// Every policy breach in any frame of the page, as the browser reports it.
declare global {
  interface Window {
    __breaches?: string[];
  }
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const top = (window.top ?? window) as Window;
      // The list is created at the first breach, which is why readers fall back to an empty one.
      (top.__breaches ??= []).push(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
});

const breaches = (page: Page) => page.evaluate(() => window.__breaches ?? []);

test('the app runs under its content policy: feed, a post, and feedback sent from the web page', async ({
  page,
}) => {
  const response = await page.goto('/app/');
  // A missing header becomes an empty string, so the checks below fail with a clear message.
  const policy = response?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("frame-ancestors 'self'");
  expect(policy).toContain("script-src 'self'");
  expect(response?.headers()['x-content-type-options']).toBe('nosniff');
  await expect(page.getByTestId(/^blog-item-\d+$/).first()).toBeVisible();
  await page.goto('/app/blog/1');
  await expect(page.getByTestId('blog-detail-post')).toBeVisible();
  await page.goto('/app/settings');
  await page.getByText('吐槽反馈', { exact: true }).click();
  const frame = page.frameLocator('iframe');
  await frame.locator('#content').fill('页面打不开');
  await frame.getByRole('button', { name: '提交' }).click();
  await expect(frame.getByText('提交成功')).toBeVisible();
  expect(await breaches(page)).toEqual([]);
  // The check can see a breach: an inline script is refused, and reported.
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'document.body.dataset.ran = "1"';
    document.head.append(script);
  });
  // The report arrives as an event after the script is refused, hence the poll. The pattern also
  // accepts the narrower script-src-elem.
  await expect.poll(() => breaches(page)).toEqual([expect.stringMatching(/^script-src/)]);
  expect(await page.evaluate(() => document.body.dataset.ran)).toBeUndefined();
});
