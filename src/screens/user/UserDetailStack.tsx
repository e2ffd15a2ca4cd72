/*
 * Shows the user whose id arrives in the route params, under a header menu that shares, reports or
 * blocks that user. The id is read once, on mount, and feeds both the page and the requests. A
 * missing id, or onMissing called by UserPage, sets gone, which swaps the page for a notice and
 * takes the menu away. Report and block first open an action sheet, and the index it resolves to
 * decides whether a request goes out.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useState } from 'react';
import { View } from 'react-native';

import type { MainStackParamList } from '@/navigation/routes';
import { useAppTheme } from '@/config/palette';
import { Api, ReportReason } from '@/net/api';
import { showActionSheet } from '@/platform/actionSheet';
import { deviceInfo } from '@/platform/device';
import { Toast } from '@/platform/toast';
import { selectToken, selectUser, useAppSelector } from '@/store';
import { GoneView } from '@/widgets/GoneView';
import { HeaderLeftBack } from '@/widgets/HeaderLeftBack';
import { HeaderMenus, type HeaderMenuItem } from '@/widgets/HeaderMenus';
import { HeaderTitle } from '@/widgets/HeaderTitle';
import { Header } from '@/widgets/kit';
import { toastFailure } from '@/widgets/toastFailure';

import { useAppConfig } from './useAppConfig';
import { UserPage } from './UserPage';
import { shareUserPage } from './userShare';

type Props = NativeStackScreenProps<MainStackParamList, 'UserDetail'>;

const BLOCK_MESSAGE = '拉黑用户后，你将获取不到该用户的所有动态信息，确定拉黑吗？';

/** Any user's page, with share, report and block in its menu. */
export function UserDetailStack({ route }: Props) {
  const AppTheme = useAppTheme();
  // Number() gives NaN for a missing or non-numeric param and || 0 turns that into 0, so "42"
  // becomes 42 and "abc" becomes 0.
  const [uid] = useState(() => Number(route.params?.uid) || 0);
  // Without a usable id there is nobody to show, report or block (never the viewer's own page).
  const [gone, setGone] = useState(!uid);
  // Nothing sets gone back to false, so the notice stays until the screen is mounted anew.
  const onMissing = useCallback(() => setGone(true), []);
  const userToken = useAppSelector(selectToken);
  const viewerId = useAppSelector((s) => selectUser(s)?.id);
  const config = useAppConfig();
  // Needs a token as well as a matching id, so it is false while no user is loaded.
  const isOwn = !!userToken && viewerId !== undefined && viewerId === uid;

  const onShare = () => void shareUserPage(config.website, uid, deviceInfo.appName);

  // The index points into ReportReason, the array the sheet's options are mapped from, so both
  // must keep the same order. An undefined index, one out of range, or a reason with a missing or
  // negative type sends nothing.
  const onReport = (index: number | undefined) => {
    const type = index === undefined ? undefined : ReportReason[index]?.type;
    if (type === undefined || type === null || type < 0) return;
    Api.report({ targetId: uid, targetType: 3, type }).then((reply) => {
      if ((reply as { code?: number }).code === 0) Toast.show('举报成功');
    }, toastFailure);
  };

  const onBlock = () => {
    Api.blockUser({ action: 1, userId: uid }).then((reply) => {
      if ((reply as { code?: number }).code === 0) Toast.show('已拉黑');
    }, toastFailure);
  };

  const showReport = () => {
    void showActionSheet({
      title: '举报用户',
      options: ReportReason.map((r) => r.menu),
      cancelButtonIndex: ReportReason.length - 1,
    }).then(onReport);
  };

  // Only index 0, the destructive option, blocks; the cancel option at 1 and an undefined index do
  // nothing.
  const showBlock = () => {
    void showActionSheet({
      title: '拉黑用户',
      message: BLOCK_MESSAGE,
      options: ['拉黑', '取消'],
      destructiveButtonIndex: 0,
      cancelButtonIndex: 1,
    }).then((index) => {
      if (index === 0) onBlock();
    });
  };

  const menus: HeaderMenuItem[] = [
    { title: '分享', onPress: onShare },
    { title: '举报', auth: true, disabled: isOwn, onPress: showReport },
    { title: '拉黑', auth: true, disabled: isOwn, onPress: showBlock },
  ];

  return (
    <View style={AppTheme.container}>
      <Header
        leftComponent={<HeaderLeftBack />}
        centerComponent={<HeaderTitle text="用户" />}
        rightComponent={
          gone ? undefined : <HeaderMenus icon={{ name: 'more-horiz' }} menus={menus} />
        }
      />
      {gone ? <GoneView text="用户不存在" /> : <UserPage uid={uid} onMissing={onMissing} />}
    </View>
  );
}
