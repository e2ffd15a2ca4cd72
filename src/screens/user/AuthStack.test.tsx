/*
 * Drives the sign-in screen the way a user would, by placeholder, button name and link text, with
 * the network, storage, toasts and clock replaced by fakes. A case first plans what storage holds
 * and how the transport answers, then calls `open`, then types and presses, and at the end reads
 * the screen, the recorded requests, the store or the root state. `transport` and `storages` are
 * shared by the helpers and the cases and are made anew before each test. Presses and form
 * switches flush pending promises but move no clock, so countdown cases advance the time
 * themselves.
 */
import { createHash } from 'node:crypto';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { rootState, switchRoot } from '@/navigation/rootSwitch';
import { Log } from '@/platform/log';
import { initialConfigState, initialLoginState } from '@/store';
import { fakeConfig } from '../../../test/factories';
import {
  installFakeTransport,
  OK_REPLY,
  type FakeAnswer,
  type FakeTransport,
} from '../../../test/fakeTransport';
import { installFakeStorage, type FakeStorages } from '../../../test/fakes/storage';
import { makeTestStore } from '../../../test/makeTestStore';

import { AuthStack } from './AuthStack';
import { resetFakePlatform, shownToasts } from './testing/fakePlatform';
import { renderInApp } from '../../../test/render';

// Jest hoists this call above the imports, so the factory loads its module itself instead of using
// an imported name. The toasts raised by the screen then land in the same `shownToasts` that the
// cases read.
jest.mock('@/platform/toast', () => jest.requireActual('./testing/fakePlatform').fakeToast);

/**
 * Worked out with Node's own hash, apart from the app's code, so a wrong digest there can't also
 * be the expected value. The encoding matters for '密码pw', which isn't plain ASCII.
 */
const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

/**
 * Both are replaced in `beforeEach`, so no request or stored key carries over into the next test.
 */
let transport: FakeTransport;
let storages: FakeStorages;

// The fake clock has to be in place before a screen renders, or the countdown would run on real
// timers.
beforeEach(() => {
  resetFakePlatform();
  jest.useFakeTimers();
  transport = installFakeTransport();
  // A code request is answered; what a submission gets, each case plans.
  transport.on('/client/user.sendVerifyCode', OK_REPLY);
  // With the agreement already given, a case lands on the login form. Those about the privacy
  // summary clear the storage before they call `open`.
  storages = installFakeStorage({ storage: { agreement: '1' } });
  // The root state outlives a test: a successful login leaves it at 'AppLoading', which would
  // spoil the later check for 'App'.
  switchRoot('App');
  jest.spyOn(Log, 'info').mockImplementation(() => undefined);
  jest.spyOn(Log, 'warn').mockImplementation(() => undefined);
});

// Restoring the mocks also gives `Log` its real methods back after the spies above.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * An empty async `act` lets settled promises run their callbacks and React apply the updates. No
 * fake time passes, so a countdown still reads 60 afterwards.
 */
const flush = () => act(async () => {});

/**
 * Renders the screen on a fresh store and waits for the agreement read, so that the summary or the
 * form is settled on return. Storage must be prepared before the call, because the screen reads it
 * once, on mounting. Without options the password minimum is 6 and there is no session.
 */
async function open(options: { minLength?: number; token?: string; pushOver?: boolean } = {}) {
  const store = makeTestStore({
    configReducer: {
      ...initialConfigState,
      config: fakeConfig({ passwordMinLength: options.minLength ?? 6, website: 'https://w.test' }),
    },
    loginReducer: { ...initialLoginState, userToken: options.token ?? '' },
  });
  const utils = renderInApp(AuthStack, { store: store, as: 'Auth', over: options.pushOver });
  await flush();
  return { ...utils, store };
}

/**
 * The placeholder is the field's only handle here, so the texts in the cases must match those of
 * the fields exactly.
 */
