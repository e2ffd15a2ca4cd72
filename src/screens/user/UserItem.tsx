import { useNavigation } from '@react-navigation/native';
import React, { memo } from 'react';
import { useStore } from 'react-redux';

import { openRoute } from '@/navigation/openRoute';
import { themedStyles, usePalette } from '@/config/palette';
import type { UserRecord } from '@/net/records';
import { Log } from '@/platform/log';
import { Api } from '@/net/api';
import { selectToken, selectUser, useAppSelector, type AppStore } from '@/store';
import { Avatar, Button, ListItem } from '@/widgets/kit';
import { oneAtATime } from '@/widgets/oneAtATime';

import { displayNickName } from './displayName';
import type { RowFollow } from './rowFollow';

export type UserItemProps = {
  /** One record of a follow or fans list. */
  user: UserRecord;
  /** The row's own follow state (held by the list so that recycled rows cannot mix it up). */
  follow: RowFollow;
  /** Called with the new state after the server accepted a follow or unfollow. */
  onFollowChange: (id: number, follow: RowFollow) => void;
};

/** One person of a follow or fans list, with a follow button unless it is the viewer's own row. */
export const UserItem = memo(function UserItem({ user, follow, onFollowChange }: UserItemProps) {
  const ThemeColor = usePalette();
  const styles = useStyles();
  const navigation = useNavigation();
  const store = useStore() as AppStore;
  const viewerId = useAppSelector((s) => selectUser(s)?.id ?? 0);
  const name = displayNickName(user);

  const goToDetail = () => openRoute(navigation, 'UserDetail', { uid: user.id });

  const onFollowClick = () => {
    if (!selectToken(store.getState())) {
      openRoute(navigation, 'Auth');
      return;
    }
    const next = !follow.isFollowed;
    // A press while this person's follow is in flight sends nothing.
    void oneAtATime(`follow:${user.id}`, () =>
      (next ? Api.follow(user.id) : Api.unfollow(user.id)).then(
        (reply) => {
          if ((reply as { code?: number }).code === 0) {
            onFollowChange(user.id, { ...follow, isFollowed: next });
          }
        },
        (error: unknown) => Log.warn('/client/user.follow error.', error),
      ),
    );
  };

  const showButton = !!viewerId && viewerId !== user.id;
  const tint = follow.isFollowed ? ThemeColor.icon : ThemeColor.primary;
  return (
    <ListItem
      title={name}
      leftElement={<Avatar uri={user.avatar} size="medium" rounded />}
      rightElement={
        showButton ? (
          <Button
            type="outline"
            title={follow.isFollowed ? '已关注' : '关注'}
            onPress={onFollowClick}
            accessibilityLabel={`${follow.isFollowed ? '已关注' : '关注'} ${name}`}
            buttonStyle={[styles.follow, { borderColor: tint }]}
            titleStyle={{ color: tint, fontSize: 14 }}
          />
        ) : null
      }
      onPress={goToDetail}
      accessibilityLabel={name}
      containerStyle={styles.row}
    />
  );
});

const useStyles = themedStyles((ThemeColor) => ({
  row: { borderBottomWidth: 0.2, borderColor: ThemeColor.border },
  follow: { borderRadius: 20, paddingHorizontal: 14, minHeight: 30, paddingVertical: 2 },
}));
