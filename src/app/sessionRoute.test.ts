/*
 * Feeds hand-built stack states straight to the state rewrite, with no navigator or store, and
 * compares route names, index and the first key with what each row expects.
 */
import type { NavigationState } from '@react-navigation/native';

import { withoutSessionScreens } from './sessionRoute';

/**
 * Keys join name and position, as in Home-0, so a kept route can be told from the new Auth route,
 * which has no key yet.
 */
const stack = (...names: string[]) =>
  ({
    key: 'stack',
    index: names.length - 1,
    routeNames: [],
    routes: names.map((name, i) => ({ key: `${name}-${i}`, name })),
    type: 'stack',
    stale: false,
  }) as unknown as NavigationState;

const names = (s: NavigationState | null) => s?.routes.map((r) => r.name) ?? null;

describe('the stack once the session has ended', () => {
  it.each([
    [
      ['Home', 'UserInfo', 'InfoUpdate'],
      ['Home', 'Auth'],
    ],
    [
      ['Home', 'BlogDetail', 'UserInfo', 'Settings'],
      ['Home', 'BlogDetail', 'Auth'],
    ],
    [
      ['Home', 'Settings', 'BlockList'],
      ['Home', 'Settings', 'Auth'],
    ],
    [['UserInfo'], ['Auth']],
  ])('%j becomes %j', (before, after) => {
    // In the third row BlockList at index 2 is the first session screen, so Settings below it
    // stays; in the second row Settings lies above UserInfo and goes.
    const next = withoutSessionScreens(stack(...before));
    expect(names(next)).toEqual(after);
    expect(next!.index).toBe(after.length - 1);
    // The pages below keep their keys, and with them their own state.
    expect(next!.routes[0]!.key).toBe(before[0] === 'UserInfo' ? undefined : `${before[0]}-0`);
  });

  it('leaves a stack without session screens alone', () => {
    expect(withoutSessionScreens(stack('Home', 'BlogDetail', 'Auth'))).toBeNull();
  });
});
