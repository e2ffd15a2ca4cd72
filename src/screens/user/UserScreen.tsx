/*
 * Shows the signed-in user's page when the store holds both a token and a profile, and otherwise a
 * placeholder that can be pulled to load the profile. The session is checked when the screen
 * mounts and again when the tab loses focus; a missing one leads to the home tab with sign-in on
 * top. Event handlers read the store at the moment they run, while the rendered branch follows the
 * selectors.
 */
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';
import { useStore } from 'react-redux';

import { openRoute } from '@/navigation/openRoute';
import type { MainStackParamList, TabParamList } from '@/navigation/routes';
import { useAppTheme } from '@/config/palette';
import { deviceInfo } from '@/platform/device';
import { UserAction, selectToken, selectUser, useAppDispatch, useAppSelector } from '@/store';
import type { AppStore, RootState } from '@/store';
import { EmptyView } from '@/widgets/EmptyView';
import { HeaderMenus, type HeaderMenuItem } from '@/widgets/HeaderMenus';
import { Header } from '@/widgets/kit';
import { ScrollViewPull } from '@/widgets/ScrollViewPull';

import { displayNickName } from './displayName';
import { useAppConfig } from './useAppConfig';
import { UserPage } from './UserPage';
import { shareUserPage } from './userShare';

type Props = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, 'User'>,
  NativeStackScreenProps<MainStackParamList>
>;

/**
 * A token alone is not enough: a profile that is absent or has id 0 also counts as no session.
 */
const hasSession = (s: RootState) => !!selectToken(s) && !!selectUser(s)?.id;

/** The "我的" tab: the signed-in user's own page, or a placeholder while there is no profile. */
export function UserScreen({ navigation }: Props) {
  const AppTheme = useAppTheme();
  const dispatch = useAppDispatch();
  const store = useStore() as AppStore;
  const userToken = useAppSelector(selectToken);
  const user = useAppSelector(selectUser);
  const loading = useAppSelector((s) => s.userReducer.loading);
  const config = useAppConfig();
  const redirecting = useRef(false);

  // The effect depends only on navigation and the store object, so a session that ends while the
  // tab is open does not rerun it; the placeholder shows until the blur.
  useEffect(() => {
    // Home comes first so that going back from sign-in lands there and not on this tab.
    const sendToSignIn = () => {
      navigation.navigate('Home');
      openRoute(navigation, 'Auth');
    };
    const state = store.getState();
    if (!selectToken(state) || !selectUser(state)) {
      // Leaving the tab here blurs it; that blur must not open a second sign-in screen.
      redirecting.current = true;
      sendToSignIn();
      redirecting.current = false;
    }
    // The returned unsubscribe function serves as the effect's cleanup, so a rerun or unmount
    // leaves no old listener behind.
    return navigation.addListener('blur', () => {
      if (redirecting.current) return;
      if (!hasSession(store.getState())) sendToSignIn();
    });
  }, [navigation, store]);

  // Without a token the pull dispatches nothing, so loading, which drives the indicator, is not
  // touched.
  const refresh = () => {
    if (selectToken(store.getState())) dispatch(UserAction.getMyUserInfo());
  };

  const onShare = () => {
    const own = selectUser(store.getState());
    // Without a profile there is no page to share yet: the placeholder asks for a pull.
    if (!own?.id) return;
    // The title joins nickname and app name, for example Quoba用户25|Quoba. The handler does not
    // wait for the share to finish.
    void shareUserPage(config.website, own.id, `${displayNickName(own)}|${deviceInfo.appName}`);
  };

  const menus: HeaderMenuItem[] = [
    { title: '发动态', auth: true, route: 'Post' },
    { title: '分享', onPress: onShare },
    { title: '个人信息', auth: true, route: 'UserInfo' },
    { title: '设置', auth: true, route: 'Settings' },
  ];

  // UserPage is mounted only while both are present. Losing either one unmounts it together with
  // its local state, and a profile that arrives later starts a fresh page.
  const signedIn = !!userToken && !!user;
  return (
    <View style={AppTheme.container}>
      <Header rightComponent={<HeaderMenus icon={{ name: 'more-horiz' }} menus={menus} />} />
      {signedIn ? (
        <UserPage />
      ) : (
        <ScrollViewPull refreshing={loading} onRefresh={refresh} testID="user-placeholder">
          <EmptyView content="网络开小差了，下拉刷新一下" />
        </ScrollViewPull>
      )}
    </View>
  );
}
