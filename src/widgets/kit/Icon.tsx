import React from 'react';
import {
  Pressable,
  View,
  type AccessibilityRole,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { iconSets } from './iconSets';
import type { GlyphProps, IconType } from './iconTypes';
import { useKitTheme } from './theme';

export type { IconType } from './iconTypes';

export type IconProps = {
  name: string;
  /** Icon set; "material" when absent or unknown. */
  type?: IconType | string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  /** Makes the icon a button. */
  onPress?: () => void;
  disabled?: boolean;
  /** What pressing it does, in Chinese. Always give one for a button. */
  accessibilityLabel?: string;
  accessibilityRole?: AccessibilityRole;
  testID?: string;
  hitSlop?: number;
};

const setName = (type?: string): IconType =>
  type && Object.hasOwn(iconSets, type) ? (type as IconType) : 'material';

/** Resolves an icon set name; unknown names fall back to Material. */
export function iconSetFor(type?: string): React.ComponentType<GlyphProps> {
  return iconSets[setName(type)];
}

/** A glyph from one of the common icon fonts; a button when given `onPress`. */
export function Icon({
  name,
  type,
  size = 24,
  color,
  style,
  containerStyle,
  onPress,
  disabled,
  accessibilityLabel,
  accessibilityRole,
  testID,
  hitSlop = 8,
}: IconProps) {
  const theme = useKitTheme().Icon;
  const glyph = React.createElement(iconSetFor(type), {
    name,
    size,
    color: color ?? theme.color,
    style,
    // Icons keep their size at the largest text sizes; the texts beside them grow.
    allowFontScaling: false,
  });
  if (!onPress) {
    return (
      <View style={containerStyle} testID={testID} accessibilityLabel={accessibilityLabel}>
        {glyph}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      hitSlop={hitSlop}
      testID={testID}
      accessibilityRole={accessibilityRole ?? 'button'}
      accessibilityLabel={accessibilityLabel ?? '按钮'}
      accessibilityState={{ disabled: !!disabled }}
      style={({ pressed }) => [
        containerStyle,
        pressed && { backgroundColor: theme.underlayColor, opacity: 0.6 },
      ]}
    >
      {glyph}
    </Pressable>
  );
}