const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
/**
 * Finds the button by its current title, which changes for the code button: during a countdown
 * it's '59 S', not '获取验证码'. A missing button throws, so a press can't silently miss.
 */
const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await flush();
};
/**
 * The link must be on the form now shown; each form offers just the other two.
 */
const goToStep = async (link: '注册新账号' | '忘记密码' | '登录已有账号') => {
  fireEvent.press(screen.getByText(link));
  await flush();
};

describe('privacy summary', () => {
  // The last column says whether the summary shows, so `false` means the stored value counts as
  // consent. A leading non-zero number is enough: '12abc' passes, while '0', 'abc' and '' don't.
  it.each([
    ['"1"', '1', false],
    ['"12abc"', '12abc', false],
    ['absent', null, true],
    ['empty', '', true],
    ['"0"', '0', true],
    ['"abc"', 'abc', true],
  ])('with agreement %s the summary shows: %p', async (_, stored, summary) => {
    storages.storage.data.clear();
    // `null` leaves the key out altogether, which is a different case from the stored empty
    // string.
    if (stored !== null) storages.storage.data.set('agreement', stored);
    await open();
    expect(!!screen.queryByText('用户隐私政策概要')).toBe(summary);
    // Summary and form exclude each other, so each row checks both sides.
    expect(!!screen.queryByText('请输入账号密码')).toBe(!summary);
  });

  it('"同意" stores "1" and only then shows the login form', async () => {
    storages.storage.data.clear();
    await open();
    // Keeps the write pending until `release()`. The summary must still be there in between, which
    // would fail if the screen hid it on the press instead of on the finished write.
    const release = storages.storage.hold('setItem');
    await press('同意');
    expect(screen.getByText('用户隐私政策概要')).toBeTruthy();
    release();
    await flush();
    expect(storages.storage.data.get('agreement')).toBe('1');
    expect(screen.getByText('请输入账号密码')).toBeTruthy();
  });

  it('a failed write keeps the summary', async () => {
    storages.storage.data.clear();
    // The rejected write only gets logged, so the user stays on the summary and can press again.
    storages.storage.fail('setItem');
    await open();
    await press('同意');
    expect(screen.getByText('用户隐私政策概要')).toBeTruthy();
  });

  it('"仅浏览" returns to the previous screen and stores nothing', async () => {
    storages.storage.data.clear();
    const { currentRoute } = await open({ pushOver: true });
    await press('仅浏览');
    expect(currentRoute()).toBe('Home');
    // Browsing isn't consent: with nothing stored, the summary comes up again the next time.
    expect(storages.storage.data.has('agreement')).toBe(false);
  });

  it.each([
    ['用户协议', 'https://w.test/protocol'],
    ['隐私条款', 'https://w.test/privacy'],
  ])('the link %s opens the web page %s', async (link, uri) => {
    storages.storage.data.clear();
    const { currentRoute, currentParams } = await open();
    fireEvent.press(screen.getByText(link));
    expect(currentRoute()).toBe('Webview');
    expect(currentParams()).toEqual({ uri });
  });
});

describe('lines that lead to the agreement pages', () => {
  // The string is matched against the whole line, nested links included, so a stray space between
  // the sentence and the links would fail.
  it.each([
    ['the summary', '前往查看完整的 用户协议、隐私条款', true, null],
    ['the registration form', '登录注册表示同意用户协议、隐私条款', false, '注册新账号'],
  ] as const)('%s reads exactly "%s"', async (_, line, summary, link) => {
    if (summary) storages.storage.data.clear();
    await open();
    if (link) await goToStep(link);
    expect(screen.getByText(line)).toBeTruthy();
  });
});

/**
 * `fields` is keyed by placeholder, so its entries go straight into `type`. A field left out stays
 * empty.
 */
type Row = [label: string, fields: Record<string, string>, expected: string];

