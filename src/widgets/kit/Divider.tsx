/*
 * Draws a view one platform hairline high; the theme's style follows the base height and the
 * caller's comes last, so it wins.
 */
import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useKitTheme } from './theme';

/** A hairline separator in the divider colour. */
export function Divider({ style }: { style?: StyleProp<ViewStyle> }) {
  const theme = useKitTheme().Divider;
  return <View style={[styles.line, theme.style, style]} />;
}

const styles = StyleSheet.create({ line: { height: StyleSheet.hairlineWidth } });
