import { useCallback, useEffect, useMemo, useState } from 'react';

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
import { LoadedList, LoadingList } from '@/widgets/listLoad';
import { LoadingStatus } from '@/widgets/pullLogic';
import { statusRules, usePagedList, type PagedList } from '@/widgets/usePagedList';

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

export type FeedState = PagedList<BlogRecord>;

/** A refresh with one post or more pages on; only an empty page ends a feed. */
const FeedPaging = statusRules(0, () => LoadingStatus.Idle);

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
  const square = usePagedList<BlogRecord>(FeedPaging, start.default);
  const hot = usePagedList<BlogRecord>(FeedPaging, start.hot);
  const follow = usePagedList<BlogRecord>(FeedPaging, start.follow);
  const lists = useMemo(() => ({ default: square, hot, follow }), [square, hot, follow]);
  const feeds = useMemo<Feeds>(
    () => ({ default: square.state, hot: hot.state, follow: follow.state }),
    [square.state, hot.state, follow.state],
  );
  // The hooks' own operations never change: one table of them serves every callback.
  const [ops] = useState(() => lists);

  const update = useCallback(
    (key: FeedKey, change: (feed: FeedState) => FeedState) => ops[key].update(change),
    [ops],
  );

  const params = (key: FeedKey, offset?: number) => {
    const sortType = FeedTabs[tabIndex[key]].sortType;
    return {
      ...(sortType ? { sortType } : {}),
      ...(offset ? { offset } : {}),
    };
  };

  const refresh = useCallback(
    async (key: FeedKey) => {
      const page = await ops[key].refresh(async () => {
        try {
          const ahead = key === 'default' ? HomeFirstPage.take() : null;
          // A reply sent ahead that failed is asked for once more, as the refresh would have.
          const reply = ahead
            ? await ahead.catch(() => Api.getBlogList(params(key)))
            : await Api.getBlogList(params(key));
          return replyPage(reply);
        } catch (e) {
          Log.warn(`[HomeScreen] refresh ${key} failed.`, String(e));
          throw e;
        }
      });
      if (!page) return;
      dispatch(BlogAction.blogSetBat(page));
      if (key === 'default') HomeFirstPage.keep(page);
    },
    [dispatch, ops],
  );

  const append = useCallback(
    async (key: FeedKey) => {
      const more = await ops[key].append(async (offset) => {
        let page: BlogRecord[] | null;
        try {
          page = replyPage(await Api.getBlogList(params(key, offset)));
        } catch (e) {
          Log.warn(`[HomeScreen] append ${key} failed.`, String(e));
          throw e;
        }
        if (!page || page.length === 0)
          Log.info(`[HomeScreen] no more ${key} blogs, no need to load.`);
        return page;
      });
      if (more) dispatch(BlogAction.blogSetBat(more));
    },
    [dispatch, ops],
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
    if (ops.default.current().list.length > 0) return;
    let live = true;
    void HomeFirstPage.read().then((kept) => {
      const held = ops.default.current();
      if (!live || !kept || held.list.length > 0 || held.load.phase !== 'loading') return;
      dispatch(cacheKeptPage(kept));
      update('default', (f) => ({ ...f, list: kept, load: LoadedList }));
    });
    return () => {
      live = false;
    };
  }, [dispatch, update, ops]);

  /** Current lists, readable from callbacks without waiting for a render. */
  const current = useCallback(
    (): Feeds => ({
      default: ops.default.current(),
      hot: ops.hot.current(),
      follow: ops.follow.current(),
    }),
    [ops],
  );

  return { feeds, current, refresh, append, ...operations };
}
