import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import { openRoute } from '@/navigation/openRoute';
import type { MainRouteName } from '@/navigation/routes';

import { useSignInGate } from './signInGate';

/** What a header icon or menu item does when chosen. */
export type GuardedAction = {
  /** Requires a session token: without one the sign-in screen opens instead. */
  auth?: boolean;
  onPress?: () => void;
  /** Opened without parameters when there is no `onPress`. */
  route?: MainRouteName;
};

/** Whether the control reacts to presses at all. */
export function isActionable(a: GuardedAction): boolean {
  return !!(a.auth || a.onPress || a.route);
}

/**
 * The sign-in guard shared by header icons and menus. The token is read at the time of the press,
 * so a session that ended a moment ago is not trusted.
 */
export function useGuardedAction(): (a: GuardedAction) => void {
  const navigation = useNavigation();
  const gate = useSignInGate();
  return useCallback(
    (a: GuardedAction) => {
      if (a.auth && !gate()) return;
      if (a.onPress) {
        a.onPress();
        return;
      }
      if (a.route) openRoute(navigation, a.route);
    },
    [navigation, gate],
  );
}
