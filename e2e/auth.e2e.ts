/*
 * Drives the account journeys through the real sign-in screens: registering, resetting a password,
 * being refused a code and signing in by keyboard. The small helpers each take the page from one
 * screen to the next and wait for a sign of arrival, so they have to be called in order: open
 * sign-in, accept the privacy summary, fill the number, then ask for a code. Codes come from the
 * server's outbox, keyed by mobile number, so a journey must pass the same number it typed into
 * the form. Logging out ends on the home screen, which is where logging in again starts.
 */
import { expect, test, type Page } from '@playwright/test';

import { DEMO_USER, openMineTab, waitForSmsCode } from './helpers';

/** A number no other journey uses: 139 and eight digits from the clock. */
const freshMobile = () => `139${String(Date.now()).slice(-8)}`;

/**
 * Pressing this tab without a session brings up sign-in, with the privacy summary in front of it
 * in a fresh browser context.
 */
async function openSignIn(page: Page) {
  await page.goto('/app/');
  await page.getByText('我的', { exact: true }).click();
}

async function acceptSummary(page: Page) {
  await expect(page.getByText('用户隐私政策概要')).toBeVisible();
  await page.getByRole('button', { name: '同意' }).click();
  // Waiting for the form's own text means the summary is out of the way before a caller presses or
  // fills anything.
  await expect(page.getByText('请输入账号密码')).toBeVisible();
}

/** Asks for a code with the form's button and reads it from the server's outbox. */
async function requestCode(page: Page, mobile: string) {
  // The number must already be in the form; the mobile argument only tells the outbox which
  // message to look up.
  await page.getByRole('button', { name: '获取验证码' }).click();
  // The button turns into a countdown such as "59 S" once the request is accepted. A refused one
  // keeps its name, so this stops the journey before it waits for a code that was not sent.
  await expect(page.getByRole('button', { name: /^\d+ S$/ })).toBeVisible();
  return waitForSmsCode(mobile);
}

async function expectSignedInHome(page: Page) {
  await expect(page.getByText('首页', { exact: true }).first()).toBeVisible();
  await openMineTab(page);
}

/**
 * Starts from the tab that expectSignedInHome leaves open.
 */
async function logout(page: Page) {
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByText('个人信息', { exact: true }).click();
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByText('首页', { exact: true }).first()).toBeVisible();
}

/**
 * Leaves the outcome to the caller, so the same steps serve a wrong password and a right one. It
 * expects the form at once, because the summary was accepted earlier in the same context.
 */
async function login(page: Page, mobile: string, password: string) {
  await page.getByText('我的', { exact: true }).click();
  await expect(page.getByText('请输入账号密码')).toBeVisible();
  await page.getByPlaceholder('手机号').fill(mobile);
  await page.getByPlaceholder('密码').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

test('register with an SMS code, log out, log in again', async ({ page }) => {
  const mobile = freshMobile();
  await openSignIn(page);
  await acceptSummary(page);
  await page.getByText('注册新账号').click();
  await expect(page.getByText('登录注册更精彩')).toBeVisible();
  await page.getByPlaceholder('手机号').fill(mobile);
  const code = await requestCode(page, mobile);
  await page.getByPlaceholder('验证码').fill(code);
  await page.getByPlaceholder('密码').fill('secret12');
  await page.getByRole('button', { name: '注册', exact: true }).click();
  await expectSignedInHome(page);

  await logout(page);
  await login(page, mobile, 'wrong-password');
  await expect(page.getByText('密码错误', { exact: true })).toBeVisible();
  // The refusal leaves the form open with the number still filled in, so only the password is
  // replaced.
  await page.getByPlaceholder('密码').fill('secret12');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expectSignedInHome(page);
});

test('reset a password with an SMS code and log in with the new one', async ({ page }) => {
  // A demo account the other journeys leave alone.
  const mobile = '13800000018';
  await openSignIn(page);
  await acceptSummary(page);
  await page.getByText('忘记密码').click();
  await expect(page.getByText('通过手机短信码认证，重新设置新密码')).toBeVisible();
  await page.getByPlaceholder('手机号').fill(mobile);
  const code = await requestCode(page, mobile);
  await page.getByPlaceholder('验证码').fill(code);
  await page.getByPlaceholder('密码').fill('brand-new-1');
  await page.getByRole('button', { name: '设置新密码' }).click();
  await expectSignedInHome(page);

  await logout(page);
  // The password from before the reset must be refused; signing in with the new one alone would
  // not show that the old one stopped working.
  await login(page, mobile, 'quoba123');
  await expect(page.getByText('密码错误', { exact: true })).toBeVisible();
  await page.getByPlaceholder('密码').fill('brand-new-1');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expectSignedInHome(page);
});

test('a refused code request says why and lets the user ask again', async ({ page }) => {
  const mobile = freshMobile();
  await openSignIn(page);
  await acceptSummary(page);
  await page.getByText('注册新账号').click();

  await page.getByPlaceholder('手机号').fill('12345');
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('手机号格式不正确')).toBeVisible();
  // The refused number starts no countdown, so the button can be pressed again straight away.
  await expect(page.getByRole('button', { name: '获取验证码' })).toBeVisible();

  await page.getByPlaceholder('手机号').fill(mobile);
  const code = await requestCode(page, mobile);
  expect(code).toMatch(/^\d+$/);
  // A second page, as after a reload: its countdown starts afresh, the server's does not.
  const again = await page.context().newPage();
  // The new page shares the context's storage, where the summary is already accepted, so
  // acceptSummary would wait here in vain.
  await openSignIn(again);
  await again.getByText('注册新账号').click();
  await again.getByPlaceholder('手机号').fill(mobile);
  // The pattern below takes 1 to 60 seconds: "60", "59" and "7" match, while "0" and "61" do not.
  await again.getByRole('button', { name: '获取验证码' }).click();
  // The server's own text, with the seconds left of its minute.
  await expect(again.getByText(/^验证码发送太频繁，请([1-5]\d|60|[1-9])秒后再试$/)).toBeVisible();
  await expect(again.getByRole('button', { name: '获取验证码' })).toBeVisible();
});

test('Enter in the password field signs in; the busy spinner stands out on the button', async ({
  page,
}) => {
  await openSignIn(page);
  const agree = page.getByRole('button', { name: '同意' });
  if (await agree.isVisible()) await agree.click();
  // Starts as an empty function so that it can be called at any time; the route handler swaps in
  // the real resolver when the login request arrives.
  let release: () => void = () => undefined;
  // Holding the login request keeps the button busy for as long as the checks on its colours need.
  await page.route('**/client/user.login', async (route) => {
    await new Promise<void>((resolve) => (release = resolve));
    await route.continue();
  });
  await page.getByPlaceholder('手机号').fill(DEMO_USER.mobile);
  await page.getByPlaceholder('密码').fill(DEMO_USER.password);
  await page.getByPlaceholder('密码').press('Enter');

  const button = page.getByRole('button', { name: '登录', exact: true });
  const spinner = button.getByRole('progressbar');
  await expect(spinner).toBeVisible();
  // Both values are computed styles, so they come back in the same rgb() form and can be compared
  // as strings.
  const [arc, background] = await button.evaluate((b) => [
    getComputedStyle(b.querySelector('[role="progressbar"] circle:last-child')!).stroke,
    getComputedStyle(b).backgroundColor,
  ]);
  expect(arc).not.toBe(background);
  expect(arc).toBe('rgb(255, 255, 255)');
  // Lets the held request go on to the server; without it the sign-in would never finish.
  release();
  await expectSignedInHome(page);
});
