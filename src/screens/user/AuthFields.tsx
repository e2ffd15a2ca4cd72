import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { usePalette } from '@/config/palette';
import { Button, Icon, Input } from '@/widgets/kit';

type FieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
};

/** The clear button of a text field, on every platform (iOS's own one exists only there). */
export function ClearButton({ value, onChangeText }: Pick<FieldProps, 'value' | 'onChangeText'>) {
  const ThemeColor = usePalette();
  if (!value) return null;
  return (
    <Icon
      name="cancel"
      size={18}
      color={ThemeColor.tips}
      onPress={() => onChangeText('')}
      accessibilityLabel="清除"
    />
  );
}

/** The phone number field: phone keyboard and the system's phone-number autofill. */
export function PhoneField({ value, onChangeText }: Omit<FieldProps, 'placeholder'>) {
  return (
    <Input
      value={value}
      onChangeText={onChangeText}
      placeholder="手机号"
      keyboardType="phone-pad"
      textContentType="telephoneNumber"
      autoComplete="tel"
      autoCapitalize="none"
      leftIcon={<Icon name="user" type="font-awesome" size={20} containerStyle={styles.icon} />}
      rightIcon={<ClearButton value={value} onChangeText={onChangeText} />}
      containerStyle={styles.field}
    />
  );
}

type PasswordFieldProps = Omit<FieldProps, 'placeholder'> & {
  errorMessage: string;
  /** Registration and reset set a new password: let the autofill offer to make one. */
  isNew?: boolean;
  /** Enter (the keyboard's "go") sends the form, as its button does. */
  onSubmit?: () => void;
};

/** The masked password field with the form's error text under it. */
export function PasswordField({
  value,
  onChangeText,
  errorMessage,
  isNew,
  onSubmit,
}: PasswordFieldProps) {
  return (
    <Input
      value={value}
      onChangeText={onChangeText}
      placeholder="密码"
      secureTextEntry
      returnKeyType="go"
      onSubmitEditing={onSubmit}
      textContentType={isNew ? 'newPassword' : 'password'}
      autoComplete={isNew ? 'new-password' : 'password'}
      autoCapitalize="none"
      leftIcon={<Icon name="lock" type="font-awesome" size={20} containerStyle={styles.icon} />}
      rightIcon={<ClearButton value={value} onChangeText={onChangeText} />}
      errorMessage={errorMessage}
      containerStyle={styles.field}
    />
  );
}

type CodeRowProps = Omit<FieldProps, 'placeholder'> & {
  codeSeconds: number;
  onGetCode: () => void;
};

// Android offers the code from the SMS with "sms-otp"; browsers know "one-time-code".
const codeAutoComplete = Platform.OS === 'web' ? 'one-time-code' : 'sms-otp';

/** The SMS code field and, beside it, the button that asks for a code and counts down. */
export function CodeRow({ value, onChangeText, codeSeconds, onGetCode }: CodeRowProps) {
  const ThemeColor = usePalette();
  const counting = codeSeconds > 0;
  return (
    <View style={styles.codeRow}>
      <Input
        value={value}
        onChangeText={onChangeText}
        placeholder="验证码"
        keyboardType="number-pad"
        textContentType="oneTimeCode"
        autoComplete={codeAutoComplete as 'sms-otp'}
        containerStyle={styles.half}
      />
      <Button
        title={counting ? `${codeSeconds} S` : '获取验证码'}
        onPress={onGetCode}
        containerStyle={styles.half}
        buttonStyle={{ backgroundColor: counting ? ThemeColor.border : ThemeColor.primary }}
        titleStyle={{ color: counting ? ThemeColor.tips : ThemeColor.onPrimary }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: 10 },
  icon: { width: 28, alignItems: 'center', marginRight: 4 },
  codeRow: { flexDirection: 'row', alignItems: 'flex-end', marginTop: 10, gap: 10 },
  half: { flex: 1 },
});
