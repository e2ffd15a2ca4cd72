import { StackActions, useNavigation } from '@react-navigation/native';
import React, { useEffect } from 'react';

import { selectToken, useAppSelector } from '@/store';

/**
 * A screen that only makes sense with a session (personal information, its editors, the block
 * list). Opened without one, by an address or a link, the sign-in screen takes its place, as the
 * "我的" tab does; nothing of the screen is drawn meanwhile.
 */
export function withSession<P extends object>(Screen: React.ComponentType<P>) {
  function SessionScreen(props: P) {
    const token = useAppSelector(selectToken);
    const navigation = useNavigation();
    useEffect(() => {
      if (!token) navigation.dispatch(StackActions.replace('Auth'));
    }, [token, navigation]);
    return token ? <Screen {...props} /> : null;
  }
  SessionScreen.displayName = `withSession(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return SessionScreen;
}
