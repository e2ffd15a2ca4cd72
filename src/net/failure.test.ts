/*
 * Checks how failures are classified and which text a user reads for them. The first group drives
 * `protocol` over a fake transport, so the failure values are the ones the request layer builds;
 * the other groups pass hand-made values straight to the functions.
 */
import type { FakeAnswer } from '../../test/fakeTransport';
import { installFakeTransport } from '../../test/fakeTransport';
import { ApiFailure, failureText, isNetworkFailure, isServerTrouble } from './failure';
import { protocol } from './protocol';

// Keeps the console quiet; the spies are undone after each test.
beforeEach(() => {
  jest.spyOn(console, 'info').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('failureText of what the request layer rejects with', () => {
  // `failureText` returns an `ApiFailure` message unchanged, so the special text for status 413
  // has to be in the failure already when it arrives.
  it.each<[string, string, FakeAnswer]>([
    ['no network', '网络连接失败，请检查网络后重试', 'network-error'],
    ['status 413', '呃！图片太大了', { status: 413 }],
    ['status 500', '好像哪里出错了', { status: 500 }],
    ['a body that is not JSON', '好像哪里出错了', { status: 200, body: '<html>' }],
    ['a server code with a message', '密码不正确', { code: 50004, message: '密码不正确' }],
    ['a server code without a message', '好像哪里出错了', { code: 50004, message: '' }],
  ])('%s reads %p', async (_name, text, answer) => {
    installFakeTransport().respond(answer);
    // The catch turns the rejection into a plain value to examine.
    const failure = await protocol({ api: '/client/x' }).catch((e: unknown) => e);
    expect(failureText(failure)).toBe(text);
  });
});

describe('failureText of values from elsewhere', () => {
  // None of these is an `ApiFailure`, so a message of their own is never shown.
  it.each<[string, string, unknown]>([
    // The transport's own failure, as code that calls it directly sees it.
    [
      'the transport failure',
      '网络连接失败，请检查网络后重试',
      new TypeError('Network request failed'),
    ],
    ['a storage error in English', '好像哪里出错了', new Error('QuotaExceededError')],
    ['a plain record with a message', '好像哪里出错了', { message: 'leaked text' }],
    ['nothing', '好像哪里出错了', undefined],
  ])('%s reads %p', (_name, text, failure) => {
    expect(failureText(failure)).toBe(text);
  });
});

describe('isServerTrouble', () => {
  // The limit is 500 inclusive and counts for `http` failures only; a missing status is taken as
  // 0.
  it.each<[unknown, boolean]>([
    [new ApiFailure('http', -1, '好像哪里出错了', undefined, { status: 500 }), true],
    [new ApiFailure('http', -1, '好像哪里出错了', undefined, { status: 503 }), true],
    [new ApiFailure('http', -1, '好像哪里出错了', undefined, { status: 404 }), false],
    [new ApiFailure('http', -1, '好像哪里出错了'), false],
    [new ApiFailure('server', 50001, '请先登录'), false],
    [new ApiFailure('network', -3, 'Network request failed'), false],
  ])('%p is %p', (failure, expected) => {
    expect(isServerTrouble(failure)).toBe(expected);
  });
});

describe('isNetworkFailure', () => {
  // An untyped error needs both the `TypeError` class and the exact message; the last two rows
  // each miss one of them.
  it.each<[unknown, boolean]>([
    [new ApiFailure('network', -3, 'Network request failed'), true],
    [new TypeError('Network request failed'), true],
    [new ApiFailure('http', -1, '好像哪里出错了'), false],
    [new TypeError('Failed to fetch'), false],
    [{ message: 'Network request failed' }, false],
  ])('%p is %p', (failure, expected) => {
    expect(isNetworkFailure(failure)).toBe(expected);
  });
});
