import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import { openRoute } from '@/navigation/openRoute';
import { Api } from '@/net/api';
import { ApiFailure } from '@/net/failure';
import { ErrorCode } from '@/net/protocol';
import { pageContent, type BlogRecord, type UserRecord } from '@/net/records';
import { Log } from '@/platform/log';
import { BlogAction, selectToken, selectUser, useFirstScreen, type AppStore } from '@/store';
import { failedList, LoadedList, LoadingList, type ListLoad } from '@/widgets/listLoad';

import { resolveRowFollow, type RowFollow } from './rowFollow';

/** Tabs of a profile page: 0 "动态", 1 "关注", 2 "粉丝". */
export type UserTabIndex = 0 | 1 | 2;

type ListKey = 'blog' | 'follow' | 'fans';
type Lists = { blog: BlogRecord[]; follow: UserRecord[]; fans: UserRecord[] };
type Flags = Record<ListKey, boolean>;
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

const fetchers: Record<ListKey, (q: PageQuery) => Promise<unknown>> = {
  blog: (q) => Api.getBlogList(q),
  follow: (q) => Api.getFollowList(q),
  fans: (q) => Api.getFansList(q),
};

const noMoreLine: Record<ListKey, string> = {
  blog: 'no more blogs. no need to load.',
  follow: 'no more follow. no need to load.',
  fans: 'no more fans. no need to load.',
};

/**
 * The data of one profile page: the shown user's record and three paged lists, each with its own
 * refreshing flag and load-more permit. `uid` 0 or absent means the signed-in user, whose id is read
 * afresh at every load.
 */
export function useUserPage(uid?: number) {
  const store = useStore() as AppStore;
  const navigation = useNavigation();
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
  const [lists, setLists] = useState<Lists>({ blog: drawn?.posts ?? [], follow: [], fans: [] });
  const [rowFollows, setRowFollows] = useState<RowFollows>({ follow: {}, fans: {} });
  const [refreshing, setRefreshing] = useState<Flags>({ blog: false, follow: false, fans: false });
  const [loads, setLoads] = useState<Record<ListKey, ListLoad>>({
    blog: drawn ? LoadedList : LoadingList,
    follow: LoadingList,
    fans: LoadingList,
  });
  // Permits gate the next page; they decide nothing that is drawn, so they live outside state.
  const permits = useRef<Flags>({ blog: true, follow: true, fans: true });
  const listsRef = useRef(lists);
  useEffect(() => {
    listsRef.current = lists;
  }, [lists]);

  const shownId = useCallback(
    () => fixedUid || selectUser(store.getState())?.id || 0,
    [fixedUid, store],
  );

  const refreshUserInfo = useCallback(() => {
    Api.getUserInfo(shownId()).then(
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
      setRefreshing((f) => ({ ...f, [key]: true }));
      setLoads((l) => ({ ...l, [key]: LoadingList }));
      permits.current[key] = true;
      fetchers[key]({ userId: shownId() }).then(
        (reply) => {
          const page = pageContent<BlogRecord & UserRecord>(reply as { data?: unknown });
          if (page) {
            setLists((l) => ({ ...l, [key]: page }));
            if (key === 'blog') store.dispatch(BlogAction.blogSetBat(page));
            else setRowFollows((r) => ({ ...r, [key]: takeOver(r[key], page, true) }));
          }
          setLoads((l) => ({ ...l, [key]: page ? LoadedList : failedList() }));
          setRefreshing((f) => ({ ...f, [key]: false }));
        },
        (failure: unknown) => {
          setLoads((l) => ({ ...l, [key]: failedList(failure) }));
          setRefreshing((f) => ({ ...f, [key]: false }));
        },
      );
    },
    [shownId, store],
  );

  const appendList = useCallback(
    (key: ListKey) => {
      if (!permits.current[key]) {
        Log.info(noMoreLine[key]);
        return;
      }
      permits.current[key] = false;
      fetchers[key]({ userId: shownId(), offset: listsRef.current[key].length }).then(
        (reply) => {
          const page = pageContent<BlogRecord & UserRecord>(reply as { data?: unknown });
          if (!page || page.length === 0) return; // the end: the permit stays closed
          setLists((l) => ({ ...l, [key]: [...l[key], ...page] }));
          permits.current[key] = true;
          if (key === 'blog') store.dispatch(BlogAction.blogSetBat(page));
          else setRowFollows((r) => ({ ...r, [key]: takeOver(r[key], page, false) }));
        },
        () => {
          // A failed page may be asked for again at the same offset.
          permits.current[key] = true;
        },
      );
    },
    [shownId, store],
  );

  // The four loads of the opening, side by side; later loads come from the user's gestures.
  /* eslint-disable react-hooks/set-state-in-effect, react-hooks/exhaustive-deps */
  useEffect(() => {
    refreshUserInfo();
    refreshList('blog');
    refreshList('follow');
    refreshList('fans');
  }, []);
  /* eslint-enable react-hooks/set-state-in-effect, react-hooks/exhaustive-deps */

  const onRefresh = useCallback(() => {
    refreshUserInfo();
    refreshList(LIST_OF_TAB[index]);
  }, [index, refreshList, refreshUserInfo]);

  const onScrollEnd = useCallback(() => appendList(LIST_OF_TAB[index]), [appendList, index]);

  const followShown = useCallback(
    (follow: boolean) => {
      if (!selectToken(store.getState())) {
        openRoute(navigation, 'Auth');
        return;
      }
      // The drawn copy does not know whether the viewer follows: not offered until it does.
      if (!userInfo?.id || userInfo.followStatus === undefined) return;
      const call = follow ? Api.follow(userInfo.id) : Api.unfollow(userInfo.id);
      // A failure is in the log already, written by the request layer.
      call.then(refreshUserInfo, () => undefined);
    },
    [navigation, refreshUserInfo, store, userInfo],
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
    refreshing: refreshing.blog || refreshing.follow || refreshing.fans,
    /** How the selected tab's last refresh went. */
    load: loads[LIST_OF_TAB[index]],
    onRefresh,
    onScrollEnd,
    onFollow: () => followShown(true),
    onUnFollow: () => followShown(false),
    goToDetail,
  };
}
