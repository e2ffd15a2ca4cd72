import { CommonActions, useNavigation, type NavigationState } from '@react-navigation/native';
import React, { useEffect } from 'react';

import type { MainRouteName } from '@/navigation/routes';
import { selectToken, useAppSelector } from '@/store';

/** Screens that only make sense with a session. */
export const SessionRoutes: ReadonlySet<string> = new Set<MainRouteName>([
  'UserInfo',
  'InfoUpdate',
  'BlockList',
]);

/**
 * The stack once the session has ended: the first session-only screen and everything above it
 * leave together, and one sign-in screen stands above the page they were opened from. A stack
 * without such screens stays as it is, so every screen of the group may ask.
 */
export function withoutSessionScreens(state: NavigationState): NavigationState | null {
  const first = state.routes.findIndex((r) => SessionRoutes.has(r.name));
  if (first < 0) return null;
  const below = state.routes.slice(0, first);
  const routes = [...below, { name: 'Auth' }];
  return { ...state, routes, index: routes.length - 1 } as NavigationState;
}

/**
 * A screen that only makes sense with a session (personal information, its editors, the block
 * list). Opened without one, by an address or a link, or left without one when the session ends
 * (the server no longer knows it), the sign-in screen takes the place of all of them at once, as
 * the "我的" tab does; nothing of the screen is drawn meanwhile.
 */
export function withSession<P extends object>(Screen: React.ComponentType<P>) {
  function SessionScreen(props: P) {
    const token = useAppSelector(selectToken);
    const navigation = useNavigation();
    useEffect(() => {
      if (token || !withoutSessionScreens(navigation.getState() as NavigationState)) return;
      // Read again at dispatch time: the first of the group to ask does it for the others.
      navigation.dispatch((state) =>
        CommonActions.reset(withoutSessionScreens(state as NavigationState) ?? state),
      );
    }, [token, navigation]);
    return token ? <Screen {...props} /> : null;
  }
  SessionScreen.displayName = `withSession(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return SessionScreen;
}
