/*
 * Builds a small web build in a temporary folder, runs the real compression script over it and
 * starts a server on the result. The tests then read raw HTTP responses to check encodings, cache
 * headers, validators, content types and what is not served. `raw` leaves bodies as they came over
 * the wire, and `decode` undoes their encoding when content is compared. The build, the server and
 * one post are made once and shared by all tests.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { TestServer } from './helpers';
import { startTestServer } from './helpers';

const repo = resolve(__dirname, '../..');
const Script = 'index-0123456789abcdef0123456789abcdef.js';
const ScriptPath = `/app/_expo/static/js/web/${Script}`;
/**
 * 400 nearly equal lines compress very well, which the size check below relies on. The Chinese
 * text makes a wrong character conversion show up as different bytes.
 */
const ScriptBody = Buffer.from(
  Array.from({ length: 400 }, (_, i) => `export const line${i} = "动态 ${i % 7}";`).join('\n'),
);
const Shell = `<!doctype html><html><head><link rel="manifest" href="/app/manifest.webmanifest"></head><body>${'<div>APP SHELL</div>'.repeat(40)}</body></html>`;

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** One exchange without fetch's own decoding, so the bytes are the ones on the wire. */
function raw(base: string, path: string, headers: Record<string, string> = {}): Promise<Raw> {
  // Resolves once the whole body has arrived, whatever the status, so a 304 or 404 is a normal
  // result. Only a failed request rejects.
  return new Promise((done, fail) => {
    const req = httpRequest(`${base}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * A body with any other encoding, or none, is returned as it is.
 */
const decode = (r: Raw) =>
  r.headers['content-encoding'] === 'br'
    ? brotliDecompressSync(r.body)
    : r.headers['content-encoding'] === 'gzip'
      ? gunzipSync(r.body)
      : r.body;

describe('the web build as a production site serves it', () => {
  let s: TestServer;
  let dist: string;
  let postId: number;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'quoba-web-'));
    // Creates the parent folders first, since `writeFileSync` does not.
    const put = (path: string, body: string | Buffer) => {
      mkdirSync(dirname(join(dist, path)), { recursive: true });
      writeFileSync(join(dist, path), body);
    };
    put('index.html', Shell);
    put(`_expo/static/js/web/${Script}`, ScriptBody);
    put('assets/src/images/logo_256x256.79574a5145f86215c50714dc80572861.png', 'png');
    // Put there so that the last test has something that could be sent by mistake.
    put('.build-settings.json', '{"settings":{"EXPO_PUBLIC_SIGN_SECRET":"digest"}}');
    for (const file of ['favicon.ico', 'manifest.webmanifest', 'icon-192.png']) {
      copyFileSync(join(repo, 'public', file), join(dist, file));
    }
    // The build's own compression step, as `npm start` and `npm test` run it.
    execFileSync(process.execPath, [join(repo, 'scripts/compress-web.mjs'), dist]);
    s = await startTestServer({ distDir: dist });
    const user = await s.signUp('13300000003', '小刚');
    // The page of a post needs a post that exists; its id replaces `POST` in the paths below.
    postId = (await s.call('blog.post', { content: '第一条' }, { token: user.token })).data.id;
  });
  afterAll(async () => {
    // The server is closed before the folder it serves from is removed.
    await s.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // `br;q=0` rules Brotli out, so gzip must be chosen although `br` appears in the header. In the
  // last case no header is sent at all, as `node:http` adds none by itself.
  it.each([
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('answers Accept-Encoding %s with encoding %s and the same bytes', async (accept, sent) => {
    const r = await raw(
      s.base,
      ScriptPath,
      accept === undefined ? {} : { 'accept-encoding': accept },
    );
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(sent);
    // Needed on unencoded answers too: without it a shared cache could hand one client's encoding
    // to another that cannot read it.
    expect(r.headers.vary).toMatch(/accept-encoding/i);
    expect(r.headers['content-type']).toMatch(/javascript/);
    if (sent) expect(r.body.length).toBeLessThan(ScriptBody.length / 3);
    expect(decode(r).equals(ScriptBody)).toBe(true);
  });

  // Files with a hash in their name may be kept for a year, because changed content gets a new
  // name. Pages and files with fixed names must be checked again each time. `/app/blog/0x3` is not
  // a plain number and still gets the page with status 200.
  it.each([
    [ScriptPath, 'public, max-age=31536000, immutable'],
    [
      '/app/assets/src/images/logo_256x256.79574a5145f86215c50714dc80572861.png',
      'public, max-age=31536000, immutable',
    ],
    ['/app/', 'no-cache'],
    ['/app/index.html', 'no-cache'],
    ['/app/blog/POST', 'no-cache'],
    ['/app/blog/0x3', 'no-cache'],
    ['/app/manifest.webmanifest', 'no-cache'],
    ['/app/icon-192.png', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
  ])('caches %s with "%s" and gives a validator', async (at, cacheControl) => {
    // The table is built before `beforeAll` runs, when `postId` is not yet known, so the id is
    // filled in here.
    const path = at.replace('POST', String(postId));
    const r = await raw(s.base, path, { 'accept-encoding': 'br, gzip' });
    expect(r.status).toBe(200);
    expect(r.headers['cache-control']).toBe(cacheControl);
    expect(r.headers.etag).toBeTruthy();
    expect(r.headers['last-modified']).toBeTruthy();
  });

  it.each(['br', 'gzip', 'identity'])(
    'answers a repeated request for the page with 304 (%s)',
    async (accept) => {
      const first = await raw(s.base, '/app/', { 'accept-encoding': accept });
      // The shell with the page's preview in its head.
      const page = decode(first).toString();
      // Removes the preview tags the server added; what remains must equal the shell. The shell
      // here has no description tag, so the replacement on the right changes nothing.
      expect(page.replace(/<meta (property|name)="[^"]+" content="[^"]*">\n?/g, '')).toBe(
        Shell.replace(/<meta name="description"[^>]*>\s*/, ''),
      );
      expect(page).toContain('<meta property="og:url" content="');
      // Taken from a response with the same encoding, since the tag may differ from one encoding
      // to another.
      const etag = String(first.headers.etag);
      const again = await raw(s.base, '/app/', {
        'accept-encoding': accept,
        'if-none-match': etag,
      });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      // A tag that does not match must bring the full page again, so a browser holding an old
      // build gets the new one.
      const changed = await raw(s.base, '/app/', {
        'accept-encoding': accept,
        'if-none-match': '"an-older-build"',
      });
      expect(changed.status).toBe(200);
    },
  );

  // Two content types are in common use for `.ico` files, and either is accepted.
  it.each([
    ['/favicon.ico', /^image\/(vnd\.microsoft\.icon|x-icon)/, 'favicon.ico'],
    ['/app/favicon.ico', /^image\/(vnd\.microsoft\.icon|x-icon)/, 'favicon.ico'],
    ['/app/manifest.webmanifest', /^application\/manifest\+json/, 'manifest.webmanifest'],
  ])('serves %s as %s', async (path, type, file) => {
    const r = await raw(s.base, path, { 'accept-encoding': 'gzip' });
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toMatch(type);
    // Compared with the source in `public`, which also shows that copying and compressing left the
    // content intact.
    expect(decode(r).equals(readFileSync(join(repo, 'public', file)))).toBe(true);
  });

  it('answers a missing hashed file with 404, not with the page', async () => {
    // Unknown app paths get the page, but a script or picture that is gone must not: a browser
    // would try to read HTML as a script.
    for (const path of ['/app/_expo/static/js/web/index-ffffffff.js', '/app/assets/gone.png']) {
      const r = await raw(s.base, path);
      expect(r.status).toBe(404);
      expect(r.body.toString()).not.toContain('APP SHELL');
    }
  });

  it('never sends the recorded build settings', async () => {
    // No `Accept-Encoding` is sent, so the body is plain text and the search for the setting's
    // name can be relied on.
    const r = await raw(s.base, '/app/.build-settings.json');
    expect(r.body.toString()).not.toContain('EXPO_PUBLIC');
  });
});
