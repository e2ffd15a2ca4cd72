/* One simulated device for the network-loss suite: storages, a server line that can drop, a store. */
import { bootstrap } from '@/app/bootstrap';
import { switchRoot } from '@/navigation/rootSwitch';
import { initialLoginState, selectSignedIn, TOKEN_KEY, USER_KEY, type AppStore } from '@/store';

import { fakeUser } from '../factories';
import { installFakeTransport, type FakeAnswer, type FakeTransport } from '../fakeTransport';
import { installFakeStorage, type FakeStorages } from '../fakes/storage';
import { makeTestStore } from '../makeTestStore';
import { settle } from './kit';

const PROFILE = '/client/user.queryMine';
export const stored = fakeUser({ id: 5, nickName: '离线资料' });
export const fresh = fakeUser({ id: 5, nickName: '服务器资料' });

/** One device: its storages, the server's line and the store, with a switch for the network. */
export type World = {
  store: AppStore;
  fakes: FakeStorages;
  transport: FakeTransport;
  /** From now on every request fails as with no network, or reaches the server again. */
  network(up: boolean): void;
  /** Holds the profile reply until the returned function is called with what it answers. */
  holdProfile(): (answer: FakeAnswer) => void;
};

export function world(storedToken?: string, storedUser?: string, sliceToken = ''): World {
  const fakes = installFakeStorage({
    secureStorage: storedToken === undefined ? {} : { [TOKEN_KEY]: storedToken },
    storage: storedUser === undefined ? {} : { [USER_KEY]: storedUser },
  });
  const transport = installFakeTransport();
  let up = true;
  let held: Promise<FakeAnswer> | null = null;
  transport.respond((request) => {
    if (!up) return 'network-error';
    if (request.url.endsWith(PROFILE)) return held ?? { code: 0, message: 'ok', data: fresh };
    if (request.url.endsWith('/client/user.login') || request.url.endsWith('register')) {
      return { code: 0, message: 'ok', data: { token: 'tok-new' } };
    }
    return { code: 0, message: 'ok', data: {} };
  });
  const store = makeTestStore({ loginReducer: { ...initialLoginState, userToken: sliceToken } });
  return {
    store,
    fakes,
    transport,
    network: (next) => void (up = next),
    holdProfile() {
      let release!: (answer: FakeAnswer) => void;
      held = new Promise((resolve) => (release = resolve));
      return (answer) => {
        held = null;
        release(answer);
      };
    },
  };
}

/** The start-up screen's sequence, as the root switch runs it after every sign-in and logout. */
export async function startUp(w: World) {
  switchRoot('AppLoading');
  await bootstrap(w.store.dispatch, w.store.getState);
  await settle();
}

export type Outcome = {
  memory: string;
  stored: string | null;
  userId: number | null;
  signedIn: boolean;
};

export function outcome(w: World): Outcome {
  const state = w.store.getState();
  return {
    memory: state.loginReducer.userToken,
    stored: w.fakes.secureStorage.data.get(TOKEN_KEY) ?? null,
    userId: state.userReducer.user?.id ?? null,
    signedIn: selectSignedIn(state),
  };
}

export const signedOut = (stored: string | null = null): Outcome => ({
  memory: '',
  stored,
  userId: null,
  signedIn: false,
});
