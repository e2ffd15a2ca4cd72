import React, { useCallback, useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';

import { bootstrap } from '@/app/bootstrap';
import { useAppTheme, usePalette } from '@/config/palette';
import { releaseSplash } from '@/platform/splash';
import type { AppDispatch, RootState } from '@/store';

/** The start-up screen: a centred spinner while the session is restored; then `App`. */
export function AuthLoadingScreen() {
  const AppTheme = useAppTheme();
  const ThemeColor = usePalette();
  const store = useStore<RootState>();
  const started = useRef(false);
  useEffect(() => {
    // Once per creation of the screen, also if an effect runs twice.
    if (started.current) return;
    started.current = true;
    void bootstrap(store.dispatch as AppDispatch, store.getState);
  }, [store]);
  // The splash gives way once this screen has drawn, or when it leaves before it could.
  const released = useRef(false);
  const release = useCallback(() => {
    if (released.current) return;
    released.current = true;
    releaseSplash();
  }, []);
  useEffect(() => release, [release]);
  return (
    <View style={[AppTheme.container, styles.center]} testID="auth-loading" onLayout={release}>
      <ActivityIndicator size="large" color={ThemeColor.primary} accessibilityLabel="加载中" />
    </View>
  );
}

const styles = StyleSheet.create({ center: { alignItems: 'center', justifyContent: 'center' } });
