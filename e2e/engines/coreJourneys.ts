/**
 * The core journeys of the web app, written once against the driver-neutral interface and run in
 * every engine. They run in order in one browser; the ones that need a session sign in when
 * there is none. Each engine signs in with a demo account of its own, so engines that run side
 * by side on one server never change what another one checks.
 */
import { check, type Driver, type Target } from './driver';

export type JourneyContext = {
  /** Demo account of this engine. */
  mobile: string;
  password: string;
  /** A picture file to publish. */
  picture: string;
};

export type Journey = { name: string; run: (d: Driver, c: JourneyContext) => Promise<void> };

const square: Target = { testId: 'home-feed-default' };
const hot: Target = { testId: 'home-feed-hot' };
const card = (within: Target): Target => ({ testIdMatch: '^blog-item-\\d+$', within });
const END_TEXT = '啊欧，到底了╮(￣▽￣")╭';

/** The id of the `nth` card the list shows. */
async function cardId(d: Driver, list: Target, nth = 0): Promise<number> {
  const id = await d.attribute({ ...card(list), nth }, 'data-testid');
  return Number(id?.replace('blog-item-', ''));
}

/** Opens a card's post by its nickname line (the middle of a card may be a picture). */
async function openPost(d: Driver, id: number) {
  await d.click({ css: 'div[dir="auto"]', within: { testId: `blog-item-${id}` } });
  await d.waitFor({ testId: 'blog-detail-post' });
}

async function signedIn(d: Driver): Promise<boolean> {
  return Boolean(
    await d.exec<string | null>("return localStorage.getItem('quoba.secure:userToken');"),
  );
}

/** Signs in through the form from the "我的" tab; the app starts again at home. */
async function signIn(d: Driver, c: JourneyContext) {
  await d.goto('/app/');
  await d.click({ label: '我的', nth: -1 });
  const phone: Target = { placeholder: '手机号' };
  // The privacy summary comes first on a browser that never accepted it.
  await d.until(
    async () => (await d.isShown(phone)) || (await d.isShown({ text: '同意' })),
    'the sign-in form or the privacy summary',
  );
  if (await d.isShown({ text: '同意' })) await d.click({ text: '同意' });
  await d.type(phone, c.mobile);
  await d.type({ placeholder: '密码' }, c.password);
  await d.click({ text: '登录', nth: -1 });
  await d.waitFor({ text: '关注' });
  await d.waitFor(card(square));
}

async function ensureSignedIn(d: Driver, c: JourneyContext) {
  await d.goto('/app/');
  if (!(await signedIn(d))) await signIn(d, c);
  await d.waitFor(card(square));
}

/** "我的" once the restored profile is in: until then the tab guard opens sign-in. */
async function openMine(d: Driver) {
  await d.until(
    async () => {
      if (await d.isShown({ text: '请输入账号密码' })) await d.click({ label: '返回', nth: -1 });
      await d.click({ label: '我的', nth: -1 });
      return d.isShown({ text: '粉丝' });
    },
    'the own page',
    20_000,
  );
}

async function likeLabel(d: Driver, id: number) {
  return (
    (await d.attribute({ testId: `blog-item-like-${id}`, within: square }, 'aria-label')) ?? ''
  );
}

