/*
 * Shows the signed-in user's profile as a list of rows and starts the changes to it. The data
 * comes from the store, so a reloaded profile appears here without any local copy. Pressing the
 * avatar row hands over to useAvatarChange, whose source and callbacks drive the cropper, while
 * the other editable rows open one shared editor route that is told which field to edit. Logout
 * ends the session and then replaces the navigation root.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useMemo } from 'react';
import { ScrollView, View } from 'react-native';

import { openRoute } from '@/navigation/openRoute';
import { switchRoot } from '@/navigation/rootSwitch';
import type { MainStackParamList, UpdateType } from '@/navigation/routes';
import { themedStyles, useAppTheme, usePalette } from '@/config/palette';
import { ThemeSize } from '@/config/theme';
import { LoginAction, useAppDispatch, useAppSelector } from '@/store';
import { HeaderIcon } from '@/widgets/HeaderIcon';
import { HeaderLeftBack } from '@/widgets/HeaderLeftBack';
import { HeaderTitle } from '@/widgets/HeaderTitle';
import { Avatar, Header, Icon, ListItem, Text } from '@/widgets/kit';
import { LoadingOverlay } from '@/widgets/LoadingOverlay';

import { AvatarCropper } from './AvatarCropper';
import { genderText } from './infoUpdate';
import { useAppConfig } from './useAppConfig';
import { useAvatarChange } from './useAvatarChange';

type Props = NativeStackScreenProps<MainStackParamList, 'UserInfo'>;

type RowProps = {
  label: string;
  /**
   * A string is set in the standard one-line text style; any other node is rendered as given,
   * which lets a row show an avatar, an icon or muted text.
   */
  value?: React.ReactNode;
  /**
   * Without a handler the row also loses its chevron, which is how the id and phone rows show that
   * they can't be edited here.
   */
  onPress?: () => void;
  /**
   * Width of the bottom border, 1 by default. Zero leaves the border out, as on the rows that come
   * right before a Band.
   */
  line?: number;
};

/**
 * The label doubles as the accessibility label, so a row is found by its label alone, whatever its
 * value.
 */
function InfoRow({ label, value, onPress, line = 1 }: RowProps) {
  const ThemeColor = usePalette();
  const styles = useStyles();
  return (
    <ListItem
      title={
        <View style={styles.rowBody}>
          <Text style={styles.label} numberOfLines={1}>
            {label}
          </Text>
          <View style={styles.value}>
            {typeof value === 'string' ? (
              <Text style={styles.valueText} numberOfLines={1}>
                {value}
              </Text>
            ) : (
              value
            )}
          </View>
        </View>
      }
      chevron={!!onPress}
      onPress={onPress}
      accessibilityLabel={label}
      containerStyle={line ? { borderBottomWidth: line, borderColor: ThemeColor.border } : null}
    />
  );
}

const Band = () => <View style={useStyles().band} />;

/** The signed-in user's profile data, the avatar change, the field editors and logout. */
export function UserInfoStack({ navigation }: Props) {
  const AppTheme = useAppTheme();
  const ThemeColor = usePalette();
  const styles = useStyles();
  const dispatch = useAppDispatch();
  const user = useAppSelector((s) => s.userReducer.user);
  // Comes from the store, so the overlay covers a profile load as well as an avatar upload. After
  // an upload it keeps the overlay up until the new profile is in.
  const profileLoading = useAppSelector((s) => s.userReducer.loading);
  const config = useAppConfig();
  // The cropper and useAvatarChange get this same object, so the frame on screen and the resulting
  // file agree in shape. The memo keeps its identity until one of the three settings changes. ||
  // is used and not ??, because a configured 0 must also fall back: 0 × 0 at quality 0 becomes 320
  // × 320 at 0.8.
  const output = useMemo(
    () => ({
      width: config.userAvatarWidth || 320,
      height: config.userAvatarHeight || 320,
      quality: config.userAvatarQuality || 0.8,
    }),
    [config.userAvatarWidth, config.userAvatarHeight, config.userAvatarQuality],
  );
  const avatar = useAvatarChange(output);

  // Returns the press handler instead of navigating, so edit('gender') can be called during render
  // and opens the editor only when the row is pressed.
  const edit = (_updateType: UpdateType) => () =>
    openRoute(navigation, 'InfoUpdate', { _updateType });

  // The logout is dispatched before the root changes, so AppLoading takes over with the logout
  // already under way.
  const onLogout = () => {
    dispatch(LoginAction.logout());
    switchRoot('AppLoading');
  };

  // While user is null the text rows fall back to empty strings and the avatar gets no uri, so the
  // list keeps its layout. The overlay and the cropper sit outside the ScrollView and don't scroll
  // with the rows.
  return (
    <View style={AppTheme.container}>
      <Header
        leftComponent={<HeaderLeftBack />}
        centerComponent={<HeaderTitle text="我的个人信息" />}
        rightComponent={
          <HeaderIcon icon={{ name: 'settings' }} route="Settings" accessibilityLabel="设置" />
        }
      />
      <LoadingOverlay visible={profileLoading || avatar.uploading} text="更新中..." />
      <AvatarCropper
        source={avatar.source}
        output={output}
        onDone={avatar.onCropDone}
        onCancel={avatar.onCropCancel}
      />
      <ScrollView>
        <Band />
        <InfoRow
          label="头像"
          value={<Avatar uri={user?.avatar} size="medium" />}
          onPress={avatar.updateAvatar}
        />
        <InfoRow label="昵称" value={user?.nickName ?? ''} onPress={edit('nickName')} />
        <InfoRow
          label="QuobaID"
          value={<Text style={styles.tips}>{user ? String(user.id) : ''}</Text>}
        />
        <InfoRow
          label="手机"
          value={
            <Text style={styles.tips} numberOfLines={1} ellipsizeMode="middle">
              {user?.mobile ?? ''}
            </Text>
          }
        />
        <InfoRow label="性别" value={genderText(user?.gender)} onPress={edit('gender')} />
        <InfoRow
          label="简介"
          value={user?.description ?? ''}
          onPress={edit('description')}
          line={0}
        />
        <Band />
        <InfoRow
          label="修改密码"
          value={<Icon name="lock" type="font-awesome" size={16} color={ThemeColor.tips} />}
          onPress={edit('password')}
          line={0}
        />
        <Band />
        <ListItem
          title={<Text style={styles.logout}>退出登录</Text>}
          onPress={onLogout}
          accessibilityLabel="退出登录"
          containerStyle={styles.logoutRow}
        />
      </ScrollView>
    </View>
  );
}

/**
 * The components above can use this constant although it is defined last, because they call it
 * only when they render, after the module has loaded.
 */
const useStyles = themedStyles((ThemeColor) => ({
  band: { height: 10, backgroundColor: ThemeColor.border },
  rowBody: { flexDirection: 'row', alignItems: 'center' },
  // At least the column of the short labels; longer ones ("QuobaID", "修改密码") widen it.
  label: { minWidth: 55, marginRight: 10, flexShrink: 0, fontSize: ThemeSize.content },
  value: { flex: 1, alignItems: 'flex-end' },
  valueText: { fontSize: ThemeSize.content, color: ThemeColor.text },
  tips: { fontSize: ThemeSize.content, color: ThemeColor.tips },
  logout: { textAlign: 'center', color: ThemeColor.text, fontSize: ThemeSize.content },
  logoutRow: { borderBottomWidth: 0.5, borderColor: ThemeColor.border },
}));
