import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import { openRoute } from '@/navigation/openRoute';
import { Api } from '@/net/api';
import { ApiFailure } from '@/net/failure';
import { ErrorCode } from '@/net/protocol';
import { pageContent, type BlogRecord, type UserRecord } from '@/net/records';
import { BlogAction, selectUser, useAppSelector, useFirstScreen, type AppStore } from '@/store';
import { LoadedList } from '@/widgets/listLoad';
import { permitRules, usePagedList, type PagingRules } from '@/widgets/usePagedList';
import { oneAtATime } from '@/widgets/oneAtATime';
import { useSignInGate } from '@/widgets/signInGate';

import { resolveRowFollow, type RowFollow } from './rowFollow';

/** Tabs of a profile page: 0 "动态", 1 "关注", 2 "粉丝". */
export type UserTabIndex = 0 | 1 | 2;

type ListKey = 'blog' | 'follow' | 'fans';
type Lists = { blog: BlogRecord[]; follow: UserRecord[]; fans: UserRecord[] };
type PeopleKey = 'follow' | 'fans';
/** Follow button state of each row of the people lists, by user id. */
export type RowFollows = Record<PeopleKey, Record<number, RowFollow>>;

/** Rows take over the `followed` of the records that arrive; a refresh forgets people who left. */
function takeOver(
  held: Record<number, RowFollow>,
  page: UserRecord[],
  replace: boolean,
): Record<number, RowFollow> {
  const next: Record<number, RowFollow> = replace ? {} : { ...held };
  for (const user of page) next[user.id] = resolveRowFollow(held[user.id], user.followed);
  return next;
}

type PageQuery = { userId: number; offset?: number };

const LIST_OF_TAB: ListKey[] = ['blog', 'follow', 'fans'];

const pageOf = <T>(reply: unknown) => pageContent<T>(reply as { data?: unknown });

const fetchers: Record<ListKey, (q: PageQuery) => Promise<Item[] | null>> = {
  blog: async (q) => pageOf<BlogRecord>(await Api.getBlogList(q)),
  follow: async (q) => pageOf<UserRecord>(await Api.getFollowList(q)),
  fans: async (q) => pageOf<UserRecord>(await Api.getFansList(q)),
};

/** No status of their own: a permit per list, closed by an empty page until its next refresh. */
const ListPaging: Record<ListKey, PagingRules> = {
  blog: permitRules('no more blogs. no need to load.'),
  follow: permitRules('no more follow. no need to load.'),
  fans: permitRules('no more fans. no need to load.'),
};

type Item = BlogRecord | UserRecord;
/** The three lists' operations, by key; each list holds only its own kind of record. */
type Paged = Record<ListKey, ReturnType<typeof usePagedList<Item>>>;

/**
 * The data of one profile page: the shown user's record and three paged lists, each with its own
 * refreshing flag and load-more permit. `uid` 0 or absent means the signed-in user, whose id is read
 * afresh at every load.
 */
