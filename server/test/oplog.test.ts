/*
 * Starts servers that log into arrays and checks which lines their requests leave behind. The
 * first group shares one server with request lines off and very low caps: a failure or a refusal
 * must leave its line, a good request none. Its log grows from test to test, so the later tests
 * note the length first and look only at what follows. The second group starts its own server with
 * request lines on and searches the raw text for secrets.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { TestServer } from './helpers';
import { md5Hex, request, Secret, startTestServer } from './helpers';

/** A server whose log lines the test reads. */
async function logged(requests: boolean, extra: Parameters<typeof startTestServer>[0] = {}) {
  // Both arrays keep filling while the server runs. JSON.parse throws inside the write if a chunk
  // is not one complete JSON value; raw keeps the exact text for the checks on newlines and
  // secrets.
  const lines: Record<string, any>[] = [];
  const raw: string[] = [];
  const stream = {
    write(line: string) {
      raw.push(line);
      lines.push(JSON.parse(line));
    },
  };
  const s = await startTestServer({ logger: { requests, stream }, ...extra });
  return { s, lines, raw };
}

/**
 * Lines that carry no event are dropped.
 */
const events = (lines: Record<string, any>[]) => lines.map((l) => l.event).filter(Boolean);

describe('the operator’s log', () => {
  let s: TestServer;
  let lines: Record<string, any>[];
  let raw: string[];
  beforeAll(async () => {
    // With caps of 1 the second call is refused, and with 2 failures the third login. The outer
    // parentheses let the destructuring assign to the variables declared above.
    ({ s, lines, raw } = await logged(false, {
      guards: { logsPerDevicePerHour: 1, feedbackPerAddressPerHour: 1, failuresPerAccount: 2 },
    }));
  });
  afterAll(() => s.close());

  it('writes one JSON line for each 5xx, with its cause', async () => {
    // The store fails under the request (a lost table stands for a full disk or a bad file).
    await s.app.db.exec('ALTER TABLE games RENAME TO games_gone');
    // The table must get its name back even when a check fails, as later tests search games on
    // this same server.
    try {
      const reply = await s.send('game.search', { name: '王者' });
      expect(reply.statusCode).toBe(500);
      expect(reply.json()).toEqual({ code: -1, message: '服务器开小差了' });
    } finally {
      await s.app.db.exec('ALTER TABLE games_gone RENAME TO games');
    }
    // This filters the whole log, so it holds only as long as no earlier test on this server
    // causes a 5xx.
    const failed = lines.filter((l) => l.event === 'server-error');
    expect(failed).toHaveLength(1);
    expect(failed[0]).toMatchObject({
      level: 50,
      msg: 'request failed',
      method: 'POST',
      path: '/api/client/game.search',
      status: 500,
      err: { message: expect.stringMatching(/games/), stack: expect.any(String) },
    });
  });

  // The cases are functions because the table is built before beforeAll has run; s is read only
  // when a case is called.
  it.each([
    [
      'replay',
      async () => {
        // The same timestamp and fields: the same signature, sent twice.
        const body = { timestamp: s.clock.now - 7, name: 'x' };
        // The given timestamp replaces the one that send would make up. It lies 7 ms before the
        // clock, while send's own start at the clock, so it collides with no other call.
        await s.send('game.search', body);
        return s.send('game.search', body);
      },
    ],
    [
      'lockout',
      async () => {
        await s.signUp('13600000001');
        // Two wrong passwords use up the allowance of 2, and the third attempt is the refused one.
        for (let i = 0; i < 2; i++)
          await s.send('user.login', { mobile: '13600000001', password: md5Hex(`no${i}`) });
        return s.send('user.login', { mobile: '13600000001', password: md5Hex('no3') });
      },
    ],
    [
      'sms-cap',
      async () => {
        await s.send('user.sendVerifyCode', { mobile: '13600000002' });
        return s.send('user.sendVerifyCode', { mobile: '13600000002' });
      },
    ],
    [
      'log-cap',
      async () => {
        // Every send carries the same x-udi header, so both calls count for one device.
        await s.send('api.log', { action: 'open' });
        return s.send('api.log', { action: 'open' });
      },
    ],
    [
      'feedback-cap',
      async () => {
        const post = () =>
          request(`${s.base}/client/feedback`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded', origin: s.base },
            body: 'content=%E9%97%AA%E9%80%80',
          });
        await post();
        return post();
      },
    ],
  ])('logs the refusal by the %s guard', async (guard, refused) => {
    const before = lines.length;
    const reply = await refused();
    // Some guards answer with status 429, others with a non-zero code in the body; the body is
    // parsed only when the status is not 429.
    expect(reply.statusCode === 429 || reply.json().code !== 0).toBe(true);
    const found = lines.slice(before).filter((l) => l.event === 'refused');
    // Comparing with a one-element array also proves that a refusal is logged once. Level 40 is
    // pino's warn, below the error level 50 of a failed request.
    expect(found).toEqual([
      expect.objectContaining({ level: 40, guard, address: '127.0.0.1', path: expect.any(String) }),
    ]);
  });

  it('stays quiet about requests that went well', async () => {
    const before = lines.length;
    expect((await s.call('game.search', { name: '原神' })).code).toBe(0);
    expect((await request(`${s.base}/api/health`)).statusCode).toBe(200);
    expect(lines.slice(before)).toEqual([]);
    expect(raw.every((line) => line.endsWith('\n') && !line.slice(0, -1).includes('\n'))).toBe(
      true,
    );
  });
});

