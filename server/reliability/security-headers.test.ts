/*
 * Requests the pages that the server renders or serves, plus one app script, and checks the
 * content security policy and its companion headers. One server runs over a temporary web build,
 * with a user and a post created first so that the shared pages have something to show. The tests
 * count pages and note the labels of those lacking a header, for a line printed at the end.
 */
import { rmSync } from 'node:fs';

import type { TestServer } from '../test/helpers';
import { fakeWebBuild, request, startTestServer } from '../test/helpers';

let s: TestServer;
let dist: string;
let postId: number;
let userId: number;
const missing: string[] = [];
let pages = 0;

beforeAll(async () => {
  dist = fakeWebBuild();
  s = await startTestServer({ distDir: dist });
  const user = await s.signUp('13300000001', '小明');
  userId = user.id;
  postId = (await s.call('blog.post', { content: '上分了' }, { token: user.token })).data.id;
});
afterAll(async () => {
  console.log(
    `security pages without protective headers: pages ${pages}, lacking ${missing.length}`,
  );
  await s.close();
  // Removed after the server has closed, since it serves its files from this directory.
  rmSync(dist, { recursive: true, force: true });
});

/** Directives a page's policy must hold, each as exactly these sources. */
const Directives: Record<string, string> = {
  'default-src': "'self'",
  'script-src': "'self' 'wasm-unsafe-eval'",
  'img-src': "'self' data: blob:",
  'frame-src': "'self'",
  'frame-ancestors': "'self'",
  'object-src': "'none'",
};

/**
 * Splits a policy into names and sources: "img-src 'self' data:; object-src 'none'" gives img-src
 * as "'self' data:" and object-src as "'none'". Empty pieces, as after a last semicolon, are
 * dropped. A missing header gives an empty object, so each expected directive then counts as
 * wrong.
 */
function policyOf(header: string | null): Record<string, string> {
  return Object.fromEntries(
    (header ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...sources]) => [name, sources.join(' ')]),
  );
}

describe('protective headers', () => {
  it.each([
    ['the app', '/app/'],
    ['a deep link into the app', '/app/blog/1'],
    ['the user agreement', '/protocol'],
    ['the privacy policy', '/privacy'],
    ['the feedback form', '/client/feedback'],
    ['a shared post', () => `/blog/${postId}`],
    ['a shared profile', () => `/user/${userId}`],
    ['a missing post', '/blog/999999'],
    ['a missing page', '/no/such/page'],
  ])('come with %s', async (label, path) => {
    // The two shared pages have a function for a path because the table is built before beforeAll
    // has set the ids.
    const res = await request(s.base + (typeof path === 'function' ? path() : path));
    pages++;
    const policy = policyOf(res.headers.get('content-security-policy'));
    const wrong = Object.entries(Directives).filter(([name, sources]) => policy[name] !== sources);
    // Noted before the expectations, because the first one to fail ends the test and the page
    // would be absent from the report.
    if (
      wrong.length ||
      res.headers.get('x-content-type-options') !== 'nosniff' ||
      res.headers.get('referrer-policy') !== 'strict-origin-when-cross-origin'
    )
      missing.push(label);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(wrong).toEqual([]);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
  });

  it('let scripts and styles of the app through, and nosniff its other files too', async () => {
    const res = await request(`${s.base}/app/_expo/main.js`);
    expect(res.body).toBe('console.log(1)');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // get returns null for an absent header: the policy goes with pages, not with scripts.
    expect(res.headers.get('content-security-policy')).toBeNull();
  });

  it('name a configured website among the frames allowed', async () => {
    const other = await startTestServer({ website: 'https://site.example/base' });
    try {
      const res = await request(`${other.base}/protocol`);
      // Only the origin of the website may appear; its path /base is dropped.
      expect(policyOf(res.headers.get('content-security-policy'))['frame-src']).toBe(
        "'self' https://site.example",
      );
    } finally {
      await other.close();
    }
  });
});
