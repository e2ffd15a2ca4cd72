/*
 * Plays sign-in, sign-up, start-up and logout on a simulated device whose network or storage fails
 * at a chosen moment, then compares the token in memory, the stored token, the user id and the
 * signed-in state with the expected outcome. Each run is a function, because building a device
 * installs its fakes and that must happen inside its own test. Most of the control lies in the
 * order of the steps: when the line drops, when a held write or reply is let go, and when start-up
 * runs.
 */
import { rootState } from '@/navigation/rootSwitch';
import { LoginAction, USER_KEY } from '@/store';

import {
  fresh,
  outcome,
  signedOut,
  startUp,
  stored,
  world,
  type Outcome,
  type World,
} from './device';
import { quietLog, settle, Tally } from './kit';

const form = { mobile: '13800000001', password: 'quoba123', code: '123456' };

type Run = [name: string, steps: () => Promise<World>, expected: Outcome];

const runs: Run[] = [
  // ---- sign-in, by the point where the line drops
  [
    'login: no network before the call',
    async () => {
      const w = world();
      w.network(false);
      await w.store.dispatch(LoginAction.login(form));
      await startUp(w);
      return w;
    },
    signedOut(),
  ],
  [
    'login: line drops after the reply, before the token write completes',
    async () => {
      const w = world(undefined, JSON.stringify(stored));
      // The token write is held before login starts. The settle lets the login reply arrive while
      // the line is still up, and only then does it drop. Awaiting the pending login before the
      // release could hang on the held write.
      const release = w.fakes.secureStorage.hold('setItem');
      const pending = w.store.dispatch(LoginAction.login(form));
      await settle();
      w.network(false);
      release();
      await pending;
      await startUp(w);
      return w;
    },
    { memory: 'tok-new', stored: 'tok-new', userId: 5, signedIn: true },
  ],
  [
    'login: line drops after the reply, nothing stored to fall back on',
    async () => {
      const w = world();
      await w.store.dispatch(LoginAction.login(form));
      w.network(false);
      await startUp(w);
      return w;
    },
    // The profile cannot be had: the session ends in memory, the stored token waits for the next start.
    signedOut('tok-new'),
  ],
  [
    'login: the token write fails',
    async () => {
      const w = world();
      // A failed token write must end a login signed out, whereas the same failure after a sign-up
      // below keeps the session in memory.
      w.fakes.secureStorage.fail('setItem');
      await w.store.dispatch(LoginAction.login(form));
      await startUp(w);
      return w;
    },
    signedOut(),
  ],
  [
    'sign-up: no network before the call',
    async () => {
      const w = world();
      w.network(false);
      await w.store.dispatch(LoginAction.signUp(form));
      await startUp(w);
      return w;
    },
    signedOut(),
  ],
  [
    'sign-up: the token write fails, the session lives in memory',
    async () => {
      const w = world();
      w.fakes.secureStorage.fail('setItem');
      await w.store.dispatch(LoginAction.signUp(form));
      await startUp(w);
      return w;
    },
    { memory: 'tok-new', stored: null, userId: 5, signedIn: true },
  ],
  // ---- start-up
  [
    'start-up without network, with a stored profile',
    async () => {
      const w = world('tok-old', JSON.stringify(stored));
      w.network(false);
      await startUp(w);
      return w;
    },
    { memory: 'tok-old', stored: 'tok-old', userId: 5, signedIn: true },
  ],
  ...(['', 'null', '{"id":0}', '{"id":5', '[{"id":5}]'] as const).map((text): Run => [
    `start-up without network, stored profile ${JSON.stringify(text)}`,
    async () => {
      // None of these texts may pass as a profile: no object, an id of 0, cut-off JSON and a list
      // around the user. The session ends in memory while the stored token stays.
      const w = world('tok-old', text);
      w.network(false);
      await startUp(w);
      return w;
    },
    signedOut('tok-old'),
  ]),
  [
    'start-up without network and nothing stored',
    async () => {
      const w = world();
      w.network(false);
      await startUp(w);
      return w;
    },
    signedOut(),
  ],
  [
    'start-up whose token read fails',
    async () => {
      const w = world('tok-old', JSON.stringify(stored));
      // The expected stored token is still `tok-old` because outcome reads the fake's data
      // directly and does not go through the failing getItem.
      w.fakes.secureStorage.fail('getItem');
      await startUp(w);
      return w;
    },
    signedOut('tok-old'),
  ],
  [
    'start-up: the line drops while the profile request is out',
    async () => {
      const w = world('tok-old', JSON.stringify(stored));
      // The hold must be in place before start-up sends the request. Start-up has to return while
      // the reply is still out, since the answer is given only afterwards.
      const answer = w.holdProfile();
      await startUp(w);
      // Affects later requests only; the one already held fails through the answer on the next
      // line.
      w.network(false);
      answer('network-error');
      await settle();
      return w;
    },
    { memory: 'tok-old', stored: 'tok-old', userId: 5, signedIn: true },
  ],
  [
    'a profile load that completes after logout',
    async () => {
      const w = world('tok-old');
      const answer = w.holdProfile();
      await startUp(w);
      // Logout comes before the answer, so the late reply meets a session that has already ended.
      w.store.dispatch(LoginAction.logout());
      answer({ code: 0, message: 'ok', data: fresh });
      await settle();
      await startUp(w);
      return w;
    },
    // The late reply still lands in the profile slice, but without a token nobody is signed in.
    { memory: '', stored: null, userId: 5, signedIn: false },
  ],
  [
    'a profile load that fails after logout',
    async () => {
      const w = world('tok-old', JSON.stringify(stored));
      // The stored and the server profile share id 5, so the expected user id does not tell which
      // of them filled the slice.
      const answer = w.holdProfile();
      await startUp(w);
      w.store.dispatch(LoginAction.logout());
      answer('network-error');
      await settle();
      await startUp(w);
      return w;
    },
    { memory: '', stored: null, userId: 5, signedIn: false },
  ],
];

const tally = new Tally('network loss', ['runs', 'states disagreeing']);
beforeEach(() => quietLog());
afterEach(() => jest.restoreAllMocks());
afterAll(() => tally.print());

describe('sign-in and start-up under network loss', () => {
  it.each(runs)('%s', async (_, steps, expected) => {
    const w = await steps();
    tally.add('runs');
    const got = outcome(w);
    // This count depends on key order, so expected outcomes must list their fields in the order
    // outcome returns them.
    if (JSON.stringify(got) !== JSON.stringify(expected)) tally.add('states disagreeing');
    expect(got).toEqual(expected);
    // Start-up always ends in the main navigation, whatever became of the loads.
    expect(rootState()).toBe('App');
    // The token lives only in the credential storage, never in the plain one.
    expect(Object.values(w.fakes.storage.snapshot()).join()).not.toContain('tok-');
  });

  it('logout sends its call with the token it ends, and the slice is empty right after', async () => {
    const w = world('tok-old', JSON.stringify(stored));
    await startUp(w);
    w.store.dispatch(LoginAction.logout());
    // Checked before anything is awaited, so the slice has to be emptied by the dispatch itself.
    // The request sent below must nevertheless carry the old token.
    expect(w.store.getState().loginReducer.userToken).toBe('');
    await settle();
    expect(w.transport.to('/client/user.logout')[0].headers['x-token']).toBe('tok-old');
    // Start-up with the line up replaced the stored profile with the server's, and logout leaves
    // that copy in plain storage.
    expect(w.fakes.storage.data.get(USER_KEY)).toBe(JSON.stringify(fresh));
  });
});
