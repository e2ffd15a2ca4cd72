/*
 * Drives the profile journeys of the web client in a browser: following, reporting and blocking a
 * user, the counts on the own page, editing the profile, changing the password, and the pop-up
 * menu. Most tests sign in through the form with signIn, while apiCall with a token of the same
 * account sets up the starting state or reads what the server holds, so a result can be checked on
 * the page and behind it. Changes stay on the server after a test, which is why the journeys use
 * separate accounts and why the first one resets its follows before it opens the page.
 */
import { expect, test, type Page } from '@playwright/test';
import { deflateSync } from 'node:zlib';

import { apiCall, DEMO_USER, loginToken, openMineTab, openSignedIn } from './helpers';

// Demo accounts the other journeys leave alone: changes here must not reach them.
const VIEWER = '13800000015';
/**
 * Shared by the counts test, which only reads, and the edit test, which rewrites the profile but
 * leaves the password and the counts alone.
 */
const EDITOR = '13800000017';
/**
 * Ends its test with another password, so no test that signs in with the default one may share
 * this account.
 */
const PASSWORD_CHANGER = '13800000016';

/**
 * Needs a browser context where consent has not been given yet: the click on 同意 waits for that
 * button. It ends on the home page, so callers still have to open the own page themselves.
 */
async function signIn(page: Page, mobile: string, password = DEMO_USER.password) {
  await page.goto('/app/');
  await page.getByText('我的', { exact: true }).click();
  await page.getByRole('button', { name: '同意' }).click();
  await page.getByPlaceholder('手机号').fill(mobile);
  await page.getByPlaceholder('密码').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  // Both waits hold the caller back until the login is through; a page.goto right after the click
  // could cut the request off.
  await expect(page.getByText('请输入账号密码')).toBeHidden();
  await expect(page.getByText('首页', { exact: true }).first()).toBeVisible();
}

/** The count above a tab's label on the profile page. */
const tabCount = async (page: Page, label: string) =>
  Number(
    (await page.getByRole('tab', { name: label }).innerText()).replace(label, '').trim() || NaN,
  );

/**
 * The click on the item waits for the menu to open, so no separate wait is needed. The 更多 button
 * must be the only match on the page, as a click on several matches throws.
 */
async function chooseMenu(page: Page, title: string) {
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: title }).click();
}

/** A 2×2 PNG drawn here, for the avatar upload. */
function tinyPng(): Buffer {
  // The CRC-32 table PNG checksums use: entry n is what remains of byte n after eight shifts. For
  // n = 128 seven shifts bring it down to 1, and the eighth gives 0xedb88320 ^ 0, so entry 128 is
  // 0xedb88320.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8);
    // XOR yields a signed number in JavaScript; without >>> 0 a negative sum would make
    // writeUInt32BE throw.
    return (c ^ 0xffffffff) >>> 0;
  };
  // A chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data; the empty IEND chunk is therefore 12 bytes long with a length
  // of 0.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(2, 0);
  header.writeUInt32BE(2, 4);
  // Eight bits per channel, colour type 2 (plain RGB), then the standard compression and filter
  // methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Two rows of seven bytes: a filter byte of 0, then two RGB pixels. The first row is red and
  // green, the second blue and yellow.
  const rows = Buffer.from([0, 255, 0, 0, 0, 255, 0, 0, 0, 0, 255, 255, 255, 0]);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