export function useUserPage(uid?: number) {
  const store = useStore() as AppStore;
  const navigation = useNavigation();
  const gate = useSignInGate();
  const [fixedUid] = useState(uid ?? 0);

  // A user page the server drew starts from the records it was drawn with (the public view: no
  // follow state, which the viewer's own copy brings).
  const drawnUser = useFirstScreen()?.user;
  const [drawn] = useState(() =>
    fixedUid && drawnUser && drawnUser.user.id === fixedUid ? drawnUser : null,
  );
  const [index, setIndex] = useState<UserTabIndex>(0);
  const [userInfo, setUserInfo] = useState<UserRecord | null>(drawn?.user ?? null);
  const [missing, setMissing] = useState(false);
  const blogs = usePagedList<BlogRecord>(
    ListPaging.blog,
    drawn ? { list: drawn.posts, load: LoadedList } : undefined,
  );
  const follows = usePagedList<UserRecord>(ListPaging.follow);
  const fans = usePagedList<UserRecord>(ListPaging.fans);
  const [rowFollows, setRowFollows] = useState<RowFollows>({ follow: {}, fans: {} });
  // The hooks' own operations never change: one table of them serves every callback.
  const [paged] = useState(() => ({ blog: blogs, follow: follows, fans }) as unknown as Paged);
  const lists = useMemo<Lists>(
    () => ({ blog: blogs.state.list, follow: follows.state.list, fans: fans.state.list }),
    [blogs.state.list, follows.state.list, fans.state.list],
  );

  const shownId = useCallback(
    () => fixedUid || selectUser(store.getState())?.id || 0,
    [fixedUid, store],
  );

  const refreshUserInfo = useCallback(() => {
    return Api.getUserInfo(shownId()).then(
      (reply) => {
        const data = (reply as { data?: UserRecord }).data;
        if (data && typeof data === 'object') setUserInfo(data);
      },
      // The request layer has written the error line; only a user the server does not know
      // changes what the page shows.
      (error: unknown) => {
        if (fixedUid && error instanceof ApiFailure && error.code === ErrorCode.USER_NOT_EXIST)
          setMissing(true);
      },
    );
  }, [shownId, fixedUid]);

  const refreshList = useCallback(
    (key: ListKey) => {
      // The request layer has written the error line of a failure.
      void paged[key]
        .refresh(() => fetchers[key]({ userId: shownId() }))
        .then((page) => {
          if (!page) return;
          if (key === 'blog') store.dispatch(BlogAction.blogSetBat(page as BlogRecord[]));
          else {
            const people = page as UserRecord[];
            setRowFollows((r) => ({ ...r, [key]: takeOver(r[key], people, true) }));
          }
        });
    },
    [shownId, store, paged],
  );

  const appendList = useCallback(
    (key: ListKey) => {
      void paged[key]
        .append((offset) => fetchers[key]({ userId: shownId(), offset }))
        .then((page) => {
          if (!page) return;
          if (key === 'blog') store.dispatch(BlogAction.blogSetBat(page as BlogRecord[]));
          else {
            const people = page as UserRecord[];
            setRowFollows((r) => ({ ...r, [key]: takeOver(r[key], people, false) }));
          }
        });
    },
    [shownId, store, paged],
  );

  // The four loads of the opening, side by side; later loads come from the user's gestures.
  /* eslint-disable react-hooks/exhaustive-deps */
  useEffect(() => {
    refreshUserInfo();
    refreshList('blog');
    refreshList('follow');
    refreshList('fans');
  }, []);
  /* eslint-enable react-hooks/exhaustive-deps */

  // The own page follows the profile the store holds: a new record there (after an edit of the
  // nickname, avatar or introduction) reloads the page's own, which carries the counts as well.
  const ownUser = useAppSelector((s) => (fixedUid ? null : selectUser(s)));
  const seenOwnUser = useRef(ownUser);
  useEffect(() => {
    if (fixedUid || ownUser === seenOwnUser.current) return;
    seenOwnUser.current = ownUser;
    if (ownUser?.id) void refreshUserInfo();
  }, [fixedUid, ownUser, refreshUserInfo]);

  const onRefresh = useCallback(() => {
    refreshUserInfo();
    refreshList(LIST_OF_TAB[index]);
  }, [index, refreshList, refreshUserInfo]);

  const onScrollEnd = useCallback(() => appendList(LIST_OF_TAB[index]), [appendList, index]);

  const followShown = useCallback(
    (follow: boolean) => {
      if (!gate()) return;
      const id = userInfo?.id;
      // The drawn copy does not know whether the viewer follows: not offered until it does.
      if (!id || userInfo.followStatus === undefined) return;
      // The button's title changes only with the reloaded record: until then a second press
      // would send the same call again, so it sends nothing.
      void oneAtATime(`follow:${id}`, () =>
        (follow ? Api.follow(id) : Api.unfollow(id)).then(
          refreshUserInfo,
          // A failure is in the log already, written by the request layer.
          () => undefined,
        ),
      );
    },
    [gate, refreshUserInfo, userInfo],
  );

  const setRowFollow = useCallback((list: PeopleKey, id: number, follow: RowFollow) => {
    setRowFollows((r) => ({ ...r, [list]: { ...r[list], [id]: follow } }));
  }, []);

  const goToDetail = useCallback(() => {
    if (userInfo?.followStatus === -1) openRoute(navigation, 'UserInfo');
  }, [navigation, userInfo]);

  return {
    /** The posts the server drew the page with. */
    drawnPosts: drawn?.posts ?? null,
    missing,
    index,
    setIndex,
    userInfo: userInfo?.id ? userInfo : null,
    lists,
    rowFollows,
    setRowFollow,
    refreshing: blogs.state.refreshing || follows.state.refreshing || fans.state.refreshing,
    /** How the selected tab's last refresh went. */
    load: [blogs, follows, fans][index].state.load,
    onRefresh,
    onScrollEnd,
    onFollow: () => followShown(true),
    onUnFollow: () => followShown(false),
    goToDetail,
  };
}
