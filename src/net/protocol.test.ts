/*
 * Drives protocol against a fake transport and checks which fields are signed and sent, how
 * address and headers are built, how an answer becomes a reply or an ApiFailure, and what reaches
 * the log. Expected signatures come from shared vectors, so the setup signs with their secret.
 * Tests that compare a signature also fix Date.now, because the timestamp is part of the signed
 * text. The options and the store are module state that outlives a test, which is why they are set
 * again before each one.
 */
import vectors from '../../test/vectors/signature.json';
import type { FakeAnswer, FakeTransport } from '../../test/fakeTransport';
import { installFakeTransport, OK_REPLY } from '../../test/fakeTransport';
import { ApiFailure, isNetworkFailure } from './failure';
import type { RequestDescriptor } from './protocol';
import { Protocol, protocol, protocolOptions } from './protocol';
import { md5Hex, signedText } from './signature';

const BASE = 'https://api.example.test/api';
let transport: FakeTransport;

beforeEach(() => {
  protocolOptions.baseUrl = BASE;
  protocolOptions.secret = vectors.secret;
  transport = installFakeTransport();
  // Every call here is the one under test: each is answered with success unless a case says.
  transport.respond(OK_REPLY);
  // Without this, the store set by an earlier test would still supply its token to the next one.
  Protocol.setStore(undefined);
  jest.spyOn(console, 'info').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Lets protocol add the timestamp itself: one left in the data would override the clock and hide
 * whether the clock is used.
 */
const withoutTimestamp = ({ timestamp: _t, ...rest }: Record<string, unknown>) => rest;

describe('signing against the shared vectors', () => {
  it.each(vectors.cases)('$name', async ({ body, form, signed, sign }) => {
    jest.spyOn(Date, 'now').mockReturnValue(body.timestamp);
    await protocol({ api: '/client/x', data: withoutTimestamp(body), isForm: form });
    const sent = transport.last();
    expect(sent.headers['x-sign']).toBe(sign);
    // Checked apart from the hash, so a failure tells whether the text to sign or the MD5 step is
    // off.
    expect(signedText(body, form)).toBe(signed);
    if (form) {
      // Picture parts carry `file` instead of `value`, so this keeps the text fields only. Their
      // order must be that of the body, with `files` left out.
      const fields = sent.parts!.filter((p) => 'value' in p).map((p) => p.name);
      expect(fields).toEqual(Object.keys(body).filter((k) => k !== 'files'));
    } else {
      expect(sent.json).toEqual(body);
      // toEqual ignores key order, so the order of the fields in the sent JSON needs its own
      // check.
      expect(Object.keys(sent.json!)).toEqual(Object.keys(body));
    }
  });
});

describe('body record', () => {
  beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(1700000000000));

  it.each([
    [
      'report without content',
      { targetId: 7, targetType: 1, type: 2, content: undefined },
      ['timestamp', 'targetId', 'targetType', 'type'],
    ],
    ['empty name', { name: '' }, ['timestamp']],
    ['null field', { gameId: null, content: 'x' }, ['timestamp', 'content']],
    [
      '0, false and [] stay',
      { parentId: 0, ok: false, list: [] },
      ['timestamp', 'parentId', 'ok', 'list'],
    ],
  ])('%s', async (_name, data, keys) => {
    // Dropped fields must be gone before signing, or the signature would cover names that are not
    // on the wire. The test for dropping is against null, undefined and empty text, not falsiness,
    // so 0, false and [] remain.
    await protocol({ api: '/client/x', data });
    expect(Object.keys(transport.last().json!)).toEqual(keys);
    expect(transport.last().headers['x-sign']).toHaveLength(32);
  });

  it('signs a 0 value as name=0', async () => {
    await protocol({ api: '/client/x', data: { gender: 0 } });
    // Names are sorted and the pairs joined without a separator, so gender=0 runs straight into
    // timestamp.
    expect(signedText(transport.last().json!, false)).toBe('gender=0timestamp=1700000000000');
  });

  // The caller's fields are spread over a record that already holds `timestamp`: the value 5
  // replaces the clock's, while the key keeps its first position.
  it('lets a caller timestamp replace the clock but keeps it first', async () => {
    await protocol({ api: '/client/x', data: { a: 1, timestamp: 5 } });
    expect(transport.last().json).toEqual({ timestamp: 5, a: 1 });
    expect(Object.keys(transport.last().json!)).toEqual(['timestamp', 'a']);
  });
});

describe('form mode', () => {
  it('sends one "file" part per picture with a uri, in order, and skips the rest', async () => {
    // Must equal the timestamp of the shared vector whose signature is compared at the end of this
    // test.
    jest.spyOn(Date, 'now').mockReturnValue(1700000000006);
    const files = [
      { uri: 'file:///1.jpg' },
      { name: 'no-uri' },
      { uri: 'file:///2.jpg' },
      { uri: '' },
    ];
    await protocol({
      api: '/client/blog.post',
      data: { gameId: null, content: '今天上分了', files },
      isForm: true,
    });
    const sent = transport.last();
    expect(sent.headers['Content-Type']).toBe('multipart/form-data;charset=utf-8');
    // Four items give two parts, since a missing or empty uri is skipped, and the null gameId
    // gives none. Both pictures get the same fixed name and type.
    expect(sent.parts).toEqual([
      { name: 'timestamp', value: '1700000000006' },
      { name: 'content', value: '今天上分了' },
      {
        name: 'file',
        file: { uri: 'file:///1.jpg', name: 'image.jpg', type: 'application/octet-stream' },
      },
      {
        name: 'file',
        file: { uri: 'file:///2.jpg', name: 'image.jpg', type: 'application/octet-stream' },
      },
    ]);
    // Signing leaves `files` out, so only content and timestamp count here. The vector is picked
    // by position: inserting a case before it in the shared list would break this line.
    expect(sent.headers['x-sign']).toBe(vectors.cases[6]!.sign);
  });
});

describe('line breaks', () => {
  beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(1700000000007));

  // A browser sends every line break of a form field as CRLF: the signature must cover that.
  it.each([
    ['LF', '第一行\n第二行', '第一行\r\n第二行'],
    ['CRLF', '第一行\r\n第二行', '第一行\r\n第二行'],
    ['lone CR and a trailing LF', 'a\rb\n', 'a\r\nb\r\n'],
    ['none', '一行', '一行'],
  ])('form fields with %s are signed and sent with CRLF', async (_name, typed, wire) => {
    // CRLF is matched before a lone CR or LF, so an existing pair is not doubled: 'a\rb\n' becomes
    // 'a\r\nb\r\n'.
    await protocol({ api: '/client/user.update', data: { description: typed }, isForm: true });
    const sent = transport.last();
    expect(sent.parts).toContainEqual({ name: 'description', value: wire });
    expect(signedText({ description: wire, timestamp: 1700000000007 }, true)).toBe(
      `description=${wire}timestamp=1700000000007`,
    );
    // Computed from the text on the wire; signing before the line breaks are converted would fail
    // here for the LF and lone CR cases.
    expect(sent.headers['x-sign']).toBe(
      md5Hex(`description=${wire}timestamp=1700000000007${vectors.secret}`),
    );
  });

  // Only form bodies pass through formBody. JSON escapes a line break, so the text arrives as
  // typed and is signed with its bare LF.
  it('leaves JSON texts as they are', async () => {
    await protocol({ api: '/client/comment.post', data: { content: 'a\nb' } });
    expect(transport.last().json).toMatchObject({ content: 'a\nb' });
    expect(transport.last().headers['x-sign']).toBe(
      md5Hex(`content=a\nbtimestamp=1700000000007${vectors.secret}`),
    );
  });
});

