/*
 * Shows the blocked users as a pull-to-refresh list with a menu on each row. The list's data,
 * paging and menu actions come from `useBlockList`; the screen supplies the navigation, starts the
 * first load and asks for the choice in an action sheet. A press on a row goes from the selected
 * id through the sheet to `onMenuConfirm`.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MainStackParamList } from '@/navigation/routes';
import { useAppTheme } from '@/config/palette';
import { ThemeSize } from '@/config/theme';
import { showActionSheet } from '@/platform/actionSheet';
import { HeaderLeftBack } from '@/widgets/HeaderLeftBack';
import { HeaderTitle } from '@/widgets/HeaderTitle';
import { Avatar, Header, ListItem } from '@/widgets/kit';
import { EmptyList, useOffline } from '@/widgets/ListStates';
import { ScrollViewPull } from '@/widgets/ScrollViewPull';

import { BlockListMenu, BlockListMenuCancel, blockListTitle, useBlockList } from './blockListModel';

type Props = NativeStackScreenProps<MainStackParamList, 'BlockList'>;

/** The users the signed-in user has blocked, page by page; a row opens the user or lifts the block. */
export function BlockListStack({ navigation }: Props) {
  const AppTheme = useAppTheme();
  // `push` adds a new user page even when one is already in the stack, where `navigate` might
  // reuse it.
  const openUser = useCallback(
    (uid: number) => navigation.push('UserDetail', { uid }),
    [navigation],
  );
  const list = useBlockList(openUser);
  const offline = useOffline(list.load);
  const { refreshBlockList, setSelectUserId, onMenuConfirm } = list;

  // Loads on mounting, and again if `refreshBlockList` ever becomes a new function.
  useEffect(() => {
    void refreshBlockList();
  }, [refreshBlockList]);

  // `onMenuConfirm` gets only the chosen index, so the user has to be selected before the sheet
  // opens. A missing index is passed on as -1, which is no option's position.
  const onPressRow = useCallback(
    async (uid: number) => {
      setSelectUserId(uid);
      const index = await showActionSheet(
        { title: '用户', options: [...BlockListMenu], cancelButtonIndex: BlockListMenuCancel },
        BlockListMenuCancel,
      );
      await onMenuConfirm(index ?? -1);
    },
    [setSelectUserId, onMenuConfirm],
  );

  return (
    <View style={AppTheme.container}>
      <Header
        leftComponent={<HeaderLeftBack />}
        centerComponent={<HeaderTitle text="黑名单管理" />}
      />
      <ScrollViewPull
        refreshing={list.refreshing}
        onRefresh={list.onRefresh}
        onScrollEnd={list.onScrollEnd}
        data={list.userList}
        keyExtractor={(user, i) => `${user.id}-${i}`}
        renderItem={({ item: user }) => (
          <ListItem
            testID={`block-row-${user.id}`}
            leftElement={<Avatar uri={user.avatar} size="medium" rounded />}
            title={blockListTitle(user)}
            titleStyle={styles.title}
            bottomDivider
            onPress={() => void onPressRow(user.id)}
          />
        )}
        ListEmptyComponent={<EmptyList load={list.load} shape="person" onRetry={list.onRefresh} />}
        offline={offline}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: ThemeSize.title },
});
