import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { Api } from '@/net/api';
import type { BlogRecord } from '@/net/records';
import { Log } from '@/platform/log';
import { useStore } from 'react-redux';

import {
  BlogAction,
  cacheKeptPage,
  HomeFirstPage,
  replyPage,
  useAppDispatch,
  useFirstScreen,
  type FirstScreen,
  type RootState,
} from '@/store';
import { failedList, LoadedList, LoadingList, type ListLoad } from '@/widgets/listLoad';

/** The three feeds of the home screen, in tab order. */
export type FeedKey = 'default' | 'hot' | 'follow';

export const tabIndex: Record<FeedKey, number> = { default: 0, hot: 1, follow: 2 };

/** Tab key → header text and the `sortType` the server is asked with (none for "广场"). */
export const FeedTabs: { key: FeedKey; title: string; sortType?: number }[] = [
  { key: 'default', title: '广场' },
  { key: 'hot', title: '热门', sortType: 1 },
  { key: 'follow', title: '关注', sortType: 2 },
];

/** Paging codes of the pull list. */
export const Status = { idle: 0, loading: 1, noMore: -1, nothing: -2 } as const;

export type FeedState = {
  list: BlogRecord[];
  refreshing: boolean;
  endLoadingStatus: number;
  /** How the last refresh went: what the feed shows while it holds no posts. */
  load: ListLoad;
};

export type Feeds = Record<FeedKey, FeedState>;

const initialFeed: FeedState = {
  list: [],
  refreshing: false,
  endLoadingStatus: Status.nothing,
  load: LoadingList,
};

const shown = (list: BlogRecord[]): FeedState => ({
  list,
  refreshing: false,
  endLoadingStatus: Status.idle,
  load: LoadedList,
});

/**
 * "广场" starts from the page the server drew, when it drew one (the same tree as the page's, so
 * the page is taken over as it stands; the first refresh then brings the viewer's own page), else
 * from the first page when start-up's request for it is back already and its posts
 * are in the cache (the first refresh then takes that same reply), else from the page kept at the
 * last start, when there is one.
 */
function startFeeds(cached: (id: number) => boolean, screen: FirstScreen | null): Feeds {
  // A page drawn with another screen on top drew this one loading: so does its takeover.
  if (screen) {
    const drawn = screen.feed;
    const square = !drawn
      ? initialFeed
      : drawn.length > 0
        ? shown(drawn)
        : { ...initialFeed, load: LoadedList };
    return { default: square, hot: initialFeed, follow: initialFeed };
  }
  const first = HomeFirstPage.arrived();
  const kept = HomeFirstPage.current();
  const square =
    first && first.every((post) => cached(post.id))
      ? shown(first)
      : kept
        ? shown(kept)
        : initialFeed;
  return { default: square, hot: initialFeed, follow: initialFeed };
}

/**
 * The three feeds' lists and paging state, and the refresh / append sequences that fill them.
 * Every page also goes into the post cache, from which the cards draw.
 */
export function useHomeFeeds() {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const screen = useFirstScreen();
  const [start] = useState(() =>
    startFeeds((id) => store.getState().blogReducer.blogsImmutable.has(id), screen),
  );
  const [feeds, setFeeds] = useState<Feeds>(start);
  // Mirrors the state synchronously so that an append reads the length when it starts and a
  // reply applies itself to the list as it stands when the reply arrives.
  const ref = useRef<Feeds>(start);

  const update = useCallback((key: FeedKey, change: (feed: FeedState) => FeedState) => {
    ref.current = { ...ref.current, [key]: change(ref.current[key]) };
    setFeeds(ref.current);
  }, []);

  const params = (key: FeedKey, offset?: number) => {
    const sortType = FeedTabs[tabIndex[key]].sortType;
    return {
      ...(sortType ? { sortType } : {}),
      ...(offset ? { offset } : {}),
    };
  };

  const refresh = useCallback(
    async (key: FeedKey) => {
      update(key, (f) => ({
        ...f,
        refreshing: true,
        endLoadingStatus: Status.loading,
        load: LoadingList,
      }));
      let page: BlogRecord[] | null = null;
      let failure: unknown;
      try {
        const ahead = key === 'default' ? HomeFirstPage.take() : null;
        // A reply sent ahead that failed is asked for once more, as the refresh would have.
        const reply = ahead
          ? await ahead.catch(() => Api.getBlogList(params(key)))
          : await Api.getBlogList(params(key));
        page = replyPage(reply);
      } catch (e) {
        failure = e;
        Log.warn(`[HomeScreen] refresh ${key} failed.`, String(e));
      }
      if (!page) {
        // Kept posts stay; an empty feed says it failed, not that it is empty.
        const load = failedList(failure);
        update(key, (f) => ({ ...f, refreshing: false, endLoadingStatus: Status.nothing, load }));
        return;
      }
      const list = page;
      update(key, () => ({
        list,
        refreshing: false,
        endLoadingStatus: list.length > 0 ? Status.idle : Status.nothing,
        load: LoadedList,
      }));
      dispatch(BlogAction.blogSetBat(list));
      if (key === 'default') HomeFirstPage.keep(list);
    },
    [dispatch, update],
  );

  const append = useCallback(
    async (key: FeedKey) => {
      const offset = ref.current[key].list.length;
      update(key, (f) => ({ ...f, endLoadingStatus: Status.loading }));
      let page: BlogRecord[] | null;
      try {
        page = replyPage(await Api.getBlogList(params(key, offset)));
      } catch (e) {
        Log.warn(`[HomeScreen] append ${key} failed.`, String(e));
        update(key, (f) => ({ ...f, endLoadingStatus: Status.idle }));
        return;
      }
      if (!page || page.length === 0) {
        Log.info(`[HomeScreen] no more ${key} blogs, no need to load.`);
        update(key, (f) => ({ ...f, endLoadingStatus: Status.noMore }));
        return;
      }
      const more = page;
      update(key, (f) => ({ ...f, list: [...f.list, ...more], endLoadingStatus: Status.idle }));
      dispatch(BlogAction.blogSetBat(more));
    },
    [dispatch, update],
  );

  const operations = useMemo(
    () => ({
      refreshBlogList: () => refresh('default'),
      refreshHotBlogList: () => refresh('hot'),
      refreshFollowBlogList: () => refresh('follow'),
      appendBlogList: () => append('default'),
      appendHotBlogList: () => append('hot'),
      appendFollowBlogList: () => append('follow'),
    }),
    [refresh, append],
  );

  // A kept page that was still being read when the screen opened stands in until the first
  // refresh has come back.
  useEffect(() => {
    if (ref.current.default.list.length > 0) return;
    let live = true;
    void HomeFirstPage.read().then((kept) => {
      const square = ref.current.default;
      if (!live || !kept || square.list.length > 0 || square.load.phase !== 'loading') return;
      dispatch(cacheKeptPage(kept));
      update('default', (f) => ({ ...f, list: kept, load: LoadedList }));
    });
    return () => {
      live = false;
    };
  }, [dispatch, update]);

  /** Current lists, readable from callbacks without waiting for a render. */
  const current = useCallback(() => ref.current, []);

  return { feeds, current, refresh, append, ...operations };
}