export const coreJourneys: Journey[] = [
  {
    name: 'cold start shows the feed',
    async run(d) {
      await d.forgetVisitor();
      await d.waitFor(card(square));
      await d.waitFor({ text: '首页' });
      await d.waitFor({ text: '我的' });
      check((await d.url()).startsWith('/app'), `cold start at ${await d.url()}`);
    },
  },
  {
    name: 'a post opens and back returns to the feed',
    async run(d) {
      await d.goto('/app/');
      const id = await cardId(d, square);
      await openPost(d, id);
      await d.waitFor({ testId: 'comment-heading' });
      check((await d.url()) === `/app/blog/${id}`, `detail at ${await d.url()}`);
      await d.click({ testId: 'header-back' });
      await d.waitFor({ testId: `blog-item-${id}`, within: square });
      check((await d.url()).replace(/\/$/, '') === '/app', `back at ${await d.url()}`);
    },
  },
  {
    name: "an author's page",
    async run(d) {
      await d.goto('/app/');
      await d.click({ label: '作者主页', within: square });
      await d.waitFor({ text: '粉丝' });
      await d.waitFor({ testId: 'user-banner' });
      check(/^\/app\/user\/\d+$/.test(await d.url()), `user page at ${await d.url()}`);
    },
  },
  {
    name: '热门 shows its own list',
    async run(d) {
      await d.goto('/app/');
      await d.waitFor(card(square));
      await d.click({ text: '热门' });
      await d.waitFor(card(hot));
    },
  },
  {
    name: 'scrolling down loads the next page',
    async run(d) {
      await d.goto('/app/');
      await d.waitFor(card(square));
      const seen = new Set<string>();
      await d.until(
        async () => {
          const ids = await d.exec<string[]>(
            `return [...document.querySelectorAll('[data-testid="home-feed-default"] [data-testid^="blog-item-"]')]
               .map((e) => e.getAttribute('data-testid')).filter((t) => /^blog-item-\\d+$/.test(t));`,
          );
          ids.forEach((id) => seen.add(id));
          if (seen.size > 10 || (await d.isShown({ text: END_TEXT }))) return true;
          await d.scrollBy(square, 1500);
          return false;
        },
        'a second page of posts',
        30_000,
      );
    },
  },
  {
    name: 'sign in with a demo account',
    async run(d, c) {
      await d.forgetVisitor();
      await signIn(d, c);
      check(await signedIn(d), 'no session stored after signing in');
    },
  },
  {
    name: 'like and take the like back',
    async run(d, c) {
      await ensureSignedIn(d, c);
      const id = await cardId(d, square);
      const before = await likeLabel(d, id);
      const n = Number(before.match(/\d+/)?.[0]);
      const liked = before.startsWith('取消点赞');
      await d.click({ testId: `blog-item-like-${id}`, within: square });
      const after = liked ? `点赞，${n - 1}` : `取消点赞，${n + 1}`;
      await d.until(async () => (await likeLabel(d, id)) === after, `"${after}"`);
      await d.click({ testId: `blog-item-like-${id}`, within: square });
      await d.until(async () => (await likeLabel(d, id)) === before, `"${before}"`);
    },
  },
  {
    name: 'comment on a post',
    async run(d, c) {
      await ensureSignedIn(d, c);
      await openPost(d, await cardId(d, square, 1));
      const text = `${d.engine} 来评论 ${Date.now()}`;
      await d.click({ testId: 'comment-open' });
      await d.type({ testId: 'comment-input' }, text);
      await d.click({ testId: 'comment-send' });
      await d.waitFor({ text: '评论成功' });
      await d.waitFor({ text, within: { testId: 'blog-detail-list' } });
    },
  },
  {
    name: 'change the nickname',
    async run(d, c) {
      await ensureSignedIn(d, c);
      await openMine(d);
      await d.click({ label: '更多', nth: -1 });
      await d.click({ text: '个人信息' });
      await d.waitFor({ text: '我的个人信息' });
      await d.click({ text: '昵称' });
      await d.waitFor({ text: '修改昵称' });
      const name = `${d.engine}玩家${Date.now() % 10000}`;
      await d.click({ label: '清除' });
      await d.type({ placeholder: '昵称' }, name);
      await d.click({ label: '保存' });
      await d.waitFor({ text: '修改好啦' });
      await d.waitFor({ text: '我的个人信息' });
      await d.waitFor({ text: name });
    },
  },
  {
    name: 'publish two lines with a picture',
    async run(d, c) {
      await ensureSignedIn(d, c);
      // Right after a page load WebKit has once opened sign-in here with a session stored (cause
      // not found): step back and press again, as for the own page.
      const composer: Target = { testId: 'post-submit' };
      await d.until(
        async () => {
          if (await d.isShown(composer)) return true;
          if (await d.isShown({ text: '请输入账号密码' }))
            await d.click({ label: '返回', nth: -1 });
          else if (await d.isShown({ testId: 'home-post' })) await d.click({ testId: 'home-post' });
          return d.isShown(composer);
        },
        'the composer',
        20_000,
      );
      const first = `${d.engine} 第一行 ${Date.now()}`;
      await d.type({ placeholder: '这一刻的想法...' }, `${first}\n第二行`);
      await d.click({ testId: 'post-add-image' });
      await d.setFiles({ css: 'input[type="file"]', hidden: true, nth: -1 }, [c.picture]);
      await d.waitFor({ testId: 'post-image-0' });
      await d.click({ testId: 'post-submit' });
      await d.waitFor({ text: '发布成功' });
      await d.click({ testId: 'web-refresh', within: square });
      // The new post, with its two lines and its picture.
      const mine: Target = { ...card(square), hasText: first };
      const id = Number((await d.attribute(mine, 'data-testid'))?.replace('blog-item-', ''));
      await d.waitFor({ testId: `blog-item-pictures-${id}` });
      const shown = await d.exec<string>(
        `return document.querySelector('[data-testid="blog-item-' + arguments[0] + '"]').innerText;`,
        id,
      );
      check(shown.includes(`${first}\n第二行`), `the card shows ${JSON.stringify(shown)}`);
    },
  },
  {
    name: 'log out',
    async run(d, c) {
      await ensureSignedIn(d, c);
      await openMine(d);
      await d.click({ label: '更多', nth: -1 });
      await d.click({ text: '个人信息' });
      await d.click({ text: '退出登录' });
      await d.waitFor(card(square));
      await d.until(async () => !(await signedIn(d)), 'the session to go');
      await d.click({ label: '我的', nth: -1 });
      await d.waitFor({ placeholder: '手机号' });
    },
  },
  {
    name: 'deep links to a missing post or user say so and lead home',
    async run(d) {
      // A plain id the server does not know is its 404 page, with a link home; other spellings
      // reach the app, which tells the same with its own way back.
      const cases: [string, string, Target][] = [
        [
          '/app/blog/999999',
          '动态不存在或已被删除',
          { css: 'a[href="/app/"]', hasText: '打开 Quoba' },
        ],
        ['/app/user/abc', '用户不存在', { testId: 'gone-back' }],
      ];
      for (const [path, text, home] of cases) {
        await d.goto(path);
        await d.waitFor({ text });
        await d.click(home);
        await d.waitFor(card(square));
      }
    },
  },
  {
    name: 'a desktop window shows the app in a centred column',
    async run(d) {
      await d.setViewport(1440, 900);
      try {
        await d.goto('/app/');
        const box = await d.rect(card(square));
        const { width } = await d.viewport();
        check(box.width <= 600, `card ${box.width} px wide in a ${width} px window`);
        const off = Math.abs(box.x + box.width / 2 - width / 2);
        check(off <= 2, `card centre ${off} px off the window's centre`);
      } finally {
        await d.setViewport(390, 844);
      }
    },
  },
];
