/*
 * Draws a profile from the state that useUserPage keeps for one uid. The selected tab index picks
 * one of three lists, which is mapped to rows and shown in a single pull list under the banner and
 * the tab row. A follow press in a person row comes back through setRowFollow, and the changed
 * rowFollows then redraws the rows. Pulls, the end of the scroll and the retry button go to
 * handlers of that same page state.
 */
import React, { useCallback, useEffect, useMemo } from 'react';
import { View } from 'react-native';

import { themedStyles } from '@/config/palette';
import type { BlogRecord, UserRecord } from '@/net/records';
import { BlogItem } from '@/screens/feed/BlogItem';
import { selectUser, useAppSelector } from '@/store';
import { EmptyList, useOffline } from '@/widgets/ListStates';
import { drawnLead } from '@/widgets/leadRows';
import { ScrollViewPull } from '@/widgets/ScrollViewPull';

import { resolveRowFollow, type RowFollow } from './rowFollow';
import { UserBanner } from './UserBanner';
import { UserItem } from './UserItem';
import { UserTabs } from './UserTabs';
import { useUserPage, type RowFollows } from './useUserPage';

export type UserPageProps = {
  /** The user to show; absent or 0 shows the signed-in user. */
  uid?: number;
  /** Told when the server says the user does not exist. */
  onMissing?: () => void;
};

/**
 * The kind tag decides which fields renderItem may read and is also what getItemType returns. A
 * person row carries the name of its list because the same person can be in both lists, each with
 * its own follow map.
 */
type Row =
  | { kind: 'blog'; key: string; blog: BlogRecord }
  | { kind: 'user'; key: string; list: keyof RowFollows; user: UserRecord };

/**
 * The body of every profile page: banner, tab row and the selected tab's list, all in one
 * virtualised pull list. The three lists are held side by side, so a hidden tab keeps its content.
 */
export function UserPage({ uid, onMissing }: UserPageProps) {
  const styles = useStyles();
  const page = useUserPage(uid);
  const offline = useOffline(page.load);
  // Telling the parent waits for an effect, so it may navigate or set state, which it must not do
  // during this render. An onMissing with a new identity is called again while missing stays true,
  // so pass a stable function.
  useEffect(() => {
    if (page.missing) onMissing?.();
  }, [page.missing, onMissing]);
  const { index, lists, rowFollows, setRowFollow } = page;
  const ownUser = useAppSelector(selectUser);
  // While the record loads, the signed-in user's own page can already show the stored profile.
  // With a uid given the banner gets null instead, so the viewer's data never stands in for the
  // requested user.
  const banner = page.userInfo ?? (!uid && ownUser?.id ? ownUser : null);

  // The key prefix keeps ids of different lists apart: post 7 becomes b7, while person 7 becomes
  // follow7 or fans7.
  const rows = useMemo<Row[]>(() => {
    if (index === 0) return lists.blog.map((blog) => ({ kind: 'blog', key: `b${blog.id}`, blog }));
    const list = index === 1 ? 'follow' : 'fans';
    return lists[list].map((user) => ({ kind: 'user', key: `${list}${user.id}`, list, user }));
  }, [index, lists]);

  // The posts the server drew stay where it drew them while the list starts with them.
  const leadCount =
    index === 0
      ? drawnLead(
          rows,
          page.drawnPosts,
          (row, post) => row.kind === 'blog' && row.blog.id === post.id,
        )
      : 0;

  const onFollowChange = useCallback(
    (list: keyof RowFollows) => (id: number, follow: RowFollow) => setRowFollow(list, id, follow),
    [setRowFollow],
  );
  // Both handlers are built once per setRowFollow, so the memoised UserItem receives the same
  // function on every render. Calling onFollowChange inside renderItem would hand each row a new
  // one.
  const onFollowChangeOf = useMemo(
    () => ({ follow: onFollowChange('follow'), fans: onFollowChange('fans') }),
    [onFollowChange],
  );

  const renderItem = useCallback(
    ({ item }: { item: Row }) =>
      item.kind === 'blog' ? (
        <BlogItem blog={item.blog} />
      ) : (
        <UserItem
          user={item.user}
          follow={resolveRowFollow(rowFollows[item.list][item.user.id], item.user.followed)}
          onFollowChange={onFollowChangeOf[item.list]}
        />
      ),
    [onFollowChangeOf, rowFollows],
  );

  const header = (
    <View>
      <UserBanner
        userInfo={banner}
        onTitlePress={page.goToDetail}
        onDescriptionPress={page.goToDetail}
        onFollow={page.onFollow}
        onUnFollow={page.onUnFollow}
      />
      <UserTabs index={index} userInfo={page.userInfo} onSelect={page.setIndex} />
      {index !== 0 && rows.length > 0 ? <View style={styles.band} /> : null}
    </View>
  );

  // A follow change leaves the rows array untouched, so rowFollows also goes in as extraData to
  // make the list draw its visible rows again.
  return (
    <ScrollViewPull<Row>
      refreshing={page.refreshing}
      onRefresh={page.onRefresh}
      onScrollEnd={page.onScrollEnd}
      data={rows}
      keyExtractor={(row) => row.key}
      getItemType={(row) => row.kind}
      extraData={rowFollows}
      renderItem={renderItem}
      ListHeaderComponent={header}
      ListEmptyComponent={
        <View>
          <View style={styles.band} />
          <EmptyList
            load={page.load}
            shape={index === 0 ? 'card' : 'person'}
            onRetry={page.onRefresh}
          />
        </View>
      }
      offline={offline}
      leadCount={leadCount}
      testID="user-page"
    />
  );
}

const useStyles = themedStyles((ThemeColor) => ({
  band: { height: 10, backgroundColor: ThemeColor.border },
}));