describe('validation, first failed check wins and nothing is sent', () => {
  const login: Row[] = [
    ['empty phone', { 密码: 'x' }, '请输入手机号'],
    ['empty password', { 手机号: '138' }, '请输入密码'],
  ];
  // Registration checks phone, password, password length, then code. The third row breaks two
  // rules at once, 5 characters against a minimum of 6 and no code, and expects the password's
  // text.
  const signUp: Row[] = [
    ['empty phone', { 密码: '123456', 验证码: '1' }, '请输入手机号'],
    ['empty password', { 手机号: '138', 验证码: '1' }, '请输入设定的密码'],
    ['password before code', { 手机号: '138', 密码: '12345' }, '密码可不能太简单喔'],
    ['empty code', { 手机号: '138', 密码: '123456' }, '请输入手机验证码'],
  ];
  // Here the code comes before the password. The second row leaves both empty and expects the text
  // about the code.
  const reset: Row[] = [
    ['empty phone', { 密码: '123456', 验证码: '1' }, '请输入手机号'],
    ['code before password', { 手机号: '138' }, '请输入手机验证码'],
    ['empty password', { 手机号: '138', 验证码: '1' }, '请输入新的密码'],
    ['short password', { 手机号: '138', 验证码: '1', 密码: '12345' }, '密码可不能太简单喔'],
  ];

  // Puts the submit title and the link to the form before each row; a `null` link stays on the
  // login form.
  it.each([
    ...login.map((r) => ['登录', null, ...r] as const),
    ...signUp.map((r) => ['注册', '注册新账号', ...r] as const),
    ...reset.map((r) => ['设置新密码', '忘记密码', ...r] as const),
  ])('%s (%s): %s', async (submit, link, _, fields, expected) => {
    await open();
    if (link) await goToStep(link);
    for (const [placeholder, text] of Object.entries(fields)) type(placeholder, text);
    await press(submit);
    expect(screen.getByText(expected)).toBeTruthy();
    // Shows that `submit` returned before dispatching, not just that a text appeared.
    expect(transport.requests).toHaveLength(0);
  });

  // The text was about the phone and is drawn under the password, yet typing in a field clears it,
  // since the fields share one local error.
  it('typing clears the validation text', async () => {
    await open();
    await press('登录');
    expect(screen.getByText('请输入手机号')).toBeTruthy();
    type('手机号', '1');
    expect(screen.queryByText('请输入手机号')).toBeNull();
  });

  // Pairs at the edge: with minimum 5, five characters pass and four don't; with 8, eight pass and
  // seven don't. Both limits differ from the default 6, so the configured value must be the one in
  // use.
  it.each([
    [5, '12345', true],
    [5, '1234', false],
    [8, '1234567', false],
    [8, '12345678', true],
  ])('with minimum %i the registration password %s is accepted: %p', async (min, pw, ok) => {
    // Refused, so the form stays: only whether the request left matters here.
    transport.on('/client/user.register', { code: 50101, message: '注册失败' });
    await open({ minLength: min });
    // Phone and code are filled in below, which leaves the length as the only check that can fail.
    await goToStep('注册新账号');
    type('手机号', '13900000000');
    type('验证码', '4321');
    type('密码', pw);
    await press('注册');
    expect(transport.to('/client/user.register')).toHaveLength(ok ? 1 : 0);
    expect(!!screen.queryByText('密码可不能太简单喔')).toBe(!ok);
  });
});

