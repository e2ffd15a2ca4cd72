/*
 * Tests request signing twice over: as plain functions, then over HTTP against a running server.
 * The function part replays recorded vectors, tries damaged signatures and drives the replay guard
 * with hand-picked times. The wire part starts one server and signs up one user, whose session and
 * database its tests share, so a refused write is proved by comparing the number of posts before
 * and after rather than by expecting an empty table. The last part hands plain objects to the
 * reader of limit settings and leaves the real environment alone.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ErrorCode } from '../src/errors';
import { envName, guardsFromEnv } from '../src/guards';
import {
  ReplayGuard,
  sign,
  signatureMatches,
  signedText,
  xorDecode,
  xorEncode,
} from '../src/signing';
import type { TestServer } from './helpers';
import { Pictures, Secret, startTestServer } from './helpers';

/**
 * Reads synchronously because `it.each` needs its cases while the describe body runs, before any
 * hook could load them.
 */
const vectors = (name: string) =>
  JSON.parse(readFileSync(join(__dirname, '../../test/vectors', name), 'utf8'));

/**
 * One recorded request: `signed` is the text built from `body` and `form`, and `sign` the
 * signature of that same body under the file's secret.
 */
interface SignCase {
  name: string;
  body: Record<string, unknown>;
  form: boolean;
  signed: string;
  sign: string;
}

describe('shared vectors', () => {
  const signature = vectors('signature.json') as { secret: string; cases: SignCase[] };
  const xor = vectors('xor.json') as { key: string; cases: { text: string; encoded: string }[] };

  it.each(signature.cases)('signs "$name" like the client', (c) => {
    // Checking the text before the signature shows whether a failing vector differs in how the
    // fields are joined or in what is computed from them.
    expect(signedText(c.body, c.form)).toBe(c.signed);
    expect(sign(c.body, c.form, signature.secret)).toBe(c.sign);
    expect(signatureMatches(c.sign, c.body, c.form, signature.secret)).toBe(true);
  });

  it.each(xor.cases)('encodes and decodes the device record $encoded', (c) => {
    expect(xorEncode(c.text, xor.key)).toBe(c.encoded);
    expect(xorDecode(c.encoded, xor.key)).toBe(c.text);
  });

  it('refuses a device text that is not base64url', () => {
    // `+`, `/` and `=` belong to ordinary base64. The refusal is a null, not an exception.
    expect(xorDecode('abc+/=', xor.key)).toBeNull();
  });
});

describe('signature check', () => {
  const body = { timestamp: 1700000000000, id: 5 };
  // Made in the describe body, since the table below derives its broken variants from it.
  const good = sign(body, false, Secret);

  // The forged row changes the last character alone, 0 to 1 and anything else to 0, so it differs
  // from the good signature while keeping its length and lower case.
  it.each([
    ['uppercase', good.toUpperCase()],
    ['too short', good.slice(0, 31)],
    ['too long', good + '0'],
    ['forged', good.replace(/.$/, (c) => (c === '0' ? '1' : '0'))],
    ['empty', ''],
    ['not a text', 42],
  ])('refuses a %s signature', (_label, received) => {
    expect(signatureMatches(received, body, false, Secret)).toBe(false);
  });

  it('covers the raw value, so "007" and 7 sign differently', () => {
    expect(sign({ id: '007' }, false, Secret)).not.toBe(sign({ id: 7 }, false, Secret));
  });
});

describe('ReplayGuard', () => {
  it('accepts a key once within its lifetime and again after it', () => {
    const guard = new ReplayGuard(1000);
    // Times are passed in, so no clock is involved. With a lifetime of 1000, a key taken at 0 is
    // still refused at 999 and free again at exactly 1000; the refused try at 999 does not prolong
    // it.
    expect(guard.accept('a', 0)).toBe(true);
    expect(guard.accept('a', 999)).toBe(false);
    expect(guard.accept('b', 999)).toBe(true);
    expect(guard.accept('a', 1000)).toBe(true);
  });
});

