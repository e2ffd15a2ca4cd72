import { installFakeTransport, type FakeTransport } from '../../../test/fakeTransport';
import { fakeUser } from '../../../test/factories';
import { installFakeStorage, type FakeStorages } from '../../../test/fakes/storage';
import { makeTestStore } from '../../../test/makeTestStore';
import { initialLoginState } from '../slices/login';
import { initialUserState } from '../slices/user';
import type { RootState } from '../store';
import { TOKEN_KEY } from './loginAction';
import { USER_KEY, UserAction } from './userAction';

let transport: FakeTransport;
let fakes: FakeStorages;
beforeEach(() => {
  // The debug log writes to the console; keep the test output readable.
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  transport = installFakeTransport();
  // Seeds the token that expectSessionEnded later expects to find untouched; the plain storage
  // gets no profile, so a test that needs one sets it itself.
  fakes = installFakeStorage({ secureStorage: { [TOKEN_KEY]: 'tok' } });
});
afterEach(() => jest.restoreAllMocks());

/**
 * The action starts its profile write without awaiting it, so awaiting the dispatch is not enough.
 * Ten timer turns let the pending promise callbacks run before a test looks at storage.
 */
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * The record on screen before each load. Its nickname and id differ from the replies or stored
 * copies where a test must tell which one ended up in the slice.
 */
const shown = fakeUser({ id: 7, nickName: '旧名字' });
const signedIn = (): Partial<RootState> => ({
  loginReducer: { ...initialLoginState, userToken: 'tok', isSuccess: true },
  userReducer: { ...initialUserState, user: shown, isSuccess: true },
});

