/*
 * Drives the sign-in screens with recognisable secrets and then searches the places where they
 * must not appear. Before each test the console and the plain storage's setItem are replaced by
 * recorders that fill `sinks`, and the network is faked. Each test fills in one form, submits it
 * against one kind of answer, notes the screen's text, and plays the rest of a session on the same
 * store. The collected texts are then searched for every secret. Closing checks confirm that the
 * request carried the digest and that something was logged, so an empty result means something.
 */
import { createHash } from 'node:crypto';

import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { bootstrap } from '@/app/bootstrap';
import { switchRoot } from '@/navigation/rootSwitch';
import { AuthStack } from '@/screens/user/AuthStack';
import { initialConfigState, LoginAction, UserAction } from '@/store';

import { fakeConfig, fakeUser } from '../factories';
import { installFakeTransport, type FakeAnswer, type FakeTransport } from '../fakeTransport';
import { installFakeStorage, type FakeStorages } from '../fakes/storage';
import { makeTestStore } from '../makeTestStore';
import { settle, Tally } from './kit';
import { renderInApp } from '../render';

/**
 * The secrets hold only letters, digits and hyphens, which JSON leaves unescaped, so a plain
 * substring search finds them in serialised text.
 */
const TOKEN = 'tok-SENTINEL-5f1c9e';
const PASSWORD = 'pw-SENTINEL-8d2b';
const DIGEST = createHash('md5').update(PASSWORD, 'utf8').digest('hex');
const SMS = '907153';
/**
 * The keys name the secret in a failure, as in "token in log", so the report need not print the
 * secret itself.
 */
const secrets = { token: TOKEN, 'password digest': DIGEST, password: PASSWORD, 'SMS code': SMS };

/** Everything a value holds as text, however deep, so a secret inside a record is found too. */
function textOf(value: unknown): string {
  const seen = new WeakSet<object>();
  return (
    JSON.stringify(value, (_key, v: unknown) => {
      // An Error's message is not enumerable and JSON would drop it, so it is copied by hand; the
      // spread keeps extra fields such as an attached reply.
      if (v instanceof Error) return { ...v, name: v.name, message: v.message };
      if (typeof v === 'object' && v !== null) {
        // Also true for an object that is merely shared, not cyclic. No text is lost, because its
        // contents were written out at the first meeting.
        if (seen.has(v)) return '[cycle]';
        seen.add(v);
      }
      return typeof v === 'function' ? String(v.name) : v;
    }) ?? String(value)
  );
}

/** The texts the screen shows: text nodes and labels, but not what the user typed into inputs. */
function screenText(node: ReactTestRendererJSON | ReactTestRendererJSON[] | null): string {
  if (!node) return '';
  if (Array.isArray(node)) return node.map(screenText).join('\n');
  // String props are kept whatever their name, so labels and placeholders are searched as well.
  // Only a TextInput's value is left out, since the typed password is bound to be there.
  const props = Object.entries(node.props)
    .filter(([key, v]) => typeof v === 'string' && !(node.type === 'TextInput' && key === 'value'))
    .map(([, v]) => v as string);
  const children = (node.children ?? []).map((c) => (typeof c === 'string' ? c : screenText(c)));
  return [...props, ...children].join('\n');
}

type Sinks = { log: unknown[][]; plainWrites: string[] };

let transport: FakeTransport;
let fakes: FakeStorages;
let sinks: Sinks;
beforeEach(() => {
  sinks = { log: [], plainWrites: [] };
  for (const method of ['info', 'warn', 'log', 'error', 'debug'] as const) {
    jest.spyOn(console, method).mockImplementation((...args) => void sinks.log.push(args));
  }
  transport = installFakeTransport();
  fakes = installFakeStorage({ storage: { agreement: '1' } });
  // The original is bound before the spy goes in; looked up afterwards, it would be the mock,
  // which would then call itself without end.
  const write = fakes.storage.setItem.bind(fakes.storage);
  jest.spyOn(fakes.storage, 'setItem').mockImplementation((key, value) => {
    // Recording each write catches a secret that is later overwritten or removed, which the final
    // snapshot would miss. The agreement entry was seeded before the spy and is not recorded.
    sinks.plainWrites.push(`${key}=${value}`);
    return write(key, value);
  });
  switchRoot('App');
});
afterEach(() => jest.restoreAllMocks());