describe('requests over the wire', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startTestServer();
    // The parentheses are needed: a statement starting with a brace would be read as a block, not
    // as destructuring.
    ({ token } = await s.signUp('13900000001'));
  });
  afterAll(() => s.close());

  // Sends a post that must fail and returns the reply for closer checks. A refusal still has HTTP
  // status 200; the failure is in the body's `code`. `options` is spread after the session token,
  // so `{ token: '' }` replaces it, and `data` likewise overrides the default content.
  const refusedPost = async (options: Parameters<TestServer['send']>[2], data = {}) => {
    const before = await s.count('posts');
    const res = await s.send('blog.post', { content: '你好', ...data }, { token, ...options });
    expect(res.statusCode).toBe(200);
    expect(await s.count('posts')).toBe(before);
    return res.json();
  };

  it('accepts a correctly signed write', async () => {
    const reply = await s.call('blog.post', { content: '第一条' }, { token });
    expect(reply).toMatchObject({ code: 0, data: { content: '第一条' } });
  });

  it.each([
    ['missing signature', { headers: { 'x-sign': '' } }],
    ['uppercase signature', { sign: 'ABCDEF0123456789ABCDEF0123456789' }],
    ['forged signature', { sign: '0123456789abcdef0123456789abcdef' }],
    ['wrong caller', { headers: { 'x-caller': 'browser' } }],
    ['missing device record', { headers: { 'x-udi': '' } }],
    ['undecodable device record', { headers: { 'x-udi': 'bm90IGpzb24' } }],
  ])('refuses a %s and changes nothing', async (_label, options) => {
    const reply = await refusedPost(options);
    expect(reply.code).toBe(ErrorCode.PARAMS_ERROR);
    expect(reply.message).toBeTruthy();
  });

  it('refuses a body changed after signing', async () => {
    // Both bodies carry the same timestamp, so the changed content alone makes the signature
    // wrong.
    const signed = sign({ timestamp: s.clock.now, content: '原文' }, false, Secret);
    const reply = await refusedPost({ sign: signed }, { timestamp: s.clock.now, content: '改过' });
    expect(reply.code).toBe(ErrorCode.PARAMS_ERROR);
  });

  it.each([
    ['six minutes old', -6 * 60_000],
    ['six minutes ahead', 6 * 60_000],
  ])('refuses a timestamp %s', async (_label, shift) => {
    // The shift is 360,000 ms to either side of the server's test clock. The message is matched
    // because it names expiry as the reason.
    const reply = await refusedPost({}, { timestamp: s.clock.now + shift });
    expect(reply.message).toMatch(/过期/);
  });

  it('refuses the same signed request a second time', async () => {
    // The fixed timestamp makes both requests equal: this content also replaces the default one in
    // `refusedPost`. The first must succeed, or the second refusal would prove nothing about
    // replay.
    const data = { timestamp: s.clock.now - 1000, content: '只发一次' };
    expect((await s.call('blog.post', data, { token })).code).toBe(0);
    const reply = await refusedPost({}, data);
    expect(reply.code).toBe(ErrorCode.PARAMS_ERROR);
  });

  it('takes equal parameters sent to two operations at once as two requests', async () => {
    // The follow and fans lists of one profile open together with the same fields.
    const data = { timestamp: s.clock.now - 2000, userId: 1, offset: 0, limit: 10 };
    // `sign` takes no operation name, so equal fields give equal signatures here. Both calls pass
    // only if the operation also counts when repeats are detected.
    const replies = await Promise.all(
      ['user.queryFollowerList', 'user.queryFansList'].map((op) => s.call(op, data, { token })),
    );
    expect(replies.map((r) => r.code)).toEqual([0, 0]);
  });

  it('refuses writes without a session', async () => {
    const reply = await refusedPost({ token: '' });
    expect(reply.code).toBe(ErrorCode.USER_NOT_EXIST);
    expect((await refusedPost({ token: 'no-such-token' })).code).toBe(ErrorCode.USER_NOT_EXIST);
  });

  it('signs multipart fields without the files', async () => {
    const reply = await s.call(
      'blog.post',
      { content: '带图' },
      { token, files: [{ data: Pictures.png }] },
    );
    expect(reply.code).toBe(0);
    expect(reply.data.images).toHaveLength(1);
  });

  it('answers an unknown operation without running anything', async () => {
    const res = await s.send('blog.explode', {}, { token });
    // Unlike the refusals above, which come with status 200, an operation that does not exist is a
    // 404.
    expect(res.statusCode).toBe(404);
    expect(res.json().code).toBe(ErrorCode.PARAMS_ERROR);
  });

  it('refuses a malformed number after the signature passed', async () => {
    // The text must be refused as a whole, not cut down to the number 12.
    const reply = await s.call('blog.query', { id: '12abc' });
    expect(reply.code).toBe(ErrorCode.PARAMS_ERROR);
  });
});

describe('limit settings from the environment', () => {
  it('reads each by its name, keeps defaults for the rest, and refuses nonsense', () => {
    expect(envName('smsPerAddressPerHour')).toBe('SMS_PER_ADDRESS_PER_HOUR');
    // An empty value counts as not set, an unknown name is ignored, and the text '30' comes back
    // as the number 30.
    expect(
      guardsFromEnv({ SESSION_IDLE_DAYS: '30', FAILURES_PER_ACCOUNT: '', OTHER: '1' }),
    ).toEqual({ sessionIdleDays: 30 });
    // The error has to name the variable, so that whoever starts the server can find the wrong
    // setting.
    expect(() => guardsFromEnv({ SMS_PER_NUMBER_PER_DAY: 'ten' })).toThrow(
      /SMS_PER_NUMBER_PER_DAY/,
    );
    expect(() => guardsFromEnv({ FAILURES_PER_DEVICE: '0' })).toThrow();
  });
});