describe('UserAction.getMyUserInfo', () => {
  it('loads the profile with the session token and keeps a copy under _user', async () => {
    // Id 9 against the shown id 7: the slice can only equal this record if the reply replaced the
    // old one.
    const me = fakeUser({ id: 9 });
    transport.respond({ code: 0, message: 'ok', data: me });
    const store = makeTestStore(signedIn());
    await store.dispatch(UserAction.getMyUserInfo());
    expect(store.getState().userReducer).toEqual({
      loading: false,
      isSuccess: true,
      message: '用户信息查询成功',
      user: me,
    });
    const request = transport.last();
    expect(request.url.endsWith('/client/user.queryMine')).toBe(true);
    expect(request.headers['x-token']).toBe('tok');
    await settle();
    expect(JSON.parse(fakes.storage.snapshot()[USER_KEY])).toEqual(me);
  });

  it('keeps the shown record until the new one arrives', async () => {
    // Assigned only when the transport runs the responder, so the request must be on its way
    // before this is called; the settle below sees to that. Until then the load stays open and its
    // middle state can be inspected.
    let answer!: (value: Record<string, unknown>) => void;
    transport.respond(() => new Promise((resolve) => (answer = resolve)));
    const store = makeTestStore(signedIn());
    const pending = store.dispatch(UserAction.getMyUserInfo());
    await settle();
    expect(store.getState().userReducer).toMatchObject({
      loading: true,
      message: '用户信息查询中',
      user: shown,
    });
    answer({ code: 0, message: 'ok', data: fakeUser({ id: 7, nickName: '新名字' }) });
    await pending;
    expect(store.getState().userReducer.user?.nickName).toBe('新名字');
  });

  it('ignores a failed write of _user', async () => {
    // The success action is dispatched before the write starts, and the write's rejection is
    // swallowed. Neither the new profile nor the session may suffer from it.
    fakes.storage.fail('setItem');
    transport.respond({ code: 0, message: 'ok', data: fakeUser({ id: 9 }) });
    const store = makeTestStore(signedIn());
    await store.dispatch(UserAction.getMyUserInfo());
    await settle();
    expect(store.getState().userReducer.isSuccess).toBe(true);
    expect(store.getState().loginReducer.userToken).toBe('tok');
  });

  it('offline, stands in the stored profile and keeps the session', async () => {
    // Same id as the shown user but another nickname, so the final comparison proves the record
    // came from storage and was not simply left in place.
    const stored = fakeUser({ id: 7, nickName: '离线' });
    fakes.storage.data.set(USER_KEY, JSON.stringify(stored));
    transport.respond('network-error');
    const store = makeTestStore(signedIn());
    await store.dispatch(UserAction.getMyUserInfo());
    expect(store.getState().userReducer).toEqual({
      loading: false,
      isSuccess: true,
      message: '用户信息查询成功',
      user: stored,
    });
    expect(store.getState().loginReducer.userToken).toBe('tok');
  });

  it.each([500, 502, 503])(
    'a server that answers %i stands in the stored profile and keeps the session',
    async (status) => {
      const stored = fakeUser({ id: 7, nickName: '存着的' });
      fakes.storage.data.set(USER_KEY, JSON.stringify(stored));
      transport.respond({ status });
      const store = makeTestStore(signedIn());
      await store.dispatch(UserAction.getMyUserInfo());
      expect(store.getState().userReducer).toMatchObject({ isSuccess: true, user: stored });
      expect(store.getState().loginReducer.userToken).toBe('tok');
    },
  );

  it('a server that answers 500 with nothing stored ends the session in memory only', async () => {
    transport.respond({ status: 500 });
    const store = makeTestStore(signedIn());
    await store.dispatch(UserAction.getMyUserInfo());
    expectSessionEnded(store.getState(), '好像哪里出错了');
  });

  // Each text parses, or is absent, yet yields no usable profile: id 0 is falsy, and the list
  // carries its id on an entry, not on itself. The message is therefore that of the original
  // network failure, not of the storage lookup.
  it.each<[string, string | null, string]>([
    ['nothing stored', null, '网络连接失败，请检查网络后重试'],
    ['the text null', 'null', '网络连接失败，请检查网络后重试'],
    ['a profile with id 0', JSON.stringify(fakeUser({ id: 0 })), '网络连接失败，请检查网络后重试'],
    ['a profile without id', '{"nickName":"无名"}', '网络连接失败，请检查网络后重试'],
    ['a list', '[{"id":3}]', '网络连接失败，请检查网络后重试'],
  ])('offline with %s ends the session in memory only', async (_, text, message) => {
    if (text !== null) fakes.storage.data.set(USER_KEY, text);
    transport.respond('network-error');
    const store = makeTestStore(signedIn());
    await store.dispatch(UserAction.getMyUserInfo());
    expectSessionEnded(store.getState(), message);
  });

  it('offline with a damaged stored profile reports the parse failure', async () => {
    // The closing brace is missing, so JSON.parse throws. That error replaces the network failure
    // as the source of the message, unlike in the table above.
    fakes.storage.data.set(USER_KEY, '{"id": 7');
    transport.respond('network-error');
    const store = makeTestStore(signedIn());
    await store.dispatch(UserAction.getMyUserInfo());
    const { message } = store.getState().userReducer;
    expect(message).toBe('好像哪里出错了');
    expectSessionEnded(store.getState(), message);
  });

  it('offline with an unreadable storage reports the network failure', async () => {
    // A usable profile is present, so only the failing read can cause the outcome. The read's own
    // error is dropped and the network failure is reported.
    fakes.storage.data.set(USER_KEY, JSON.stringify(fakeUser({ id: 7 })));
    fakes.storage.fail('getItem');
    transport.respond('network-error');
    const store = makeTestStore(signedIn());
    await store.dispatch(UserAction.getMyUserInfo());
    expectSessionEnded(store.getState(), '网络连接失败，请检查网络后重试');
  });

  it.each([
    ['rejects the token', { code: 40001, message: '登录已过期' }, '登录已过期'],
    ['fails with status 404', { status: 404 }, '好像哪里出错了'],
    ['answers with no record', { code: 0, message: 'ok' }, '好像哪里出错了'],
  ] as const)(
    'when the server %s, ends the session and leaves storage alone',
    async (_, answer, message) => {
      const stored = JSON.stringify(fakeUser({ id: 7 }));
      fakes.storage.data.set(USER_KEY, stored);
      transport.respond(answer);
      const store = makeTestStore(signedIn());
      await store.dispatch(UserAction.getMyUserInfo());
      await settle();
      expectSessionEnded(store.getState(), message);
      expect(fakes.storage.snapshot()).toEqual({ [USER_KEY]: stored });
    },
  );
});

/** The failure is in the profile slice, the shown user stays, the token is gone from memory only. */
function expectSessionEnded(state: RootState, message: string) {
  expect(state.userReducer).toEqual({ loading: false, isSuccess: false, message, user: shown });
  // The logout action carries the message too, but the session slice must equal its initial
  // record, so the text is to be found in the profile slice alone.
  expect(state.loginReducer).toEqual(initialLoginState);
  expect(fakes.secureStorage.snapshot()).toEqual({ [TOKEN_KEY]: 'tok' });
}