test("another user's page: follow, unfollow, report, block, then unblock from the block list", async ({
  page,
}) => {
  const token = await loginToken(VIEWER);
  const target = 14;
  // Start from "not followed" whatever the demo data says, with one fan the viewer does not follow.
  await apiCall('/client/user.follow', { action: 0, userId: target }, token);
  await apiCall(
    '/client/user.follow',
    { action: 1, userId: target },
    await loginToken('13800000013'),
  );
  // Leaves a row in the fans list that still offers a follow button, which the step on that list
  // needs.
  await apiCall('/client/user.follow', { action: 0, userId: 13 }, token);
  await signIn(page, VIEWER);
  await page.goto(`/app/user/${target}`);
  await expect(page.getByText('用户', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '关注', exact: true })).toBeVisible();
  const fans = await tabCount(page, '粉丝');

  await page.getByRole('button', { name: '关注', exact: true }).click();
  await expect(page.getByRole('button', { name: '已关注', exact: true })).toBeVisible();
  // Read once, without polling: the count has to have moved by the time the button has changed.
  expect(await tabCount(page, '粉丝')).toBe(fans + 1);
  await page.getByRole('button', { name: '已关注', exact: true }).click();
  await expect(page.getByRole('button', { name: '关注', exact: true })).toBeVisible();
  expect(await tabCount(page, '粉丝')).toBe(fans);

  await page.getByRole('tab', { name: '粉丝' }).click();
  await page.getByRole('button', { name: '刷新' }).click();
  // The space in the pattern picks the buttons of the rows, which carry a name, and passes over
  // the page's own 关注 button.
  const rowFollow = page.getByRole('button', { name: /^关注 / }).first();
  // The name is kept because the locator is evaluated anew on each use: once this row turns to
  // 已关注, it would match the next unfollowed person.
  const person = ((await rowFollow.getAttribute('aria-label')) ?? '').replace(/^关注 /, '');
  await rowFollow.click();
  await expect(page.getByRole('button', { name: `已关注 ${person}` })).toBeVisible();
  // Following one of the fans adds to that person's fans, not to those of the user shown.
  expect(await tabCount(page, '粉丝')).toBe(fans);

  await chooseMenu(page, '举报');
  await page.getByText('其它违法', { exact: true }).click();
  await expect(page.getByText('举报成功')).toBeVisible();

  await chooseMenu(page, '拉黑');
  await expect(
    page.getByText('拉黑用户后，你将获取不到该用户的所有动态信息，确定拉黑吗？'),
  ).toBeVisible();
  // The exact match leaves out the question, which contains the same word; last() takes the match
  // that comes latest in the document.
  await page.getByText('拉黑', { exact: true }).last().click();
  await expect(page.getByText('已拉黑')).toBeVisible();
  // Asks the server too, since the message alone does not prove that the block was stored. The
  // target must be among the first ten entries.
  const blocked = await apiCall<{ content: { id: number }[] }>(
    '/client/user.queryBlockList',
    { offset: 0, limit: 10 },
    token,
  );
  expect(blocked.data.content.map((u) => u.id)).toContain(target);

  // The block list lifts the block again.
  await page.goto('/app/');
  await openMineTab(page);
  await chooseMenu(page, '设置');
  await page.getByRole('button', { name: '黑名单管理' }).click();
  const row = page.getByTestId(`block-row-${target}`);
  await row.click();
  await expect(page.getByText('查看用户主页', { exact: true })).toBeVisible();
  await page.getByText('取消拉黑', { exact: true }).click();
  await expect(page.getByText('已取消拉黑')).toBeVisible();
  await expect(row).toHaveCount(0);
  // The row could vanish from the screen alone, so the server's list is read again.
  const after = await apiCall<{ content: { id: number }[] }>(
    '/client/user.queryBlockList',
    { offset: 0, limit: 10 },
    token,
  );
  expect(after.data.content.map((u) => u.id)).not.toContain(target);
});

// The expected numbers come from the server at run time, not from constants, so the test holds
// whatever the demo data contains.
test('own page shows the counts of posts, following and fans', async ({ page }) => {
  const token = await loginToken(EDITOR);
  const me = await apiCall<{ id: number }>('/client/user.queryMine', {}, token);
  const info = await apiCall<{ blogs: number; followers: number; fans: number }>(
    '/client/user.getUserInfo',
    { id: me.data.id },
    token,
  );
  await signIn(page, EDITOR);
  await openMineTab(page);
  // The counts stay blank until the profile record arrives.
  await expect
    .poll(async () => [
      await tabCount(page, '动态'),
      await tabCount(page, '关注'),
      await tabCount(page, '粉丝'),
    ])
    .toEqual([info.data.blogs, info.data.followers, info.data.fans]);
});

