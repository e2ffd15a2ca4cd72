/*
 * Runs a real test server over a fake web build and checks the first screens it sends, then checks
 * the script rewriting of afterFirstPaint on plain strings. The fake renderer is loaded from the
 * build's folder and counts its drawings in a global that the tests read in the same process.
 * Server, token and first post are made once, so the tests of the first group depend on their
 * order: the second post, written by the drawing-count test, is what the compression test looks
 * for.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { TestServer } from './helpers';
import { afterFirstPaint } from '../src/web/firstScreen';
import { fakeWebBuild, request, startTestServer } from './helpers';

// The drawing of a build stands in at the edge: it counts its calls and draws the posts' texts.
const FakeRenderer = `
globalThis.firstScreenRenders = 0;
exports.prepare = async () => undefined;
exports.renderFirstScreen = (screen) => {
  globalThis.firstScreenRenders += 1;
  const posts = [...(screen.feed || []), ...(screen.blog ? [screen.blog.post] : [])];
  return { html: posts.map((p) => '<p>' + p.content.replace(/</g, '&lt;') + '</p>').join(''), css: '<style id="sheet"></style>' };
};`;

/**
 * The counter exists only once the renderer has been loaded; until then this reads 0.
 */
const renders = () => (globalThis as { firstScreenRenders?: number }).firstScreenRenders ?? 0;

describe('first screens drawn by the server', () => {
  let s: TestServer;
  let dist: string;
  let token: string;
  let postId: number;
  beforeAll(async () => {
    dist = fakeWebBuild();
    // Replaces the shell that fakeWebBuild wrote, which has neither a head nor a root div to draw
    // into.
    writeFileSync(
      join(dist, 'index.html'),
      '<html><head><title>Quoba</title></head><body><div id="root"></div></body></html>',
    );
    mkdirSync(join(dist, '.server'));
    writeFileSync(join(dist, '.server', 'render.cjs'), FakeRenderer);
    s = await startTestServer({ distDir: dist });
    token = (await s.signUp('13300000002', '小红')).token;
    // The text holds what could break the page: a closing script tag and a comment opener for the
    // inline JSON, and $& and $' which String.replace would expand if the text were passed as a
    // replacement string.
    postId = (await s.call('blog.post', { content: "第一条</script><!--$&$'" }, { token })).data.id;
  });
  afterAll(async () => {
    await s.close();
    rmSync(dist, { recursive: true, force: true });
  });
  const get = (path: string, encoding = 'identity') =>
    request(s.base + path, { headers: { 'accept-encoding': encoding } });

  it('draws the feed into the page with its records as JSON that no script can break out of', async () => {
    const res = await get('/app/');
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(`<div id="root"><p>第一条&lt;/script>&lt;!--$&$'</p></div>`);
    // The lazy group ends at the first closing script tag, so an unescaped one in the post would
    // cut the JSON short and make the parse below fail.
    const data = /<script type="application\/json" id="first-screen">(.*?)<\/script>/.exec(
      res.body,
    );
    expect(data?.[1]).not.toMatch(/<\/script|<!--/);
    const screen = JSON.parse(data![1]);
    expect(screen.path).toBe('/app/');
    expect(screen.feed.map((p: { id: number }) => p.id)).toEqual([postId]);
    // The public view: no viewer's like in the records.
    expect(screen.feed[0]).not.toHaveProperty('isLiked');
    expect(res.body).toContain('<style id="sheet"></style>');
  });

  it('draws a page once per page version: a burst, a like and a comment cost no drawing', async () => {
    // This first visit makes sure the page is drawn before the count is noted, so the burst below
    // can be held to zero drawings.
    await get(`/app/blog/${postId}`);
    const before = renders();
    await Promise.all(Array.from({ length: 20 }, () => get(`/app/blog/${postId}`, 'br')));
    await s.call('blog.like', { id: postId, action: 1 }, { token });
    await get(`/app/blog/${postId}`, 'gzip');
    expect(renders()).toBe(before);
    // A new post moves the version: the next visitor gets a new drawing.
    await s.call('blog.post', { content: '第二条' }, { token });
    const feed = await get('/app/');
    expect(feed.body).toContain('第二条');
    // Only the feed was asked for after the new post, hence exactly one more drawing.
    expect(renders()).toBe(before + 1);
  });

  it('sends the kept page compressed as asked', async () => {
    // fetch decodes the body but leaves the content-encoding header readable, so both can be
    // checked on one response.
    const res = await fetch(`${s.base}/app/`, { headers: { 'accept-encoding': 'br' } });
    expect(res.headers.get('content-encoding')).toBe('br');
    expect(res.headers.get('vary')).toMatch(/Accept-Encoding/);
    expect(await res.text()).toContain('第二条');
  });
});

describe('the scripts of a drawn page', () => {
  it('are preloaded and left to the starter, in their order, so none holds up the first paint', () => {
    const page = afterFirstPaint(
      '<html><head><title>Quoba</title></head><body><div id="root"></div><script src="/a.js" defer></script><script src="/b.js" defer></script></body></html>',
      '/start.js',
    );
    expect(page).not.toMatch(/<script src="\/[ab]\.js"/);
    expect(page).toContain(
      '<link rel="preload" href="/a.js" as="script" /><link rel="preload" href="/b.js" as="script" /></head>',
    );
    // The starter gets the script paths in one attribute, separated by a space and in document
    // order.
    expect(page).toContain(
      '<script src="/start.js" data-scripts="/a.js /b.js" defer></script></body>',
    );
    // A build without the starter keeps its scripts as they are.
    expect(afterFirstPaint('<body><script src="/a.js" defer></script></body>', null)).toContain(
      '<script src="/a.js" defer>',
    );
  });
});
