/**
 * @jest-environment node
 */
// The browser's fetch, Response, Blob and FormData, which jsdom lacks, as Node has them.
import { MultipartBody } from './httpTypes';
import { webForm, webHeaders } from './http.web';
import type * as WebHttpModule from './http.web';

type WebHttp = typeof WebHttpModule;

describe('web multipart form', () => {
  it('reads each local picture into a Blob part named image.jpg, keeping the order', async () => {
    // Records the addresses in the order they are read, to show that plain fields are never
    // loaded.
    const loaded: string[] = [];
    // Takes the place of fetch and answers with text naming the address, so each part can be
    // traced to its source.
    const load = async (uri: string) => {
      loaded.push(uri);
      return new Response(new Blob([`bytes of ${uri}`]));
    };
    // Fields and files alternate on purpose: grouping either kind together would change the order
    // checked below.
    const body = new MultipartBody([
      { name: 'timestamp', value: '1' },
      {
        name: 'file',
        file: { uri: 'blob:a', name: 'image.jpg', type: 'application/octet-stream' },
      },
      { name: 'nickName', value: '小明' },
      {
        name: 'file',
        file: { uri: 'data:b', name: 'image.jpg', type: 'application/octet-stream' },
      },
    ]);
    const form = await webForm(body, load as typeof fetch);
    const entries = [...(form as unknown as { entries(): Iterable<[string, unknown]> }).entries()];
    expect(entries.map(([name]) => name)).toEqual(['timestamp', 'file', 'nickName', 'file']);
    expect(entries[2]![1]).toBe('小明');
    // The fourth entry comes from data:b. Its type must come from the part, because the loaded
    // Blob was made without one.
    const file = entries[3]![1] as File;
    expect(file.name).toBe('image.jpg');
    expect(file.type).toBe('application/octet-stream');
    expect(await file.text()).toBe('bytes of data:b');
    expect(loaded).toEqual(['blob:a', 'data:b']);
  });

  // Three outcomes: a multipart type without a boundary is dropped while other headers stay, one
  // that already has a boundary is kept, and a body that is not multipart keeps its headers
  // unchanged.
  it.each([
    [
      { 'Content-Type': 'multipart/form-data;charset=utf-8', 'x-sign': 's' },
      true,
      { 'x-sign': 's' },
    ],
    [
      { 'content-type': 'multipart/form-data; boundary=abc' },
      true,
      { 'content-type': 'multipart/form-data; boundary=abc' },
    ],
    [{ 'Content-Type': 'application/json' }, false, { 'Content-Type': 'application/json' }],
  ])('leaves the boundary to the browser: %o', (headers, multipart, sent) => {
    expect(webHeaders(headers, multipart)).toEqual(sent);
  });
});

describe('web transport failures', () => {
  // Kept so that each test's replacement of the global is undone afterwards.
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  it.each([
    ['Chrome', new TypeError('Failed to fetch'), 'Network request failed'],
    ['Safari', new TypeError('Load failed'), 'Network request failed'],
  ])('words a failed exchange in %s as React Native does', async (_, error, message) => {
    // The transport looks up the global fetch when post runs, so the replacement has to be in
    // place before that call.
    global.fetch = jest.fn(() => Promise.reject(error)) as typeof fetch;
    const { http } = jest.requireActual<WebHttp>('./http.web');
    await expect(
      http.post('http://x/api/client/blog.list', { headers: {}, body: '{}' }),
    ).rejects.toEqual(new TypeError(message));
  });

  it('passes other failures through', async () => {
    const error = new Error('aborted');
    global.fetch = jest.fn(() => Promise.reject(error)) as typeof fetch;
    const { http } = jest.requireActual<WebHttp>('./http.web');
    // A plain Error is not a TypeError, so the very same object must come out, hence toBe rather
    // than toEqual.
    await expect(http.post('http://x/', { headers: {}, body: '{}' })).rejects.toBe(error);
  });
});