test('edit nickname, gender and description, change the avatar, log out', async ({ page }) => {
  // The suffix runs from 0 to 99999 and differs between runs, so a name left by an earlier run is
  // unlikely to satisfy the checks: a clock ending in 12345 gives 改名12345.
  const nickName = `改名${Date.now() % 100000}`;
  const token = await loginToken(EDITOR);
  const avatarOf = async () =>
    (await apiCall<{ avatar?: string }>('/client/user.queryMine', {}, token)).data.avatar;
  // Must be read before the upload, as it is the value the new avatar is compared with.
  const avatarBefore = await avatarOf();
  await signIn(page, EDITOR);
  await openMineTab(page);
  await chooseMenu(page, '个人信息');
  await expect(page.getByText('我的个人信息')).toBeVisible();

  await page.getByRole('button', { name: '昵称' }).click();
  await expect(page.getByText('修改昵称')).toBeVisible();
  await page.getByPlaceholder('昵称').fill(`  ${nickName} `);
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('修改好啦')).toBeVisible();
  await expect(page.getByText('我的个人信息')).toBeVisible();
  // The own page below shows it too, out of sight.
  await expect(page.getByText(nickName, { exact: true }).filter({ visible: true })).toBeVisible();

  await page.getByRole('button', { name: '性别' }).click();
  await page.getByRole('button', { name: '男', exact: true }).click();
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('我的个人信息')).toBeVisible();
  await expect(page.getByText('男', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: '简介' }).click();
  await page.getByPlaceholder('简单说两句，让Quoba君也崇拜一下吧...').fill('浏览器里写的简介');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('我的个人信息')).toBeVisible();
  await expect(page.getByText('浏览器里写的简介').filter({ visible: true })).toBeVisible();

  // Started before the click and not awaited here: awaiting it now would block the click that
  // opens the chooser, and starting it afterwards could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '头像' }).click();
  await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: tinyPng() });
  await page.getByRole('button', { name: '完成' }).click();
  await expect(page.getByText('头像修改成功')).toBeVisible();
  expect(await avatarOf()).not.toBe(avatarBefore);

  await page.getByRole('button', { name: '返回' }).first().click();
  await page.getByRole('button', { name: '刷新' }).click();
  // Scoped to the banner, because the nickname may stand elsewhere on the page as well.
  const banner = page.getByTestId('user-banner');
  await expect(banner.getByText(nickName, { exact: true })).toBeVisible();
  await expect(banner.getByText('浏览器里写的简介')).toBeVisible();
  await expect(banner.getByText('M', { exact: true })).toBeVisible();

  await chooseMenu(page, '个人信息');
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByText('首页', { exact: true }).first()).toBeVisible();
  await page.getByText('我的', { exact: true }).click();
  await expect(page.getByText('请输入账号密码')).toBeVisible();
});

test('change the password and log in with the new one', async ({ page }) => {
  await signIn(page, PASSWORD_CHANGER);
  await openMineTab(page);
  await chooseMenu(page, '个人信息');
  await page.getByRole('button', { name: '修改密码' }).click();
  await page.getByPlaceholder('原密码').fill(DEMO_USER.password);
  // Exact, because 新密码 is also part of the placeholder 确认新密码 and would match both fields.
  await page.getByPlaceholder('新密码', { exact: true }).fill('changed-99');
  await page.getByPlaceholder('确认新密码').fill('changed-99');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('密码改好啦')).toBeVisible();
  await expect(page.getByText('我的个人信息')).toBeVisible();
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByText('我的', { exact: true }).click();
  // The form is filled by hand because signIn would wait for the consent button, which was already
  // pressed in this browser context.
  await page.getByPlaceholder('手机号').fill(PASSWORD_CHANGER);
  await page.getByPlaceholder('密码').fill('changed-99');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  // Wait for the sign-in to finish: leaving the form while it is under way would be another test.
  await expect(page.getByText('请输入账号密码')).toBeHidden();
  await openMineTab(page);
});

test('one pop-up menu host however many menu screens stand in the stack', async ({ page }) => {
  const warnings: string[] = [];
  // Attached before the first page loads, so that warnings given during start-up are caught as
  // well.
  page.on('console', (m) => {
    if (m.text().includes('MenuProvider')) warnings.push(m.text());
  });
  await openSignedIn(page);
  await openMineTab(page);
  await page.getByText('首页', { exact: true }).click();
  // Another author's page over the own one: two screens with menus in the stack.
  const square = page.getByTestId('home-feed-default');
  await square.getByRole('button', { name: '作者主页' }).first().click();
  await expect(page.getByRole('tab', { name: '粉丝' }).filter({ visible: true })).toBeVisible();
  // The menu opens in the one host (a press while the page still slides in may go astray).
  await expect(async () => {
    // The own page stays in the stack with its own 更多 button, so only the visible one is pressed.
    // The short inner timeout lets a lost press be repeated within the 15 seconds.
    await page.getByRole('button', { name: '更多' }).filter({ visible: true }).click();
    await expect(page.getByRole('menuitem', { name: '分享' })).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 15_000 });
  await page.keyboard.press('Escape');
  expect(warnings).toEqual([]);
});
