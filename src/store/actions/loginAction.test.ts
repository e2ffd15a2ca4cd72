import { actionFakes } from '../../../test/actionFakes';
import type { FakeTransport } from '../../../test/fakeTransport';
import { fakeUser } from '../../../test/factories';
import { installFakeStorage, type FakeStorages } from '../../../test/fakes/storage';
import { makeTestStore } from '../../../test/makeTestStore';
import { initialLoginState } from '../slices/login';
import { initialUserState } from '../slices/user';
import { LoginAction, NO_TOKEN_MESSAGE, TOKEN_KEY } from './loginAction';

let transport: FakeTransport;
let fakes: FakeStorages;
beforeEach(() => {
  ({ transport, storages: fakes } = actionFakes());
});
afterEach(() => jest.restoreAllMocks());

/** Lets every pending storage operation and request complete. */
const settle = async () => {
  // Storage writes and requests are chains of several promises, and some continue after the
  // action's own promise has resolved. Ten timer turns let such a chain run to its end.
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

const tokenReply = (token: string) => ({ code: 0, message: 'ok', data: { token } });
/**
 * One form serves all three operations, so the parameterised cases can pass it unchanged.
 */
const form = { mobile: '13800000001', password: 'quoba123', code: '123456' };

describe('LoginAction.login', () => {
  it('stores the token, then signs in; the password leaves only as a digest', async () => {
    transport.respond(tokenReply('tk-1'));
    const store = makeTestStore();
    const pending = store.dispatch(LoginAction.login(form));
    expect(store.getState().loginReducer).toMatchObject({ loading: true, userToken: '' });
    await expect(pending).resolves.toBe(true);
    expect(store.getState().loginReducer).toEqual({
      loading: false,
      isSuccess: true,
      message: '',
      userToken: 'tk-1',
    });
    expect(fakes.secureStorage.snapshot()).toEqual({ [TOKEN_KEY]: 'tk-1' });
    // The token belongs in secure storage only; nothing may reach the plain one.
    expect(fakes.storage.snapshot()).toEqual({});
    const body = transport.to('/client/user.login')[0].json!;
    expect(body.mobile).toBe('13800000001');
    // 32 lowercase hex digits and nothing else, a shape the 8-character password typed above
    // cannot match.
    expect(body.password).toMatch(/^[0-9a-f]{32}$/);
  });

  it('takes the token only after the write completes', async () => {
    transport.respond(tokenReply('tk-2'));
    // hold keeps the write pending until release is called, which freezes login between the
    // server's reply and the stored token.
    const release = fakes.secureStorage.hold('setItem');
    const store = makeTestStore();
    const pending = store.dispatch(LoginAction.login(form));
    await settle();
    // The request has already gone out, so what keeps loading true at this point is the unfinished
    // write.
    expect(transport.requests).toHaveLength(1);
    expect(store.getState().loginReducer).toMatchObject({ loading: true, userToken: '' });
    release();
    await pending;
    expect(store.getState().loginReducer.userToken).toBe('tk-2');
  });

  it('ends in the generic error when the token cannot be stored', async () => {
    transport.respond(tokenReply('tk-3'));
    fakes.secureStorage.fail('setItem', new Error('keychain locked'));
    const store = makeTestStore();
    // A failure resolves to false and does not reject, so callers test the boolean and need no
    // catch.
    await expect(store.dispatch(LoginAction.login(form))).resolves.toBe(false);
    expect(store.getState().loginReducer).toEqual({
      loading: false,
      isSuccess: false,
      message: '好像哪里出错了',
      userToken: '',
    });
    expect(fakes.secureStorage.snapshot()).toEqual({});
  });
});

// Three operations by five failing answers make fifteen cases, all expecting the same end state.
describe.each([
  ['login', '/client/user.login'],
  ['signUp', '/client/user.register'],
  ['resetPassword', '/client/user.forgetPassword'],
] as const)('LoginAction.%s failures', (operation, path) => {
  it.each([
    ['a server rejection', { code: 50004, message: '密码错误' }, '密码错误'],
    ['a failed HTTP status', { status: 502 }, '好像哪里出错了'],
    ['no network', 'network-error', '网络连接失败，请检查网络后重试'],
    ['a reply without a token', { code: 0, message: 'ok', data: {} }, NO_TOKEN_MESSAGE],
    ['a reply with an empty token', tokenReply(''), NO_TOKEN_MESSAGE],
  ] as const)('%s ends without a session or stored token', async (_, answer, message) => {
    transport.respond(answer);
    // Starting with a session in the slice shows that a failed attempt clears the held token and
    // does not fall back to it.
    const store = makeTestStore({
      loginReducer: { ...initialLoginState, userToken: 'previous', isSuccess: true },
    });
    await expect(store.dispatch(LoginAction[operation](form))).resolves.toBe(false);
    await settle();
    // Comparing with [true] checks two things at once: exactly one request was sent, and it went
    // to this operation's path.
    expect(transport.requests.map((r) => r.url.endsWith(path))).toEqual([true]);
    expect(store.getState().loginReducer).toEqual({
      loading: false,
      isSuccess: false,
      message,
      userToken: '',
    });
    expect(fakes.secureStorage.snapshot()).toEqual({});
  });
});

describe.each(['signUp', 'resetPassword'] as const)('LoginAction.%s', (operation) => {
  it('holds the token at once and stores it afterwards', async () => {
    transport.respond(tokenReply('tk-new'));
    const release = fakes.secureStorage.hold('setItem');
    const store = makeTestStore();
    await expect(store.dispatch(LoginAction[operation](form))).resolves.toBe(true);
    expect(store.getState().loginReducer).toMatchObject({ isSuccess: true, userToken: 'tk-new' });
    // The action has already resolved to true although the write is still held, so success here
    // does not mean the token is stored.
    expect(fakes.secureStorage.snapshot()).toEqual({});
    release();
    await settle();
    expect(fakes.secureStorage.snapshot()).toEqual({ [TOKEN_KEY]: 'tk-new' });
    const body = transport.last().json!;
    expect(body).toMatchObject({ mobile: form.mobile, code: form.code });
    expect(body.password).toMatch(/^[0-9a-f]{32}$/);
  });

  // Login treats the same failure as an error. Here the token stays in the slice, but storage is
  // empty, so nothing is left to restore the session from on the next start.
  it('keeps the session for this run when the token write fails', async () => {
    transport.respond(tokenReply('tk-new'));
    fakes.secureStorage.fail('setItem');
    const store = makeTestStore();
    await store.dispatch(LoginAction[operation](form));
    await settle();
    expect(store.getState().loginReducer).toMatchObject({ isSuccess: true, userToken: 'tk-new' });
    expect(fakes.secureStorage.snapshot()).toEqual({});
  });
});

describe('LoginAction.onLogin', () => {
  it('with the token already held sets isSuccess and keeps the token, without I/O', async () => {
    // The token passed in equals the one held, which is the case that must cause neither a request
    // nor a write.
    const store = makeTestStore({ loginReducer: { ...initialLoginState, userToken: 'same' } });
    store.dispatch(LoginAction.onLogin('same'));
    expect(store.getState().loginReducer).toEqual({
      loading: false,
      isSuccess: true,
      message: '',
      userToken: 'same',
    });
    await settle();
    expect(transport.requests).toHaveLength(0);
    expect(fakes.secureStorage.snapshot()).toEqual({});
  });
});

describe('LoginAction.logout', () => {
  // Plain storage is filled with entries besides the token, to show that logout removes the token
  // and nothing else.
  const stored = {
    storage: { _user: '{"id":7}', __config: '{"subTitle":"x"}', agreement: 'true' },
    secureStorage: { [TOKEN_KEY]: 'old-token' },
  };

  it.each([
    ['answers', { code: 0, message: 'ok' }],
    ['is unreachable', 'network-error'],
  ] as const)('ends the session locally whether the server %s', async (_, answer) => {
    // Replaces the empty storages from beforeEach; fakes is reassigned too, so the snapshots below
    // read the seeded ones.
    fakes = installFakeStorage(stored);
    transport.respond(answer);
    const store = makeTestStore({
      loginReducer: { ...initialLoginState, userToken: 'old-token', isSuccess: true },
      userReducer: { ...initialUserState, user: fakeUser({ id: 7 }), isSuccess: true },
    });
    const before = store.getState();
    store.dispatch(LoginAction.logout());
    // Read straight after dispatch with no await: the session must be gone before the server has
    // answered, which is why an unreachable server makes no difference.
    const after = store.getState();
    expect(after.loginReducer).toEqual(initialLoginState);
    expect(after.userReducer).toEqual(initialUserState);
    // Unchanged references prove that logout left these slices untouched, not merely that they
    // hold equal values.
    expect(after.configReducer).toBe(before.configReducer);
    expect(after.blogReducer).toBe(before.blogReducer);
    expect(after.chatReducer).toBe(before.chatReducer);
    // The logout request and the removal of the stored token finish later than the slice reset, so
    // both are checked only after settling.
    await settle();
    // The call was issued while the slice still held the token it ends.
    expect(transport.to('/client/user.logout').map((r) => r.headers['x-token'])).toEqual([
      'old-token',
    ]);
    expect(fakes.secureStorage.snapshot()).toEqual({});
    expect(fakes.storage.snapshot()).toEqual(stored.storage);
  });
});
