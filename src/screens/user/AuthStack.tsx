/*
 * Shows the sign-in screen: either the privacy summary or one of three forms, chosen by `step` and
 * described in `FORMS`. The typed values, the local error and the countdown live in the screen,
 * above the forms. A submission is validated locally first and then dispatched; its outcome comes
 * back through the login slice, as `loading`, as a `message` under the password, or as a
 * `userToken` that switches the root. Requests for an SMS code bypass the slice: they go straight
 * to `Api`, gated by the countdown, and report failures as toasts.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, View } from 'react-native';

import type { MainStackParamList } from '@/navigation/routes';
import { switchRoot } from '@/navigation/rootSwitch';
import { themedStyles, useAppTheme } from '@/config/palette';
import { ThemeSize } from '@/config/theme';
import { Api } from '@/net/api';
import { Log } from '@/platform/log';
import { LoginAction, useAppDispatch, useAppSelector } from '@/store';
import { HeaderLeftBack } from '@/widgets/HeaderLeftBack';
import { Button, Header, Text } from '@/widgets/kit';
import { toastFailure } from '@/widgets/toastFailure';

import { readAgreement, writeAgreement } from './agreement';
import { CodeRow, PasswordField, PhoneField } from './AuthFields';
import { validateAuth, type AuthStep } from './authValidation';
import { AgreementLinks, PrivacySummary } from './PrivacySummary';
import { useAppConfig } from './useAppConfig';
import { useVerifyCountdown } from './useVerifyCountdown';

type Props = NativeStackScreenProps<MainStackParamList, 'Auth'>;

type StepLink = { title: string; step: AuthStep };

/**
 * Each form links to the other two, so any form is one press away. The record type demands an
 * entry for every `AuthStep`. Link titles double as React keys, so `left` and `right` of one form
 * must differ.
 */
const FORMS: Record<
  AuthStep,
  { heading: string; submit: string; left: StepLink; right: StepLink }
> = {
  0: {
    heading: '请输入账号密码',
    submit: '登录',
    left: { title: '注册新账号', step: 1 },
    right: { title: '忘记密码', step: 2 },
  },
  1: {
    heading: '登录注册更精彩',
    submit: '注册',
    left: { title: '登录已有账号', step: 0 },
    right: { title: '忘记密码', step: 2 },
  },
  2: {
    heading: '设置新密码',
    submit: '设置新密码',
    left: { title: '注册新账号', step: 1 },
    right: { title: '登录已有账号', step: 0 },
  },
};

