/*
 * Starts the whole navigation once from a start-up link, then drops that tree and lets a second
 * one mount in the same process. `AppNavigation` counts its mounts in a module variable that
 * nothing resets, so the first render here has to be the first of the module's life.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Linking, Platform } from 'react-native';

import { navigationRef, RootNavigation } from '@/app/navigation';
import { Providers } from '@/app/Providers';
import { switchRoot } from '@/navigation/rootSwitch';
import { initialLoginState } from '@/store';

import { installFakeTransport, OK_REPLY } from '../../test/fakeTransport';
import { installFakeStorage } from '../../test/fakes/storage';
import { makeTestStore } from '../../test/makeTestStore';

const stubs = (names: string[]) => {
  const { stubScreen } = jest.requireActual('@/app/testing/screenStubs');
  return Object.fromEntries(names.map((n) => [n, stubScreen(n)]));
};
jest.mock('@/screens/feed/HomeScreen', () => stubs(['HomeScreen']));
jest.mock('@/screens/feed/BlogDetailStack', () => stubs(['BlogDetailStack']));

// Its own file: the start-up link belongs to the first tree of the process.
it('on a phone only the first tree opens the start-up link; a later one starts on Home', async () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('quoba://blog/25');
  installFakeStorage();
  const transport = installFakeTransport();
  transport.on('/client/config.query', OK_REPLY);
  transport.on('/client/user.queryMine', OK_REPLY);
  transport.on('/client/blog.list', OK_REPLY);
  switchRoot('AppLoading');
  const store = makeTestStore({ loginReducer: { ...initialLoginState, userToken: 'tok' } });
  render(
    <Providers store={store}>
      <RootNavigation />
    </Providers>,
  );
  // Undefined until a container is attached and has state, so the first check sits in `waitFor`.
  const stack = () => navigationRef.getRootState()?.routes.map((r) => [r.name, r.params]);
  await waitFor(() =>
    expect(stack()).toEqual([
      ['Home', undefined],
      ['BlogDetail', { blogId: 25 }],
    ]),
  );

  // As after a sign-in or logout.
  act(() => switchRoot('AppLoading'));
  // `HomeScreen` was covered by `BlogDetail` in the first tree, so seeing it in view means that
  // the second tree is up.
  await waitFor(() => expect(screen.queryByText('HomeScreen (in view)')).toBeTruthy());
  // `getInitialURL` is still mocked to the blog link; `Home` alone shows that the second tree
  // ignored it.
  expect(stack()).toEqual([['Home', undefined]]);
});