describe('submissions', () => {
  // The spaces around 138 must arrive untrimmed. The token then goes into the slice, and the
  // screen's effect on it switches the root.
  it('a login sends the phone as typed and the password digest, then hands over to start-up', async () => {
    transport.respond({ code: 0, message: 'ok', data: { token: 'tok-9' } });
    const { store } = await open();
    type('手机号', ' 138 ');
    type('密码', '密码pw');
    await press('登录');
    await flush();
    const body = transport.to('/client/user.login')[0].json;
    expect(body).toMatchObject({ mobile: ' 138 ', password: md5('密码pw') });
    expect(store.getState().loginReducer.userToken).toBe('tok-9');
    expect(rootState()).toBe('AppLoading');
  });

  it('reset sends phone, code and the new password digest', async () => {
    transport.respond({ code: 0, message: 'ok', data: { token: 't' } });
    await open();
    await goToStep('忘记密码');
    type('手机号', '13900000000');
    type('验证码', '777');
    type('密码', 'newpass1');
    await press('设置新密码');
    expect(transport.to('/client/user.forgetPassword')[0].json).toMatchObject({
      mobile: '13900000000',
      code: '777',
      password: md5('newpass1'),
    });
  });

  it.each([
    ['no network', 'network-error' as const, '网络连接失败，请检查网络后重试'],
    ['status 500', { status: 500 }, '好像哪里出错了'],
  ])('a login with %s shows %p under the password', async (_name, answer, text) => {
    transport.respond(answer);
    await open();
    type('手机号', '138');
    type('密码', 'pw');
    await press('登录');
    await flush();
    expect(screen.getByText(text)).toBeTruthy();
    // This is the raw text of React Native's failed fetch, which must not reach the user.
    expect(screen.queryByText('Network request failed')).toBeNull();
  });

  // Two texts compete for one place: the server's, kept in the slice, and the local validation
  // text, kept in the screen. Typing clears only the local one.
  it("a failed login's server message stays while typing, and after reopening", async () => {
    transport.respond({ code: 50004, message: '密码错误' });
    const { store, unmount } = await open();
    type('手机号', '138');
    type('密码', 'bad');
    await press('登录');
    await flush();
    expect(screen.getByText('密码错误')).toBeTruthy();
    type('密码', 'bad2');
    expect(screen.getByText('密码错误')).toBeTruthy();
    // a local text covers it while one is set
    type('手机号', '');
    // The empty phone stops this submission locally, so nothing is sent and the slice keeps its
    // message underneath.
    await press('登录');
    expect(screen.getByText('请输入手机号')).toBeTruthy();
    expect(screen.queryByText('密码错误')).toBeNull();
    unmount();
    // Same store, new screen: local state is gone, and the message comes back from the slice.
    renderInApp(AuthStack, { store: store, as: 'Auth' });
    await flush();
    expect(screen.getByText('密码错误')).toBeTruthy();
    expect(rootState()).toBe('App');
  });

  it.each([
    ['注册新账号', '注册', '验证码已过期'],
    ['忘记密码', '设置新密码', '验证码不正确'],
  ] as const)(
    "a failed login's message leaves with the login form (%s); that form's own failure shows",
    async (link, submit, failure) => {
      transport.respond({ code: 50004, message: '密码错误' });
      await open();
      type('手机号', '138');
      type('密码', 'bad');
      await press('登录');
      expect(screen.getByText('密码错误')).toBeTruthy();
      await goToStep(link);
      expect(screen.queryByText('密码错误')).toBeNull();
      transport.respond({ code: 50005, message: failure });
      // All three fields must pass validation, or the second request would never leave; 'secret-1'
      // has 8 characters against a minimum of 6.
      for (const [field, text] of [
        ['手机号', '138'],
        ['验证码', '1234'],
        ['密码', 'secret-1'],
      ])
        type(field, text);
      await press(submit);
      await flush();
      expect(screen.getByText(failure)).toBeTruthy();
    },
  );

  // Nothing is pressed: the effect already finds the token on the first render.
  it('a token already in the slice switches to start-up at once', async () => {
    await open({ token: 'present' });
    expect(rootState()).toBe('AppLoading');
  });
});

/** Timers left once every one-shot timer has run out: only repeating ones remain. */
function afterAllOneShots() {
  // Ten seconds is well short of the 60 second countdown, so one that is still running can't end
  // here and pass for a cancelled one.
  act(() => jest.advanceTimersByTime(10_000));
  return jest.getTimerCount();
}

