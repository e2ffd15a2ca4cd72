// The resolver takes both twins for the web file; they are two files here.
// eslint-disable-next-line import/no-duplicates
import { http as nativeHttp } from './http';
// eslint-disable-next-line import/no-duplicates
import { http as webHttp } from './http.web';
import { MultipartBody } from './httpTypes';
import type { XhrConstructor, XhrLike } from './httpXhr';
import { xhrPost } from './httpXhr';

/** A small stand-in for XMLHttpRequest: records what was sent; the test plays the outcome. */
class FakeXhr implements XhrLike {
  /**
   * xhrPost constructs the request itself, so this is how a test gets hold of the instance.
   */
  static last: FakeXhr | undefined;
  opened: [string, string] | null = null;
  sentHeaders: Record<string, string> = {};
  sentBody: unknown = undefined;
  status = 0;
  statusText = '';
  responseText = '';
  rawHeaders = '';
  /**
   * Has to exist from the start, because xhrPost assigns onprogress on it before sending.
   */
  upload: XhrLike['upload'] = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;

  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.sentHeaders[name] = value;
  }
  /**
   * Only records the body; the promise stays pending until the test calls answer or one of the
   * failure handlers.
   */
  send(body: unknown) {
    this.sentBody = body;
  }
  getAllResponseHeaders() {
    return this.rawHeaders;
  }
  progress(loaded: number, total: number, lengthComputable = true) {
    this.upload.onprogress?.({ loaded, total, lengthComputable } as ProgressEvent);
  }
  /**
   * Fills in the fields before calling onload, since that handler reads status, text and headers
   * straight away.
   */
  answer(status: number, text: string, rawHeaders = '') {
    Object.assign(this, { status, responseText: text, rawHeaders, statusText: 'x' });
    this.onload?.();
  }
}

/**
 * Throws when no request was constructed, so a test stops with a clear message instead of failing
 * on undefined.
 */
const current = () => {
  if (!FakeXhr.last) throw new Error('no request was opened');
  return FakeXhr.last;
};

/**
 * A Promise runs its executor at once, so the fake is already constructed, opened and sent when
 * current() is called here.
 */
function start(onProgress = jest.fn()) {
  const body = { form: true };
  const pending = xhrPost(
    'https://api.example.test/api/client/blog.post',
    { 'x-sign': 'abc', 'x-token': 't' },
    body,
    onProgress,
    FakeXhr,
  );
  return { pending, body, onProgress, xhr: current() };
}

// Clears the previous test's request; otherwise current() could return a stale one and the check
// that none was made would fail.
beforeEach(() => {
  FakeXhr.last = undefined;
});

