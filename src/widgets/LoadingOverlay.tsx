/*
 * Covers the screen with a modal spinner while the caller says that work is under way. It holds no
 * state and offers no way to dismiss it, so the caller must set `visible` back to false on failure
 * as well as on success.
 */
import React from 'react';
import { ActivityIndicator, Modal, Text, View } from 'react-native';

import { themedStyles, usePalette } from '@/config/palette';
import { ThemeSize } from '@/config/theme';

export type LoadingOverlayProps = {
  visible: boolean;
  /** Shown under the spinner, such as "发布中...". */
  text?: string;
};

/** A dim layer over the whole screen with a spinner and a text; blocks touches while shown. */
export function LoadingOverlay({ visible, text }: LoadingOverlayProps) {
  const ThemeColor = usePalette();
  const styles = useStyles();
  // Stands after the hooks, so that they run in the same order whether or not the overlay is
  // shown.
  if (!visible) return null;
  // The empty `onRequestClose` swallows Android's back button: the overlay stays until `visible`
  // changes.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => undefined}>
      <View style={styles.backdrop} testID="loading-overlay">
        <View
          style={styles.box}
          accessibilityRole="progressbar"
          accessibilityLabel={text || '加载中'}
          accessibilityState={{ busy: true }}
        >
          <ActivityIndicator color={ThemeColor.bgText} size="large" />
          {text ? <Text style={styles.text}>{text}</Text> : null}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The box is much darker than the layer around it (0.7 against 0.15), so the page stays visible
 * while the spinner stands out.
 */
const useStyles = themedStyles((ThemeColor) => ({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.15)',
  },
  box: {
    minWidth: 120,
    paddingHorizontal: 20,
    paddingVertical: 18,
    borderRadius: 8,
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.7)',
  },
  text: { marginTop: 10, color: ThemeColor.bgText, fontSize: ThemeSize.content },
}));