const tally = new Tally('sentinels', ['flows', 'sinks searched', 'hits']);
afterAll(() => tally.print());

const flush = () => act(async () => settle(4));

type Flow = {
  /**
   * The link pressed to reach the form; null means the form is already on the first screen.
   */
  step: null | '注册新账号' | '忘记密码';
  submit: '登录' | '注册' | '设置新密码';
  /**
   * Keyed by placeholder, which is how the test finds each input.
   */
  fields: Record<string, string>;
};
const flows: [string, Flow][] = [
  ['login', { step: null, submit: '登录', fields: { 手机号: '13800000001', 密码: PASSWORD } }],
  [
    'sign-up',
    {
      step: '注册新账号',
      submit: '注册',
      fields: { 手机号: '13800000001', 验证码: SMS, 密码: PASSWORD },
    },
  ],
  [
    'password reset',
    {
      step: '忘记密码',
      submit: '设置新密码',
      fields: { 手机号: '13800000001', 验证码: SMS, 密码: PASSWORD },
    },
  ],
];

const answers: [string, FakeAnswer][] = [
  ['accepted', { code: 0, message: 'ok', data: { token: TOKEN, id: 1 } }],
  // A faulty server that refuses and yet hands back a token and the password digest it was sent.
  [
    'refused with a token in the reply',
    { code: 50102, message: '验证码错误', data: { token: TOKEN, password: DIGEST } },
  ],
  ['no network', 'network-error'],
  ['status 500', { status: 500, body: `{"token":"${TOKEN}"}` }],
];

describe.each(flows)('%s', (_, flow) => {
  it.each(answers)(
    '%s: no secret reaches the log, plain storage or the screen',
    async (_a, answer) => {
      // The profile and configuration requests get good replies in every case, so only the
      // remaining requests, the submitted form among them, meet the answer under test.
      transport.respond((request) =>
        request.url.endsWith('/client/user.queryMine')
          ? { code: 0, message: 'ok', data: fakeUser({ id: 1 }) }
          : request.url.endsWith('/client/config.query')
            ? { code: 0, message: 'ok', data: {} }
            : answer,
      );
      // PASSWORD has 16 characters, well over this minimum of 6.
      const store = makeTestStore({
        configReducer: { ...initialConfigState, config: fakeConfig({ passwordMinLength: 6 }) },
      });
      renderInApp(AuthStack, { store: store, as: 'Auth' });
      await flush();
      if (flow.step) {
        fireEvent.press(screen.getByText(flow.step));
        await flush();
      }
      for (const [placeholder, text] of Object.entries(flow.fields)) {
        fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
      }
      fireEvent.press(screen.getByRole('button', { name: flow.submit }));
      await flush();
      // Taken before the session goes on, because logout and the later steps may change what is
      // shown.
      const shown = screenText(screen.toJSON());

      // The rest of the session: start-up, a profile reload, logout, start-up again.
      await bootstrap(store.dispatch, store.getState);
      await store.dispatch(UserAction.getMyUserInfo());
      store.dispatch(LoginAction.logout());
      await bootstrap(store.dispatch, store.getState);
      await flush();

      const searched: [string, string][] = [
        ['log', textOf(sinks.log)],
        ['plain storage writes', sinks.plainWrites.join('\n')],
        ['plain storage', textOf(fakes.storage.snapshot())],
        ['screen', shown],
      ];
      // Every sink is checked against every secret, four by four, and each match becomes one
      // readable entry.
      const hits = searched.flatMap(([sink, text]) =>
        Object.entries(secrets)
          .filter(([, secret]) => text.includes(secret))
          .map(([name]) => `${name} in ${sink}`),
      );
      // Counted before the expectation, so a failing case still appears in the printed totals.
      tally.add('flows');
      tally.add('sinks searched', searched.length);
      tally.add('hits', hits.length);
      expect(hits).toEqual([]);
      // The request did carry the secrets, so the search above looked for what was really there.
      const sent = textOf(transport.requests.map((r) => r.json));
      expect(sent).toContain(DIGEST);
      // The login form has no such field, so the lookup is undefined and the check is skipped
      // there.
      if (flow.fields.验证码) expect(sent).toContain(SMS);
      // With an empty log the search would pass without having examined anything.
      expect(sinks.log.length).toBeGreaterThan(0);
    },
  );
});
