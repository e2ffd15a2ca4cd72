/*
 * Renders the editor that the route's `_updateType` selects and saves its value. Typing or
 * choosing goes through `edited`, which stores the value, arms "保存" and removes the old message;
 * `submit` uses up that edit, validates and then calls the API. On success the profile is reloaded
 * into the store and the screen closes once the toast has gone; on failure it stays open with the
 * input kept and a message in the form. All editors share the same edit flag, message and loading
 * state, since one is shown at a time.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, TextInput, View } from 'react-native';

import type { MainStackParamList } from '@/navigation/routes';
import { themedStyles, useAppTheme, usePalette } from '@/config/palette';
import { HeaderMaxFontScale, ThemeSize } from '@/config/theme';
import { Api } from '@/net/api';
import { failureText } from '@/net/failure';
import { Log } from '@/platform/log';
import { Toast } from '@/platform/toast';
import { UserAction, useAppDispatch, useAppSelector } from '@/store';
import { HeaderLeftBack } from '@/widgets/HeaderLeftBack';
import { HeaderTitle } from '@/widgets/HeaderTitle';
import { Header, Icon, Input, ListItem, Text } from '@/widgets/kit';
import { LoadingOverlay } from '@/widgets/LoadingOverlay';

import { ClearButton } from './AuthFields';
import {
  buildProfileUpdate,
  codePointLength,
  cutToCodePoints,
  GENDERS,
  NICKNAME_MAX_LENGTH,
  TIPS,
  UPDATE_TITLES,
  validatePasswordChange,
} from './infoUpdate';
import { useAppConfig } from './useAppConfig';

type Props = NativeStackScreenProps<MainStackParamList, 'InfoUpdate'>;

/** One editor for one profile field (nickname, gender, description or password). */
export function InfoUpdateStack({ navigation, route }: Props) {
  const AppTheme = useAppTheme();
  const ThemeColor = usePalette();
  const styles = useStyles();
  const dispatch = useAppDispatch();
  const config = useAppConfig();
  // The store's own loading flag. It keeps the overlay up during a profile reload, after this
  // screen's request has ended.
  const profileLoading = useAppSelector((s) => s.userReducer.loading);
  const user = useAppSelector((s) => s.userReducer.user);
  // Fixed at the first render, so the editor cannot change under the user. Without a parameter it
  // is '', which matches no branch below and leaves title and form empty.
  const [updateType] = useState<string>(() => route.params?._updateType ?? '');
  // Inputs start from the profile once; later reloads do not reach them.
  const [initial] = useState(user);

  // True when there has been an edit since the last "保存". It gates `submit` and sets the opacity
  // of the button.
  const [editing, setEditing] = useState(false);
  // Holds a validation text or a failure text; the next edit removes it.
  const [errorMessage, setErrorMessage] = useState('');
  const [inputNickName, setInputNickName] = useState(initial?.nickName ?? '');
  const [inputDescription, setInputDescription] = useState(initial?.description ?? '');
  const [inputGender, setInputGender] = useState(initial?.gender ?? 0);
  const [inputOldPassword, setInputOldPassword] = useState('');
  const [inputNewPassword, setInputNewPassword] = useState('');
  const [inputNewPassword2, setInputNewPassword2] = useState('');
  // Covers this screen's own request. `submit` refuses to start another while it is set.
  const [loading, setLoading] = useState(false);

  // The toast's callback can run after this screen is gone, and a ref lets it see the current
  // state, where a captured value would be stale.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Wraps a state setter into a change handler. Inputs, clear buttons and gender rows all use it,
  // so each of them counts as an edit; a setter called directly does not.
  const edited =
    <T,>(set: (v: T) => void) =>
    (value: T) => {
      set(value);
      setEditing(true);
      setErrorMessage('');
    };

  // The user may have gone back already while the toast showed: then there is nothing to close.
  const closeWhenToastHides = (text: string) =>
    Toast.show(text, {
      onHidden: () => {
        // The focus check also covers a screen opened on top of this one in the meantime: going
        // back must not disturb it.
        if (mounted.current && navigation.isFocused()) navigation.goBack();
      },
    });

  const submit = () => {
    // The button stays pressable while dimmed, so the rule is enforced here: no edit or a running
    // request means no work.
    if (!editing || loading) return;
    // The edit is used up before validation. Whatever the outcome, refused input or failed
    // request, the same values are not submitted again until something is edited.
    setEditing(false);
    if (updateType === 'password') {
      const input = {
        oldPassword: inputOldPassword,
        newPassword: inputNewPassword,
        newPassword2: inputNewPassword2,
      };
      // Gives the text to show, or a falsy value when the input may be sent. The repetition
      // matters just for this check and is not passed to the API.
      const failure = validatePasswordChange(input, config.passwordMinLength);
      if (failure) {
        setErrorMessage(failure);
        return;
      }
      setLoading(true);
      // Both handlers go into one `then`, so the second one handles a failed request and not an
      // exception thrown by the first.
      Api.updatePassword({ oldPassword: input.oldPassword, newPassword: input.newPassword }).then(
        () => {
          setLoading(false);
          setErrorMessage('');
          // The plain setters are used on purpose: going through `edited` would arm "保存" again on
          // empty fields.
          setInputOldPassword('');
          setInputNewPassword('');
          setInputNewPassword2('');
          dispatch(UserAction.getMyUserInfo());
          closeWhenToastHides('密码改好啦');
        },
        (error: unknown) => {
          setLoading(false);
          // The fields are left alone here, so the user can correct one password without typing
          // all three again.
          setErrorMessage(failureText(error));
          Log.warn('/client/user.updatePassword error.', error);
          Toast.show('咦，好像哪里出错了');
        },
      );
      return;
    }
    // Narrows the string to the types `buildProfileUpdate` takes, and ends quietly for an unknown
    // type.
    if (updateType !== 'nickName' && updateType !== 'gender' && updateType !== 'description') {
      return;
    }
    // Gets all three values, but the type decides which one is used. The result holds either
    // `error`, a text for the form, or `update`, the payload.
    const built = buildProfileUpdate(updateType, {
      nickName: inputNickName,
      gender: inputGender,
      description: inputDescription,
    });
    if ('error' in built) {
      setErrorMessage(built.error);
      return;
    }
    setLoading(true);
    Api.updateUserInfo(built.update).then(
      () => {
        setLoading(false);
        setErrorMessage('');
        // Brings the saved value into the store for the screens that read the profile from there.
        // The inputs here do not follow it.
        dispatch(UserAction.getMyUserInfo());
        closeWhenToastHides('修改好啦');
      },
      (error: unknown) => {
        setLoading(false);
        const message = failureText(error);
        setErrorMessage(message);
        Toast.show(message);
      },
    );
  };

  // Called as a function and not rendered as a component: a component type created inside this one
  // would be new at each render, and its input would be remounted and lose focus while typing. The
  // placeholder also selects the autofill hints, so "原密码" is offered the current password and the
  // other two a new one.
  const passwordField = (
    placeholder: string,
    value: string,
    set: (v: string) => void,
    error?: string,
  ) => (
    <Input
      placeholder={placeholder}
      value={value}
      onChangeText={edited(set)}
      secureTextEntry
      textContentType={placeholder === '原密码' ? 'password' : 'newPassword'}
      autoComplete={placeholder === '原密码' ? 'current-password' : 'new-password'}
      rightIcon={<ClearButton value={value} onChangeText={edited(set)} />}
      errorMessage={error}
      containerStyle={styles.padded}
    />
  );

  // The server refuses a longer name; it counts code points, as the counter does.
  const nickNameMax = config.nickNameMaxLength || NICKNAME_MAX_LENGTH;
  // Cuts before storing, so the state never holds a name over the limit. The input's own
  // `maxLength` would not do, because it counts UTF-16 units and an emoji takes two. The clear
  // button passes '' through the same path.
  const typeNickName = (text: string) =>
    edited(setInputNickName)(cutToCodePoints(text, nickNameMax));

  // Stays null for an unknown type, which leaves the page with its header and nothing to edit.
  let form: React.ReactNode = null;
  if (updateType === 'nickName') {
    form = (
      <View style={styles.white}>
        <Input
          value={inputNickName}
          onChangeText={typeNickName}
          placeholder="昵称"
          rightIcon={<ClearButton value={inputNickName} onChangeText={typeNickName} />}
          errorMessage={errorMessage}
          containerStyle={styles.padded}
        />
        <Text style={styles.counter} testID="nickname-counter">
          {`${codePointLength(inputNickName)}/${nickNameMax}`}
        </Text>
      </View>
    );
  } else if (updateType === 'description') {
    // A configured length of 0 or none falls back to 120. The message is drawn separately because
    // a plain `TextInput` has no place for one.
    form = (
      <View>
        <TextInput
          value={inputDescription}
          onChangeText={edited(setInputDescription)}
          placeholder="简单说两句，让Quoba君也崇拜一下吧..."
          placeholderTextColor={ThemeColor.tips}
          accessibilityLabel="个人简介"
          multiline
          autoFocus
          maxLength={config.userBioMaxLength || 120}
          style={styles.description}
        />
        {errorMessage ? <Text style={styles.error}>{errorMessage}</Text> : null}
      </View>
    );
  } else if (updateType === 'gender') {
    // Pressing a row just moves the check mark; the choice is sent with "保存". Pressing the checked
    // row again still counts as an edit.
    form = GENDERS.map((g) => (
      <ListItem
        key={g.value}
        title={g.label}
        onPress={() => edited(setInputGender)(g.value)}
        accessibilityLabel={g.label}
        rightElement={
          g.value === inputGender ? (
            <Icon name="check" color={ThemeColor.primary} testID={`gender-checked-${g.value}`} />
          ) : null
        }
        containerStyle={styles.line}
      />
    ));
  } else if (updateType === 'password') {
    // The form has a single message, so it shows under the last field even when it concerns the
    // first.
    form = (
      <View style={styles.white}>
        {passwordField('原密码', inputOldPassword, setInputOldPassword)}
        {passwordField('新密码', inputNewPassword, setInputNewPassword)}
        {passwordField('确认新密码', inputNewPassword2, setInputNewPassword2, errorMessage)}
      </View>
    );
  }

  // Undefined for a type without a tip, and then no line is drawn.
  const tip = TIPS[updateType];
  return (
    <View style={AppTheme.container}>
      <Header
        leftComponent={<HeaderLeftBack />}
        centerComponent={
          <HeaderTitle text={UPDATE_TITLES[updateType as keyof typeof UPDATE_TITLES] ?? ''} />
        }
        rightComponent={
          <Pressable
            onPress={submit}
            accessibilityRole="button"
            accessibilityLabel="保存"
            style={{ opacity: editing ? 1 : 0.5 }}
            hitSlop={8}
          >
            <Text style={styles.save} maxFontSizeMultiplier={HeaderMaxFontScale}>
              保存
            </Text>
          </Pressable>
        }
      />
      <LoadingOverlay visible={profileLoading || loading} text="更新中..." />
      <View style={updateType === 'nickName' ? styles.below : undefined}>{form}</View>
      {tip ? <Text style={styles.tip}>{tip}</Text> : null}
    </View>
  );
}

const useStyles = themedStyles((ThemeColor) => ({
  below: { marginTop: 10 },
  white: { backgroundColor: ThemeColor.bg },
  padded: { paddingHorizontal: 10 },
  description: {
    height: 60,
    margin: 10,
    padding: 8,
    backgroundColor: ThemeColor.bgBanner,
    color: ThemeColor.text,
    fontSize: ThemeSize.content,
    textAlignVertical: 'top',
  },
  counter: {
    alignSelf: 'flex-end',
    paddingHorizontal: 10,
    paddingBottom: 4,
    color: ThemeColor.tips,
    fontSize: ThemeSize.tips,
  },
  error: { color: 'red', marginHorizontal: 10, fontSize: ThemeSize.tips },
  line: { borderBottomWidth: 1, borderColor: ThemeColor.border },
  save: { color: ThemeColor.bgText, fontSize: ThemeSize.title },
  tip: { margin: 10, color: ThemeColor.tips, fontSize: ThemeSize.tips },
}));