describe('upload through XMLHttpRequest', () => {
  it('sends one POST with the headers and body, and reports the sizes it can compute', async () => {
    const { pending, body, onProgress, xhr } = start();
    expect(xhr.opened).toEqual(['POST', 'https://api.example.test/api/client/blog.post']);
    expect(xhr.sentHeaders).toEqual({ 'x-sign': 'abc', 'x-token': 't' });
    expect(xhr.sentBody).toBe(body);
    // Four events, two reports: 50 of 4000 is dropped because its length is not computable, and 0
    // of 0 because its total is not above zero.
    xhr.progress(100, 4000);
    xhr.progress(50, 4000, false);
    xhr.progress(0, 0);
    xhr.progress(4000, 4000);
    expect(onProgress.mock.calls).toEqual([
      [100, 4000],
      [4000, 4000],
    ]);
    // Each header line is split at its first colon only, so "X-Odd: a:b" keeps the value "a:b".
    // The closing line break leaves an empty line, which has no colon and is skipped.
    xhr.answer(200, '{"code":0}', 'Content-Type: application/json\r\nX-Odd: a:b\r\n');
    const response = await pending;
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('{"code":0}');
    expect(response.headers.get('content-type')).toBe('application/json');
    expect(response.headers.get('x-odd')).toBe('a:b');
  });

  // Error statuses and text that is not JSON still resolve; judging them is left to the caller.
  it.each([
    [200, 'not json'],
    [413, '<html>too large</html>'],
    [500, ''],
  ])('completes with status %i and its body, as fetch would', async (status, text) => {
    const { pending, xhr } = start();
    xhr.answer(status, text);
    const response = await pending;
    expect(response.status).toBe(status);
    expect(await response.text()).toBe(text);
  });

  // The Response constructor throws for a 204 with any body, even an empty string. xhrPost
  // therefore passes null, which reads back as ''.
  it('a 204 completes with an empty body rather than failing', async () => {
    const { pending, xhr } = start();
    xhr.answer(204, '');
    const response = await pending;
    expect(response.status).toBe(204);
    expect(await response.text()).toBe('');
  });

  // The last case arrives through onload, not a failure handler: status 0 lies below 200 and is
  // rejected there.
  it.each([
    ['error', (x: FakeXhr) => x.onerror?.()],
    ['timeout', (x: FakeXhr) => x.ontimeout?.()],
    ['abort', (x: FakeXhr) => x.onabort?.()],
    ['load without a status', (x: FakeXhr) => x.answer(0, '')],
  ])('%s fails like fetch: TypeError "Network request failed"', async (_name, outcome) => {
    const { pending, xhr } = start();
    outcome(xhr);
    await expect(pending).rejects.toEqual(new TypeError('Network request failed'));
    await expect(pending).rejects.toBeInstanceOf(TypeError);
  });
});

describe('which way a transport sends', () => {
  // A function, so that each case builds its own body.
  const form = () => new MultipartBody([{ name: 'content', value: '你好' }]);
  let fetchSpy: jest.SpyInstance;
  const realXhr = (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;

  beforeEach(() => {
    // platformXhr reads the global at the time of the call, so setting it here is enough for both
    // transports to pick up the fake.
    (globalThis as { XMLHttpRequest?: XhrConstructor }).XMLHttpRequest = FakeXhr;
    // Builds a new Response for each call, because a Response body can be read only once.
    fetchSpy = jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation(async () => new Response('{"code":0}', { status: 200 }));
  });
  afterEach(() => {
    (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = realXhr;
    fetchSpy.mockRestore();
  });

  it.each([
    ['native', nativeHttp],
    ['web', webHttp],
  ])('%s: a form with a progress callback goes through XMLHttpRequest', async (_n, http) => {
    const onUploadProgress = jest.fn();
    const pending = http.post('https://h/api/x', {
      headers: { 'x-sign': 's' },
      body: form(),
      onUploadProgress,
    });
    // post awaits the filling of the form before it constructs the request. A zero timeout lets
    // those promise steps finish; calling current() right away would throw.
    await new Promise((done) => setTimeout(done, 0));
    const xhr = current();
    expect(xhr.sentHeaders['x-sign']).toBe('s');
    expect(xhr.sentBody).toBeInstanceOf(FormData);
    xhr.progress(3, 9);
    // Must come before the await on pending, which would otherwise never settle.
    xhr.answer(200, '{"code":0}');
    expect((await pending).status).toBe(200);
    expect(onUploadProgress).toHaveBeenCalledWith(3, 9);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  // XMLHttpRequest needs both a multipart body and a callback; each row lacks one of the two.
  it.each([
    ['native form without a callback', nativeHttp, form, undefined],
    ['native JSON with a callback', nativeHttp, () => '{"a":1}', jest.fn()],
    ['web form without a callback', webHttp, form, undefined],
    ['web JSON with a callback', webHttp, () => '{"a":1}', jest.fn()],
  ])('%s stays on fetch', async (_n, http, body, onUploadProgress) => {
    const response = await http.post('https://h/api/x', {
      headers: { 'x-sign': 's' },
      body: body(),
      onUploadProgress,
    });
    expect(response.status).toBe(200);
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    // No fake was even constructed, so the request did not go out both ways.
    expect(FakeXhr.last).toBeUndefined();
  });
});