describe('SMS code button', () => {
  // Runs after the outer `beforeEach`, so the fakes are ready. It moves to registration because
  // the login form has no code row.
  beforeEach(async () => {
    await open();
    await goToStep('注册新账号');
  });

  it('with an empty phone asks for it and starts nothing', async () => {
    await press('获取验证码');
    expect(screen.getByText('请输入手机号')).toBeTruthy();
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeTruthy();
    expect(transport.requests).toHaveLength(0);
  });

  // One second after the press 60 becomes 59, another 58 seconds give 1, and one more brings the
  // title back. The press at '59 S' leaves no request, which the total of 2 at the end proves.
  it('counts 60 seconds once a second; presses meanwhile send nothing', async () => {
    type('手机号', '13900000000');
    await press('获取验证码');
    expect(transport.to('/client/user.sendVerifyCode').map((r) => r.json?.mobile)).toEqual([
      '13900000000',
    ]);
    expect(screen.getByRole('button', { name: '60 S' })).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByRole('button', { name: '59 S' })).toBeTruthy();
    await press('59 S');
    act(() => jest.advanceTimersByTime(58_000));
    expect(screen.getByRole('button', { name: '1 S' })).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeTruthy();
    // Time beyond the end must not bring back a count, be it negative or restarted.
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.queryByRole('button', { name: /S$/ })).toBeNull();
    await press('获取验证码');
    expect(transport.to('/client/user.sendVerifyCode')).toHaveLength(2);
  });

  // The countdown belongs to the screen, not to a form: after 3 seconds the other form shows 57,
  // though its phone field has been emptied.
  it('keeps counting across a switch to the new-password form', async () => {
    type('手机号', '13900000000');
    await press('获取验证码');
    act(() => jest.advanceTimersByTime(3000));
    await goToStep('忘记密码');
    expect(screen.getByRole('button', { name: '57 S' })).toBeTruthy();
    expect(screen.getByPlaceholderText('手机号').props.value).toBe('');
  });

  // No code comes after a failure: a running countdown would only keep the user waiting.
  it.each<[string, FakeAnswer, string]>([
    ['the network is down', 'network-error', '网络连接失败，请检查网络后重试'],
    [
      'asked too often',
      { code: 50202, message: '验证码发送太频繁，请稍后再试' },
      '验证码发送太频繁，请稍后再试',
    ],
    [
      'asked again within the minute',
      { code: 50202, message: '验证码发送太频繁，请45秒后再试' },
      '验证码发送太频繁，请45秒后再试',
    ],
    ['a malformed number', { code: 50003, message: '手机号格式不正确' }, '手机号格式不正确'],
  ])(
    '%s: the toast says why, the countdown ends, the next press asks again',
    async (_n, answer, text) => {
      // Only the first request fails. The second gets the planned good reply, so its countdown
      // keeps running at 60.
      transport.respondOnce(answer);
      type('手机号', '13900000000');
      await press('获取验证码');
      expect(shownToasts.map((t) => t.text)).toEqual([text]);
      expect(screen.getByRole('button', { name: '获取验证码' })).toBeTruthy();
      // The title alone could hide a timer that still ticks; a count of zero shows it was really
      // stopped.
      expect(afterAllOneShots()).toBe(0);
      await press('获取验证码');
      expect(transport.to('/client/user.sendVerifyCode')).toHaveLength(2);
      expect(screen.getByRole('button', { name: '60 S' })).toBeTruthy();
    },
  );

  it('stops its timer when the screen goes away', async () => {
    type('手机号', '13900000000');
    await press('获取验证码');
    // Proves that a repeating timer existed, without which the zero after unmounting would mean
    // nothing.
    expect(afterAllOneShots()).toBeGreaterThan(0);
    screen.unmount();
    expect(afterAllOneShots()).toBe(0);
  });
});
