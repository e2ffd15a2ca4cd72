/*
 * Covers how the app starts and moves between its outermost screens: a cold start on home, the
 * sign-in screen that guards the own tab, and a deep link with home beneath it. Addresses are
 * checked along with the visible screen, so history and display must agree.
 */
import { expect, test } from '@playwright/test';

test.describe('shell', () => {
  test("cold start draws the home tab at once: the drawn screen takes the indicator's place", async ({
    page,
  }) => {
    // The browser reads the stored session at once, so the start-up screen is never drawn.
    await page.addInitScript(() => {
      // The flag is set once and never cleared, so even an indicator drawn for a moment is caught;
      // a look at the finished page would miss it. It hangs on window so that the test can read it
      // later.
      const seen = { loading: false };
      (window as unknown as { __seen: typeof seen }).__seen = seen;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="auth-loading"]')) seen.loading = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/app/');
    await expect(
      page.getByRole('tab', { name: '首页' }).or(page.getByLabel('首页')).first(),
    ).toBeVisible();
    await expect(page.getByText('我的').first()).toBeVisible();
    expect(
      await page.evaluate(
        () => (window as unknown as { __seen: { loading: boolean } }).__seen.loading,
      ),
    ).toBe(false);
    await expect(page.locator('[data-testid="auth-loading"]')).toHaveCount(0);
  });

  test('"我的" without a session opens sign-in; browser back returns home', async ({ page }) => {
    await page.goto('/app/');
    await expect(page.getByText('我的').first()).toBeVisible();
    await page.getByLabel('我的').first().click();
    await expect(page).toHaveURL(/\/app\/auth$/);
    await page.goBack();
    // Matches the home address with or without its trailing slash.
    await expect(page).toHaveURL(/\/app\/?$/);
    await expect(page.getByText('首页').first()).toBeVisible();
  });

  test('a cold start on a deep link opens that screen over home', async ({ page }) => {
    await page.goto('/app/user/0x1');
    const back = page.locator('[data-testid="header-back"]:visible');
    await expect(back).toHaveCount(1);
    await expect(page).toHaveURL(/\/app\/user\/0x1$/);
    // Home lies under the deep-linked screen.
    await back.click();
    await expect(page).toHaveURL(/\/app\/?$/);
    await expect(page.getByLabel('我的').first()).toBeVisible();
  });
});
