/*
 * Follows an upload progress callback from the caller, directly or through Api.postBlog, to the
 * options given to http.post. A form call must hand over the very same function, a JSON call must
 * leave the key out, and the signed request must not change in either case. The tests read the
 * transport's record for headers and parts, and the raw mock arguments for the callback.
 */
import type { FakeTransport } from '../../test/fakeTransport';
import { installFakeTransport, OK_REPLY } from '../../test/fakeTransport';
import { http } from '@/platform/http';

import { Api } from './api';
import { protocol, protocolOptions } from './protocol';

let transport: FakeTransport;

beforeEach(() => {
  protocolOptions.baseUrl = 'https://api.example.test/api';
  transport = installFakeTransport();
  // Every call here is the one under test: each is answered with success unless a case says.
  transport.respond(OK_REPLY);
  jest.spyOn(console, 'info').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // protocolOptions.now calls Date.now at the time of each request, so this spy fixes the
  // timestamp. Two calls with equal data then get equal x-sign headers.
  jest.spyOn(Date, 'now').mockReturnValue(1700000000000);
});
afterEach(() => jest.restoreAllMocks());

/** What the transport was handed on its last call, beyond what the recorder keeps. */
const lastInit = () => (http.post as jest.Mock).mock.calls.at(-1)![1] as Record<string, unknown>;

describe('upload progress through the request layer', () => {
  it.each([
    ['a form call hands it on', true, true],
    ['a JSON call leaves it out', false, false],
  ])('%s', async (_name, isForm, handed) => {
    const onUploadProgress = jest.fn();
    await protocol({ api: '/client/x', data: { a: 1 }, isForm }, { onUploadProgress });
    expect(transport.requests).toHaveLength(1);
    expect(lastInit().onUploadProgress).toBe(handed ? onUploadProgress : undefined);
    // The check above would also pass for a key holding undefined; the key list shows that it is
    // absent.
    expect(Object.keys(lastInit()).sort()).toEqual(
      handed ? ['body', 'headers', 'onUploadProgress'] : ['body', 'headers'],
    );
  });

  it('changes nothing else in a form call: same headers, signature and parts', async () => {
    const request = { api: '/client/x', data: { content: '好', files: [{ uri: 'file:///a' }] } };
    await protocol({ ...request, isForm: true });
    const plain = transport.last();
    await protocol({ ...request, isForm: true }, { onUploadProgress: jest.fn() });
    const watched = transport.last();
    expect(watched.headers).toEqual(plain.headers);
    expect(watched.parts).toEqual(plain.parts);
    expect(watched.url).toBe(plain.url);
  });

  it('postBlog passes the callback to its form upload, and the transport may call it', async () => {
    const seen: [number, number][] = [];
    // The answer is a function so that the callback runs while the post is still pending; jest has
    // already recorded the arguments that lastInit reads.
    transport.respond(() => {
      const report = lastInit().onUploadProgress as (sent: number, total: number) => void;
      report(10, 40);
      report(40, 40);
      return { code: 0, message: 'ok', data: {} };
    });
    await Api.postBlog({ content: '上分', images: [{ uri: 'file:///1.jpg' }] }, (sent, total) =>
      seen.push([sent, total]),
    );
    expect(transport.last().parts?.map((p) => p.name)).toEqual(['timestamp', 'content', 'file']);
    expect(seen).toEqual([
      [10, 40],
      [40, 40],
    ]);
  });

  it('postBlog without a callback sends as before', async () => {
    await Api.postBlog({ content: '上分' });
    expect(lastInit()).not.toHaveProperty('onUploadProgress');
    // Form values are sent as text, so the numeric timestamp appears here as a string.
    expect(transport.last().parts).toEqual([
      { name: 'timestamp', value: '1700000000000' },
      { name: 'content', value: '上分' },
    ]);
  });

  it('a failed upload still fails with the HTTP client failure, unchanged', async () => {
    transport.respond('network-error');
    // protocol wraps the transport's error in an ApiFailure and sets NETWORK_FAILED as its
    // message, the text compared here.
    await expect(Api.postBlog({ content: '上分' }, () => undefined)).rejects.toEqual(
      new TypeError('Network request failed'),
    );
  });
});