/** Sign-in: the privacy summary once, then login, registration or a new password by SMS code. */
export function AuthStack({ navigation }: Props) {
  const AppTheme = useAppTheme();
  const styles = useStyles();
  const dispatch = useAppDispatch();
  const { loading, message, userToken } = useAppSelector((s) => s.loginReducer);
  const config = useAppConfig();
  // Held here and not in the code row, which unmounts on the login form: a running countdown
  // therefore survives a switch of forms.
  const { codeSeconds, start: startCountdown, cancel: cancelCountdown } = useVerifyCountdown();

  const [step, setStep] = useState<AuthStep>(0);
  const [errorMessage, setErrorMessage] = useState('');
  const [inputAccount, setInputAccount] = useState('');
  const [inputPassword, setInputPassword] = useState('');
  const [inputCode, setInputCode] = useState('');
  // Starts hidden, so the form is drawn until the read says that no agreement is stored.
  const [protocolVisible, setProtocolVisible] = useState(false);
  // The session's failure text belongs to the form that was sent: another form starts clean.
  const [showsSessionMessage, setShowsSessionMessage] = useState(true);

  // The read is asynchronous, so `alive` keeps a late answer from setting state after unmounting.
  // It runs once per mount.
  useEffect(() => {
    let alive = true;
    void readAgreement().then((accepted) => {
      if (alive && !accepted) setProtocolVisible(true);
    });
    return () => {
      alive = false;
    };
  }, []);

  // A session in the slice (just obtained, or already there) means the start-up screen takes over.
  useEffect(() => {
    if (userToken) switchRoot('AppLoading');
  }, [userToken]);

  const openPage = (path: '/protocol' | '/privacy') =>
    navigation.navigate('Webview', { uri: `${config.website}${path}` });

  // The summary goes only once the write has succeeded. After a failed one it stays up, and the
  // user can press again.
  const onAgreement = () => {
    writeAgreement().then(
      () => setProtocolVisible(false),
      (error: unknown) => Log.warn('agreement write error.', error),
    );
  };

  const onBrowse = () => {
    if (navigation.canGoBack()) navigation.goBack();
    // Opened by a link with nothing under it: browsing goes on at the home feed.
    else navigation.navigate('Home');
  };

  // Any number other than 1 or 2 becomes 0, so `step` is always a key of `FORMS`. Fields and error
  // are emptied because the forms share them: a password typed for login would otherwise turn up
  // as the new one. The countdown is left alone on purpose, since the wait for a code applies to
  // both forms that ask for one.
  const onSwitchStep = (next: number) => {
    setStep(next === 1 || next === 2 ? next : 0);
    setInputAccount('');
    setInputPassword('');
    setInputCode('');
    setErrorMessage('');
    setShowsSessionMessage(false);
  };

  // Wraps a field's setter into its change handler. Only the local error is cleared; a server
  // message from the slice stays until the form is switched or the slice changes it.
  const typing = (set: (text: string) => void) => (text: string) => {
    set(text);
    setErrorMessage('');
  };

  // Reached by the button and by the keyboard's "go"; the latter is unhooked while `loading`. The
  // first failed check ends it before anything is dispatched.
  const submit = () => {
    const input = { mobile: inputAccount, password: inputPassword, code: inputCode };
    const failure = validateAuth(step, input, config.passwordMinLength);
    if (failure) {
      setErrorMessage(failure);
      return;
    }
    // A switch of forms had turned this off; from here on the slice's message is about this form's
    // own request.
    setShowsSessionMessage(true);
    // Login passes on just phone and password, while the other two steps hand over the code as
    // well.
    if (step === 0) dispatch(LoginAction.login({ mobile: input.mobile, password: input.password }));
    else if (step === 1) dispatch(LoginAction.signUp(input));
    else dispatch(LoginAction.resetPassword(input));
  };

  // The phone is checked before the countdown starts, so an empty field doesn't cost the user a
  // minute of waiting.
  const getVerifyCode = () => {
    if (inputAccount === '') {
      setErrorMessage('请输入手机号');
      return;
    }
    // `startCountdown` refuses while one is running, which makes presses during the count do
    // nothing. It starts before the request goes out, so a second press can't send another while
    // the first is in flight.
    if (!startCountdown()) return;
    // No code is coming: say why, and let the user ask again once the cause is mended. (The
    // request layer has logged the failure.)
    Api.getVerifyCode(inputAccount).catch((error: unknown) => {
      // Without this the button would go on counting and refuse the retry.
      cancelCountdown();
      toastFailure(error);
    });
  };

  const form = FORMS[step];
  return (
    <View style={AppTheme.container}>
      <Header leftComponent={<HeaderLeftBack />} />
      {protocolVisible ? (
        <PrivacySummary onOpen={openPage} onBrowse={onBrowse} onAgree={onAgreement} />
      ) : (
        <KeyboardAvoidingView
          style={styles.flex}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        >
          <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
            <Text style={styles.heading} accessibilityRole="header">
              {form.heading}
            </Text>
            {step === 1 ? (
              <Text style={styles.tips}>
                登录注册表示同意
                <AgreementLinks onOpen={openPage} />
              </Text>
            ) : null}
            {step === 2 ? (
              <Text style={styles.tips}>通过手机短信码认证，重新设置新密码</Text>
            ) : null}
            <PhoneField value={inputAccount} onChangeText={typing(setInputAccount)} />
            {step !== 0 ? (
              <CodeRow
                value={inputCode}
                onChangeText={typing(setInputCode)}
                codeSeconds={codeSeconds}
                onGetCode={getVerifyCode}
              />
            ) : null}
            <PasswordField
              value={inputPassword}
              onChangeText={typing(setInputPassword)}
              errorMessage={errorMessage || (showsSessionMessage ? message : '')}
              isNew={step !== 0}
              onSubmit={loading ? undefined : submit}
            />
            <Button
              title={form.submit}
              loading={loading}
              onPress={submit}
              containerStyle={styles.submit}
            />
            <View style={styles.links}>
              {[form.left, form.right].map((link) => (
                <Text
                  key={link.title}
                  style={styles.link}
                  accessibilityRole="link"
                  accessibilityLabel={link.title}
                  onPress={() => onSwitchStep(link.step)}
                >
                  {link.title}
                </Text>
              ))}
            </View>
          </ScrollView>
        </KeyboardAvoidingView>
      )}
    </View>
  );
}

const useStyles = themedStyles((ThemeColor) => ({
  flex: { flex: 1 },
  form: { padding: 20 },
  heading: { fontSize: 22, marginVertical: 20 },
  tips: { color: ThemeColor.tips, fontSize: ThemeSize.content, marginBottom: 10 },
  submit: { marginTop: 25 },
  links: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 15 },
  link: { color: ThemeColor.link, fontSize: ThemeSize.content },
}));
