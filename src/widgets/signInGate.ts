import { StackActions, useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import { openRoute } from '@/navigation/openRoute';

import { useWidgetServices, type SessionNeed } from './widgetServices';

export type SignInGateOptions = {
  /** What counts as a session; a token alone unless told. */
  needs?: SessionNeed;
  /**
   * "push" opens sign-in above the current screen; "replace" puts it in the current screen's
   * place, so that going back does not return to a screen that needs a session.
   */
  open?: 'push' | 'replace';
  /** Runs just before sign-in opens, for a screen that must be left first. */
  before?: () => void;
};

/** True with a session; otherwise opens sign-in and returns false. */
export type SignInGate = (options?: SignInGateOptions) => boolean;

/**
 * The one sign-in gate of the client. The session is read at the time of the call, so a session
 * that ended a moment ago is not trusted; nothing is resumed after sign-in, which starts afresh.
 */
export function useSignInGate(): SignInGate {
  const navigation = useNavigation();
  const { hasSession } = useWidgetServices();
  return useCallback(
    ({ needs = 'token', open = 'push', before }: SignInGateOptions = {}) => {
      if (hasSession(needs)) return true;
      before?.();
      if (open === 'replace') navigation.dispatch(StackActions.replace('Auth'));
      else openRoute(navigation, 'Auth');
      return false;
    },
    [navigation, hasSession],
  );
}
