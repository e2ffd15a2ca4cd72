import { waitFor } from '@testing-library/react-native';

import { startBootstrap } from '@/app/bootstrap';
import { rootState, switchRoot } from '@/navigation/rootSwitch';
import { selectToken } from '@/store';

import { installFakeTransport, type FakeTransport } from '../../test/fakeTransport';
import { makeTestStore } from '../../test/makeTestStore';

let transport: FakeTransport;
beforeEach(() => {
  switchRoot('AppLoading');
  localStorage.clear();
  transport = installFakeTransport();
  transport.respond(() => ({ code: 0, message: 'ok', data: { content: [] } }));
});
afterEach(() => transport.restore());

describe('start-up in the browser', () => {
  it.each([
    ['a stored session', 'tok-1', 'tok-1'],
    ['nothing stored', null, ''],
    ['an empty stored text', '', ''],
  ])('%s: the start-up choice is made before the first render', async (_case, stored, token) => {
    if (stored !== null) localStorage.setItem('quoba.secure:userToken', stored);
    const store = makeTestStore();
    startBootstrap(store.dispatch, store.getState);
    // No wait at all: the first render draws `App` (or takes the drawn page over).
    expect(rootState()).toBe('App');
    expect(selectToken(store.getState())).toBe(token);
    // The first page leaves with the viewer's token, the profile only with a session.
    await waitFor(() => expect(transport.to('/client/blog.list')).toHaveLength(1));
    expect(transport.to('/client/blog.list')[0].headers['x-token'] ?? '').toBe(token);
    expect(transport.to('/client/user.queryMine')).toHaveLength(token ? 1 : 0);
  });
});
