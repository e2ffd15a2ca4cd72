/*
 * Wraps the native text field in a column of label, bordered row and error line. Props it does not
 * name pass straight through to the field, and the forwarded ref points at that field too, so
 * callers can focus or clear it directly.
 */
import React, { forwardRef } from 'react';
import {
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { themedStyles, usePalette } from '@/config/palette';
import { ThemeSize } from '@/config/theme';

import { Text } from './Text';
import { useKitTheme } from './theme';

export type InputProps = TextInputProps & {
  label?: string;
  /** Shown in red under the field when non-empty. */
  errorMessage?: string;
  leftIcon?: React.ReactNode;
  rightIcon?: React.ReactNode;
  containerStyle?: StyleProp<ViewStyle>;
  /**
   * Styles the row that holds the icons and the field, including its bottom border.
   */
  inputContainerStyle?: StyleProp<ViewStyle>;
  /**
   * Applied after the theme's input style but before `style`, so `style` wins where both set the
   * same property.
   */
  inputStyle?: StyleProp<TextStyle>;
};

/** A themed text field with optional label, icons and error line. */
export const Input = forwardRef<TextInput, InputProps>(function Input(
  {
    label,
    errorMessage,
    leftIcon,
    rightIcon,
    containerStyle,
    inputContainerStyle,
    inputStyle,
    style,
    placeholderTextColor,
    accessibilityLabel,
    ...rest
  },
  ref,
) {
  const styles = useStyles();
  const ThemeColor = usePalette();
  const theme = useKitTheme().Input;
  // The spread of `rest` cannot undo the placeholder colour or the accessibility label, as both
  // were taken out of it above. A screen reader gets the explicit label first, then `label`, then
  // the placeholder.
  return (
    <View style={[styles.container, containerStyle]}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <View style={[styles.field, inputContainerStyle]}>
        {leftIcon}
        <TextInput
          ref={ref}
          placeholderTextColor={placeholderTextColor ?? ThemeColor.tips}
          accessibilityLabel={accessibilityLabel ?? label ?? rest.placeholder}
          {...rest}
          style={[styles.input, theme.inputStyle, inputStyle, style]}
        />
        {rightIcon}
      </View>
      {errorMessage ? <Text style={styles.error}>{errorMessage}</Text> : null}
    </View>
  );
});

const useStyles = themedStyles((ThemeColor) => ({
  container: { width: '100%' },
  label: { fontSize: ThemeSize.content, color: ThemeColor.description, marginBottom: 4 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderColor: ThemeColor.border,
  },
  input: { flex: 1, minHeight: 40, paddingVertical: 6 },
  error: { color: ThemeColor.heart, fontSize: ThemeSize.tips, marginTop: 4 },
}));
