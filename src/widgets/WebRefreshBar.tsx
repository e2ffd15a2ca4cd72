/*
 * Draws a pressable strip whose look follows `refreshing` alone: a spinner and busy label while
 * true, a prompt to press while false. It holds no state, so the parent must change `refreshing`
 * for the strip to move on.
 */
import React from 'react';
import { ActivityIndicator, Pressable, Text } from 'react-native';

import { themedStyles, usePalette } from '@/config/palette';
import { ThemeSize } from '@/config/theme';

/** The web has no pull gesture: a visible strip above the items refreshes instead. */
export function WebRefreshBar({
  refreshing,
  onRefresh,
}: {
  refreshing: boolean;
  onRefresh?: () => void;
}) {
  const ThemeColor = usePalette();
  const styles = useStyles();
  return (
    <Pressable
      onPress={() => {
        // Without `onRefresh` a press does nothing, and while a refresh runs a second one cannot
        // be started from here.
        if (!refreshing && typeof onRefresh === 'function') onRefresh();
      }}
      disabled={refreshing}
      accessibilityRole="button"
      accessibilityLabel="刷新"
      accessibilityState={{ busy: refreshing, disabled: refreshing }}
      style={styles.bar}
      testID="web-refresh"
    >
      {refreshing ? <ActivityIndicator size="small" color={ThemeColor.primary} /> : null}
      <Text style={styles.text}>{refreshing ? '刷新中...' : '点击刷新'}</Text>
    </Pressable>
  );
}

const useStyles = themedStyles((ThemeColor) => ({
  bar: {
    minHeight: 32,
    flexDirection: 'row',
    gap: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ThemeColor.bgBanner,
  },
  text: { color: ThemeColor.tips, fontSize: ThemeSize.tips },
}));