describe('the log with every request', () => {
  it('adds a line per request and never a secret', async () => {
    // The development sender: its own line holds the code, as it is there to show it.
    const { s, lines, raw } = await logged(true, { smsSender: undefined });
    try {
      const mobile = '13600000009';
      const password = md5Hex('hunter22');
      expect((await s.call('user.sendVerifyCode', { mobile })).code).toBe(0);
      // The trim removes the final newline, which would otherwise leave an empty last entry for
      // JSON.parse; the last line is the newest code.
      const code = readFileSync(join(s.dataDir, 'sms-codes.jsonl'), 'utf8')
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l))
        .at(-1).code as string;
      const registered = await s.call('user.register', { mobile, password, code });
      expect(registered.code).toBe(0);
      const token = registered.data.token as string;
      expect((await s.call('user.login', { mobile, password })).code).toBe(0);
      expect((await s.call('user.queryMine', {}, { token })).code).toBe(0);
      await s.app.db.exec('ALTER TABLE games RENAME TO games_gone');
      // The token goes in both as the header and as the searched name, and the missing table makes
      // the request fail, so the error line is tested for leaks too.
      await s.send('game.search', { name: token }, { token });

      const incoming = lines.filter((l) => l.msg === 'incoming request');
      const completed = lines.filter((l) => l.msg === 'request completed');
      // Five calls were made: send code, register, login, queryMine and the search that fails with
      // 500.
      expect(incoming.length).toBe(5);
      expect(completed.map((l) => l.res.statusCode)).toEqual([200, 200, 200, 200, 500]);
      expect(incoming[0].req).toMatchObject({
        method: 'POST',
        url: '/api/client/user.sendVerifyCode',
      });
      const smsLines = raw.filter((l) => l.includes(`SMS code for ${mobile}`));
      expect(smsLines).toHaveLength(1);
      const others = raw.filter((l) => !smsLines.includes(l)).join('');
      // The first 12 characters of the password hash are searched as well, which finds a shortened
      // copy. Comparing objects makes a failure show which secret was found.
      for (const secret of [token, password, code, Secret, md5Hex('hunter22').slice(0, 12)])
        expect({ secret, found: others.includes(secret) }).toEqual({ secret, found: false });
      expect(events(lines)).toContain('server-error');
    } finally {
      await s.close();
    }
  });
});
