/*
 * Tests the pages and static files that the server offers to browsers, apart from the signed API.
 * The first group shares one server with a fake web build, one user and one post, whose name and
 * text contain markup so that escaping can be checked on the pages and in the preview tags. The
 * second group starts a server with a configured public address and sends it requests under a
 * foreign Host header, to see which address ends up in replies and pages.
 */
import { rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';

import { PNG } from 'pngjs';

import type { TestServer } from './helpers';
import { sign } from '../src/signing';
import { fakeWebBuild, request, Secret, startTestServer, Udi } from './helpers';

/** The preview tags of a page, by name. */
function previewOf(html: string): Record<string, string> {
  // Matches tags written with `property` or `name` first and `content` second, in double quotes.
  // Values stay escaped as they stand in the page, which is why the expectations below contain
  // `&#60;`. If a name occurs twice, the last one wins.
  const tags = [...html.matchAll(/<meta (?:property|name)="([^"]+)" content="([^"]*)">/g)];
  return Object.fromEntries(tags.map((m) => [m[1], m[2]]));
}

describe('website', () => {
  let s: TestServer;
  let dist: string;
  let postId: number;
  let userId: number;
  beforeAll(async () => {
    // The build has to exist before the server that is pointed at it starts.
    dist = fakeWebBuild();
    s = await startTestServer({ distDir: dist });
    const user = await s.signUp('13300000001', '<b>小明</b>');
    userId = user.id;
    postId = (
      await s.call('blog.post', { content: '今天<script>x</script>上分了' }, { token: user.token })
    ).data.id;
  });
  afterAll(async () => {
    await s.close();
    rmSync(dist, { recursive: true, force: true });
  });
  // Reads `s.base` at call time, since `s` is not set until `beforeAll` has run.
  const get = (path: string, init?: RequestInit) => request(s.base + path, init);

  it.each([
    ['/protocol', '用户协议'],
    ['/privacy', '隐私政策'],
    ['/client/feedback', '意见反馈'],
  ])('serves %s in Chinese', async (path, title) => {
    const res = await get(path);
    expect(res.statusCode).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/text\/html/);
    expect(res.body).toContain(`<title>${title}</title>`);
  });

  it('shows a post and its author with the text escaped', async () => {
    const res = await get(`/blog/${postId}`);
    // Angle brackets come out as numeric references. The next check makes sure that the raw text
    // does not appear elsewhere in the page as well.
    expect(res.body).toContain('今天&#60;script&#62;x&#60;/script&#62;上分了');
    expect(res.body).not.toContain('<script>x');
    expect(res.body).toContain('&#60;b&#62;小明&#60;/b&#62;');
    const user = await get(`/user/${userId}`);
    // The user page shows the number of posts, here the one made in the setup.
    expect(user.body).toContain('动态 1');
  });

  // An id that is not a number is answered like one that does not exist.
  it.each(['/blog/999', '/blog/abc', '/user/999'])('answers 404 for %s', async (path) => {
    expect((await get(path)).statusCode).toBe(404);
  });

  it('stores feedback sent from the form', async () => {
    // Sends what a browser would for the form: urlencoded fields and the server's own address as
    // origin.
    const post = (content: string) =>
      get('/client/feedback', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin: s.base },
        body: new URLSearchParams({ content, contact: 'a@b.c' }).toString(),
      });
    // Two spaces count as no content: the page asks for some, and the table stays empty.
    expect((await post('  ')).body).toContain('请填写反馈内容');
    expect(await s.count('feedback')).toBe(0);
    expect((await post('闪退了')).body).toContain('提交成功');
    // Compares the whole table, so it also shows that the blank attempt left no row behind.
    expect(await s.app.db.all('SELECT content, contact FROM feedback')).toEqual([
      { content: '闪退了', contact: 'a@b.c' },
    ]);
  });

  it('serves the web build at /app/ with a fallback for deep links', async () => {
    expect((await get('/app/_expo/main.js')).body).toBe('console.log(1)');
    // `Number('0x1f')` is 31, a post that does not exist here and would be a 404. Getting the app
    // shell shows that the id is not read that way.
    for (const path of ['/app/', `/app/blog/${postId}`, `/app/user/${userId}`, '/app/blog/0x1f']) {
      const res = await get(path);
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('APP SHELL');
    }
    const root = await get('/');
    expect(root.statusCode).toBe(302);
    expect(root.headers.get('location')).toBe('/app/');
  });

  it.each([
    ['/blog', '动态不存在或已被删除'],
    ['/app/blog', '动态不存在或已被删除'],
    ['/user', '用户不存在'],
    ['/app/user', '用户不存在'],
  ])('answers 404 for a missing one under %s', async (base, text) => {
    // Under `/app/` too, a missing post or user is a real 404 with a message, while other deep
    // links get the shell with status 200.
    const res = await get(`${base}/999`);
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain(text);
  });

  it.each(['/blog', '/app/blog'])('gives a shared post under %s its preview', async (base) => {
    const res = await get(`${base}/${postId}`);
    const meta = previewOf(res.body);
    expect(meta['og:title']).toBe('&#60;b&#62;小明&#60;/b&#62;的动态');
    expect(meta['og:description']).toBe('今天&#60;script&#62;x&#60;/script&#62;上分了');
    // The address keeps the path it was asked under, so a link shared from the app leads back into
    // the app.
    expect(meta['og:url']).toBe(`${s.base}${base}/${postId}`);
    // No picture and no avatar: the app's icon, absolute.
    expect(meta['og:image']).toBe(`${s.base}/app/icon-512.png`);
    expect(meta['twitter:card']).toBe('summary');
  });

  it.each(['/user', '/app/user'])('gives a shared user under %s its preview', async (base) => {
    const meta = previewOf((await get(`${base}/${userId}`)).body);
    expect(meta['og:title']).toBe('&#60;b&#62;小明&#60;/b&#62;的主页');
    // The user signed up with just a name, so the description is the stock sentence for someone
    // without an introduction.
    expect(meta['og:description']).toBe('小Quoba，还没来的急介绍自己呢！');
    expect(meta['og:url']).toBe(`${s.base}${base}/${userId}`);
    // Preview pictures are fetched by other sites, so a path without a host would be of no use to
    // them.
    expect(meta['og:image']).toMatch(/^http:\/\//);
    expect(meta['twitter:card']).toBe('summary');
  });

  it('answers the chat probe and draws the chat pictures', async () => {
    expect((await get('/api/ping', { method: 'POST' })).json()).toMatchObject({ code: 0 });
    for (const [name, size] of [
      ['chat-cover.png', [480, 270]],
      ['chat-avatar-1.png', [96, 96]],
      ['chat-avatar-2.png', [96, 96]],
    ] as const) {
      // Uses `fetch` directly because decoding a PNG needs the raw bytes, while `get` hands the
      // body over as text.
      const res = await fetch(`${s.base}/static/${name}`);
      expect(res.headers.get('content-type')).toBe('image/png');
      // Decodes the whole picture, so a valid header followed by broken data would fail too.
      const png = PNG.sync.read(Buffer.from(await res.arrayBuffer()));
      expect([png.width, png.height]).toEqual(size);
    }
    expect((await get('/static/other.png')).statusCode).toBe(404);
  });

  it('lets another origin call the API with the custom headers', async () => {
    // This is the preflight a browser sends before a cross-origin POST with custom headers. It
    // holds the real request back unless the reply allows the origin and lists those headers.
    const res = await get('/api/client/blog.list', {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const allowed = res.headers.get('access-control-allow-headers') ?? '';
    for (const h of ['x-caller', 'x-token', 'x-udi', 'x-sign', 'content-type'])
      expect(allowed).toContain(h);
  });

  it('names its own origin as the website in the configuration', async () => {
    const config = (await s.call('config.query')).data;
    // No public address is configured in this group, so the website is the address the server
    // listens on.
    expect(config).toMatchObject({
      website: s.base,
      blogMaxLength: 200,
      blogImgsMaxLength: 6,
      passwordMinLength: 6,
    });
  });
});

describe('absolute addresses', () => {
  let s: TestServer;
  let postId: number;
  const own = 'https://quoba.example';
  beforeAll(async () => {
    s = await startTestServer({ publicUrl: own });
    const { token } = await s.signUp('13300000002', '小红');
    // Eight by eight pixels with every byte, alpha included, at 200. The post needs a picture so
    // that its reply and its page contain picture addresses.
    const png = new PNG({ width: 8, height: 8 });
    png.data.fill(200);
    postId = (
      await s.call(
        'blog.post',
        { content: '有图' },
        { token, files: [{ data: PNG.sync.write(png) }] },
      )
    ).data.id;
  });
  afterAll(() => s.close());

  /** One exchange naming another host, as anyone can. */
  const fromHost = (path: string, body?: object) =>
    new Promise<string>((resolve, reject) => {
      // Without `body` this stays undefined and the request is a GET; an empty object still makes
      // a signed POST. The random 0 to 999 ms keeps repeated equal calls from looking like
      // replays.
      const fields = body && { timestamp: s.clock.now + Math.floor(Math.random() * 1000), ...body };
      // The connection goes to the test server while the Host header names another one, which
      // `node:http` allows to be set by hand.
      const req = httpRequest(`${s.base}${path}`, {
        method: fields ? 'POST' : 'GET',
        headers: {
          host: 'evil.example',
          ...(fields && {
            'content-type': 'application/json',
            'x-caller': 'client',
            'x-token': '',
            'x-udi': Udi,
            'x-sign': sign(fields, false, Secret),
          }),
        },
      });
      req.on('response', (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve(text));
      });
      req.on('error', reject);
      req.end(fields && JSON.stringify(fields));
    });

  it('come from the public address, not from the Host a request names', async () => {
    const config = JSON.parse(await fromHost('/api/client/config.query', {}));
    expect(config.data.website).toBe(own);
    const blog = JSON.parse(await fromHost('/api/client/blog.query', { id: postId })).data;
    // The filter drops an avatar that is not set. At least two addresses must remain, the picture
    // and its thumbnail, or the loop below could pass without checking anything.
    const addresses = [...blog.images, ...blog.imagesThumb, blog.userAvatar].filter(Boolean);
    expect(addresses.length).toBeGreaterThanOrEqual(2);
    for (const address of addresses) expect(address).toMatch(/^https:\/\/quoba\.example\//);
    const page = await fromHost(`/blog/${postId}`);
    const pictures = [...page.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]);
    expect(pictures.length).toBeGreaterThanOrEqual(1);
    for (const src of pictures) expect(src).toMatch(/^https:\/\/quoba\.example\//);
    // Covers the rest of the page as well, such as links and preview tags, not just the pictures
    // matched above.
    expect(page).not.toContain('evil.example');
  });
});
