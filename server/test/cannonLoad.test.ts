/*
 * Checks the load client against a small HTTP server in the same process, which records each
 * request body and alternates between accepting and refusing. The number of recorded bodies then
 * gives the bounds for the reported figures.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { cannonLoad } from '../load/cannonLoad';

describe('the load client', () => {
  let server: http.Server;
  let url = '';
  let bodies: string[] = [];

  beforeAll(async () => {
    // Every other call refused, as the API refuses: status 200, another code.
    let n = 0;
    server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c));
      req.on('end', () => {
        bodies.push(body);
        res.setHeader('content-type', 'application/json');
        res.end(++n % 2 ? '{"code":0,"data":1}' : '{"code":401,"data":null}');
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/x`;
  });
  afterAll(() => new Promise((done) => server.close(done)));
  beforeEach(() => {
    bodies = [];
  });

  it('counts only accepted replies, and sends each request built anew', async () => {
    let seq = 0;
    const r = await cannonLoad(
      {
        url,
        // The growing number makes each body unique, so a body sent twice would show up as a
        // smaller set below.
        next: () => ({ headers: { 'content-type': 'application/json' }, body: `{"n":${++seq}}` }),
        accept: (text) => text.startsWith('{"code":0'),
      },
      2,
      1,
    );
    const answered = bodies.length;
    expect(answered).toBeGreaterThan(20);
    expect(new Set(bodies).size).toBe(answered);
    // Half were refused: they count as bad, not toward the rate.
    expect(r.bad).toBeGreaterThanOrEqual(Math.floor(answered / 2) - 2);
    // Only half the replies may count. With 100 answered, the bound is (50 + 2) / 0.9, about 57.8
    // per second, which leaves some room for timing.
    expect(r.rps).toBeLessThanOrEqual((answered / 2 + 2) / 0.9);
    expect(r.rps).toBeGreaterThan(0);
  });

  it('runs only against this machine', async () => {
    await expect(
      cannonLoad(
        { url: 'http://example.com/', next: () => ({ headers: {}, body: '' }), accept: () => true },
        1,
        1,
      ),
    ).rejects.toThrow('only against this machine');
  });
});
