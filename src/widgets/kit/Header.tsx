import React from 'react';
import { StatusBar, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useKitTheme } from './theme';

export type HeaderProps = {
  leftComponent?: React.ReactNode;
  centerComponent?: React.ReactNode;
  rightComponent?: React.ReactNode;
  /** Applied after the themed container style. */
  containerStyle?: StyleProp<ViewStyle>;
  /** The side slots take only what they hold and the centre the rest (a narrow window). */
  wideCenter?: boolean;
  testID?: string;
};

/**
 * The green header bar: status bar styled per theme, then three slots in a row (left and right
 * take one share each, the centre three). Empty slots keep their place.
 */
export function Header({
  leftComponent,
  centerComponent,
  rightComponent,
  containerStyle,
  wideCenter,
  testID,
}: HeaderProps) {
  const theme = useKitTheme().Header;
  const bar = theme.statusBarProps;
  return (
    <View style={[styles.container, theme.containerStyle, containerStyle]} testID={testID}>
      <StatusBar
        barStyle={bar.barStyle}
        backgroundColor={bar.backgroundColor}
        translucent={bar.translucent}
      />
      <View style={styles.row}>
        <View style={[styles.left, wideCenter && styles.side]}>{leftComponent}</View>
        <View style={[styles.center, wideCenter && styles.wide]}>{centerComponent}</View>
        <View style={[styles.right, wideCenter && styles.side]}>{rightComponent}</View>
      </View>
    </View>
  );
}

export const headerSlotStyles = StyleSheet.create({
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
  },
  left: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start' },
  center: { flex: 3, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  right: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
});

const styles = StyleSheet.create({
  container: { width: '100%' },
  ...headerSlotStyles,
  side: { flex: 0 },
  wide: { flex: 1 },
});
