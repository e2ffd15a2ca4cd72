import React from 'react';
import {
  ActivityIndicator,
  Pressable,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { themedStyles, usePalette } from '@/config/palette';

import { useKitTheme } from './theme';

export type ButtonProps = {
  title?: string;
  /** solid: filled with the primary colour; outline: bordered; clear: text only. */
  type?: 'solid' | 'clear' | 'outline';
  onPress?: () => void;
  disabled?: boolean;
  /** Shows a spinner in place of the title and ignores presses. */
  loading?: boolean;
  /** Drawn before the title. */
  icon?: React.ReactNode;
  buttonStyle?: StyleProp<ViewStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  /** Defaults to the title. */
  accessibilityLabel?: string;
  /** A toggle's state, such as a like that is on. */
  selected?: boolean;
  /** How far the title grows with the system's text size (a button in a fixed bar). */
  maxFontSizeMultiplier?: number;
  testID?: string;
};

/** A themed button. */
export function Button({
  title,
  type = 'solid',
  onPress,
  disabled,
  loading,
  icon,
  buttonStyle,
  containerStyle,
  titleStyle,
  accessibilityLabel,
  selected,
  maxFontSizeMultiplier,
  testID,
}: ButtonProps) {
  const styles = useStyles();
  const ThemeColor = usePalette();
  const theme = useKitTheme();
  const primary = theme.colors.primary;
  const solid = type === 'solid';
  const inactive = !!disabled || !!loading;
  const fg = solid ? ThemeColor.bg : primary;
  return (
    <View style={containerStyle}>
      <Pressable
        onPress={onPress}
        disabled={inactive}
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? title}
        accessibilityState={{ disabled: inactive, busy: !!loading, selected }}
        style={({ pressed }) => [
          styles.button,
          solid && { backgroundColor: primary },
          type === 'outline' && { borderWidth: 1, borderColor: primary },
          disabled && (solid ? styles.solidDisabled : styles.disabled),
          pressed && styles.pressed,
          buttonStyle,
        ]}
      >
        {loading ? (
          <ActivityIndicator color={fg} testID={testID ? `${testID}-loading` : undefined} />
        ) : (
          <>
            {icon}
            {title ? (
              <Text
                maxFontSizeMultiplier={maxFontSizeMultiplier}
                style={[
                  styles.title,
                  theme.Button.titleStyle,
                  { color: disabled ? ThemeColor.tips : fg },
                  titleStyle,
                ]}
              >
                {title}
              </Text>
            ) : null}
          </>
        )}
      </Pressable>
    </View>
  );
}

const useStyles = themedStyles((ThemeColor) => ({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
    paddingVertical: 6,
    borderRadius: 3,
    minHeight: 36,
  },
  solidDisabled: { backgroundColor: ThemeColor.disabledBg },
  disabled: { opacity: 0.6 },
  pressed: { opacity: 0.7 },
  title: { paddingVertical: 1, textAlign: 'center' },
}));
