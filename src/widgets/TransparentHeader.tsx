/*
 * Lays three slots over the top of its parent, taking no space in the layout, so content beneath
 * starts at the very top. Screens using it must leave room themselves where that matters.
 */
import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { HeaderHeight, StatusBarInset } from '@/config/theme';

import { headerSlotStyles } from './kit';

export type TransparentHeaderProps = {
  leftComponent?: React.ReactNode;
  centerComponent?: React.ReactNode;
  rightComponent?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
};

/** A header without background laid over the top of the screen (over a picture or the camera). */
export function TransparentHeader({
  leftComponent,
  centerComponent,
  rightComponent,
  style,
}: TransparentHeaderProps) {
  // `box-none` on both the bar and the row lets touches outside the slots reach the picture or
  // camera below.
  return (
    <View style={[styles.bar, style]} pointerEvents="box-none" testID="transparent-header">
      <View style={headerSlotStyles.row} pointerEvents="box-none">
        <View style={headerSlotStyles.left}>{leftComponent}</View>
        <View style={headerSlotStyles.center}>{centerComponent}</View>
        <View style={headerSlotStyles.right}>{rightComponent}</View>
      </View>
    </View>
  );
}

/**
 * The height includes the top padding, so the slots share `HeaderHeight` minus `StatusBarInset`.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: HeaderHeight,
    paddingTop: StatusBarInset,
    backgroundColor: 'transparent',
    zIndex: 10,
  },
});