describe('address and headers', () => {
  it.each(['/client/blog.list', 'client/blog.list'])('%s reaches the same address', async (api) => {
    await protocol({ api });
    expect(transport.last().url).toBe(`${BASE}/client/blog.list`);
    expect(transport.last().headers['Content-Type']).toBe('application/json');
    expect(transport.last().headers['x-caller']).toBe('client');
  });

  it.each([
    ['no store', undefined, ''],
    ['signed out', { loginReducer: { userToken: '' } }, ''],
    ['signed in', { loginReducer: { userToken: 'tok-1' } }, 'tok-1'],
  ])('x-token with %s', async (_name, state, token) => {
    // An undefined state sets no store at all, which must give an empty x-token just like an empty
    // userToken.
    Protocol.setStore(state && { getState: () => state });
    await protocol({ api: '/client/x' });
    expect(transport.last().headers).toHaveProperty('x-token', token);
  });

  it('reads the token when the call is issued, not when it is sent', async () => {
    const state = { loginReducer: { userToken: 'old' } };
    Protocol.setStore({ getState: () => state });
    const call = protocol({ api: '/client/x' });
    // protocol has run up to its first await by now, and it reads the token before that point, so
    // this change comes too late for the call.
    state.loginReducer = { userToken: 'new' };
    await call;
    expect(transport.last().headers['x-token']).toBe('old');
  });

  // Caller headers are spread after the fixed ones and so win, but x-sign is assigned after that
  // spread and overwrites 'forged'.
  it('lets the caller replace fixed headers but never x-sign', async () => {
    await protocol({
      api: '/client/x',
      header: { 'x-caller': 'other', 'x-sign': 'forged', extra: '1' },
    });
    const { headers } = transport.last();
    expect(headers).toMatchObject({ 'x-caller': 'other', extra: '1' });
    expect(headers['x-sign']).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('failures', () => {
  it.each([
    ['missing api', { api: '' }],
    ['no request', undefined as unknown as RequestDescriptor],
  ])('%s fails with PARAMS_ERROR and sends nothing', async (_n, request) => {
    // The client uses the same number 50000 that a server reply may carry; `kind` tells them
    // apart, 'reply' here and 'server' for an answered call.
    await expect(protocol(request)).rejects.toMatchObject({
      kind: 'reply',
      code: 50000,
      message: 'Params Required.',
    });
    expect(transport.requests).toHaveLength(0);
  });

  // Any status but 200 gives code -1, and only 413 has a text of its own. A 200 whose body is not
  // a JSON object gives -2. An object with a code other than the number 0 is a 'server' failure
  // that keeps a numeric code, while the text '0' turns into -2.
  it.each<[FakeAnswer, Partial<ApiFailure>]>([
    [{ status: 413 }, { kind: 'http', code: -1, message: '呃！图片太大了', status: 413 }],
    [{ status: 500 }, { kind: 'http', code: -1, message: '好像哪里出错了', status: 500 }],
    [{ status: 404 }, { kind: 'http', code: -1, message: '好像哪里出错了', status: 404 }],
    [
      { status: 200, body: '<html>' },
      { kind: 'reply', code: -2, message: '好像哪里出错了' },
    ],
    [
      { status: 200, body: 'null' },
      { kind: 'reply', code: -2, message: '好像哪里出错了' },
    ],
    [
      { status: 200, body: '[1]' },
      { kind: 'reply', code: -2, message: '好像哪里出错了' },
    ],
    [
      { status: 200, body: '7' },
      { kind: 'reply', code: -2, message: '好像哪里出错了' },
    ],
    [
      { code: 50004, message: '密码错误', data: { x: 1 } },
      { kind: 'server', code: 50004, message: '密码错误' },
    ],
    // Only the number 0 is success; a text code is no code the table knows.
    [
      { code: '0', message: 'text zero', data: {} },
      { kind: 'server', code: -2 },
    ],
    [{ code: 50000 }, { kind: 'server', code: 50000, message: '' }],
  ])('%o fails with %o', async (answer, expected) => {
    transport.respond(answer);
    // Catching turns the rejection into a value, so its class and its fields can both be checked.
    // A call that wrongly succeeded would yield a plain reply and fail the class check.
    const failure = await protocol({ api: '/client/x' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failure).toMatchObject(expected);
  });

  it('keeps the whole reply of a server failure', async () => {
    const reply = { code: 50004, message: '密码错误', data: { x: 1 } };
    transport.respond(reply);
    await expect(protocol({ api: '/client/x' })).rejects.toHaveProperty('reply', reply);
  });

  it('turns a failed exchange into a network failure that keeps the transport message', async () => {
    transport.respond('network-error');
    const failure = await protocol({ api: '/client/x' }).catch((e: unknown) => e);
    expect(failure).toMatchObject({ kind: 'network', message: 'Network request failed' });
    expect(isNetworkFailure(failure)).toBe(true);
    // The original error stays reachable as the cause, although the caller receives an ApiFailure.
    expect((failure as Error).cause).toBeInstanceOf(TypeError);
  });

  it('completes with the whole reply on code 0', async () => {
    const reply = { code: 0, message: '', data: { content: [{ id: 1 }] } };
    transport.respond(reply);
    await expect(protocol({ api: '/client/x' })).resolves.toEqual(reply);
  });
});

describe('debug log', () => {
  it.each([
    { code: 0, message: '', data: { token: 'SECRET-TOKEN-42', id: 3 } },
    { code: 50004, message: 'no', data: { token: 'SECRET-TOKEN-42' } },
  ])('never writes the token of a reply (code $code)', async (reply) => {
    const lines: unknown[][] = [];
    jest.spyOn(console, 'info').mockImplementation((...a) => void lines.push(a));
    jest.spyOn(console, 'warn').mockImplementation((...a) => void lines.push(a));
    // The same text is also the session token, so logging the request's x-token would be caught as
    // well.
    Protocol.setStore({ getState: () => ({ loginReducer: { userToken: 'SECRET-TOKEN-42' } }) });
    transport.respond(reply);
    // Success resolves with the reply and failure carries it on the error, so both cases end in
    // the same comparison.
    const result = await protocol({ api: '/client/user.login' }).then(
      (r) => r,
      (e: ApiFailure) => e.reply,
    );
    expect(result).toEqual(reply); // the caller still gets the token
    // Exactly one line is expected per call, which also keeps the token check below from passing
    // on an empty log.
    expect(lines.map((l) => l[0])).toEqual([
      reply.code === 0 ? '/client/user.login ok.' : '/client/user.login error.',
    ]);
    expect(JSON.stringify(lines)).not.toContain('SECRET-TOKEN-42');
  });
});
