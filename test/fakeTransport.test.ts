/*
 * Pins which answer the fake transport picks and what becomes of a request that has none. Each
 * test installs its own transport, posts through the shared `http` object, and reads back reply
 * codes or unplanned paths.
 */
import { http } from '@/platform/http';

import { installFakeTransport, OK_REPLY, takeUnplannedRequests } from './fakeTransport';

const post = (path: string) =>
  http.post(`https://api.example.test/api${path}`, { headers: {}, body: '{}' });
const codeOf = async (r: Promise<Response>) => ((await (await r).json()) as { code: number }).code;

afterEach(() => jest.restoreAllMocks());

describe('the fake transport', () => {
  it('refuses a request nobody planned and names its path for the end of the test', async () => {
    const transport = installFakeTransport();
    await expect(post('/client/blog.like')).rejects.toThrow(
      'unplanned request to /api/client/blog.like',
    );
    // Checked before the take below, which empties this same array.
    expect(transport.unplanned).toEqual(['/api/client/blog.like']);
    // What the shared afterEach reads; taken here so that this test itself passes.
    expect(takeUnplannedRequests()).toEqual(['/api/client/blog.like']);
    // Taking also forgets the transports, so a second take finds nothing.
    expect(takeUnplannedRequests()).toEqual([]);
  });

  it('answers a planned path, the next request once, and the rest as told', async () => {
    const transport = installFakeTransport();
    transport.respond(OK_REPLY);
    transport.on('/client/blog.like', { code: 51101, message: '点赞失败' });
    transport.respondOnce({ code: 50000, message: '参数错误' });
    // The one-time answer wins although it was planned last; then the path's own answer, then the
    // standing one: 50000, 51101, 0.
    expect(await codeOf(post('/client/blog.like'))).toBe(50000);
    expect(await codeOf(post('/client/blog.like'))).toBe(51101);
    expect(await codeOf(post('/client/blog.list'))).toBe(0);
    expect(transport.unplanned).toEqual([]);
  });
});
