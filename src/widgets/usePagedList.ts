import { useCallback, useMemo, useRef, useState } from 'react';

import { Log } from '@/platform/log';

import { failedList, LoadedList, LoadingList, type ListLoad } from './listLoad';
import { LoadingStatus } from './pullLogic';

/** One paged list as a screen draws it. */
export type PagedList<T> = {
  list: T[];
  /** A refresh is in flight (the pull indicator). */
  refreshing: boolean;
  /** Paging state, the pull list's codes: only 0 lets a load-more start. */
  endLoadingStatus: number;
  /** How the last refresh went: what the list shows while it holds nothing. */
  load: ListLoad;
};

/** Where a list's rules differ: each screen's own paging contract. */
export type PagingRules = {
  /** The status before the first load. */
  initialStatus: number;
  /**
   * The status while a refresh is in flight: 1 holds load-more back (the feeds, the comments);
   * 0 lets one start beside it (the profile lists and the block list, whose permit a refresh
   * opens at once).
   */
  refreshingStatus: number;
  /** The status after a refresh brought a page of `n` items. */
  afterRefresh: (n: number) => number;
  /** The status after a refresh failed or brought no page; `held` is the status before it. */
  afterFailedRefresh: (held: number) => number;
  /** The status after a load-more brought `n` (at least one) items. */
  afterAppend: (n: number) => number;
  /**
   * Written to the debug log when a load-more is asked for while the status holds it back. Lists
   * without a status of their own (their pull list never holds back) keep this guard; for the
   * others the pull list holds back.
   */
  heldBackLine?: string;
};

/**
 * Fetches one page: its items, null for a reply without a page; throws when the call fails (the
 * list takes the failure's state; the fetch writes its own log line).
 */
export type FetchPage<T> = (offset: number) => Promise<T[] | null>;

/**
 * One paged list: offset = the items held when a load-more starts, the status codes 0 / 1 / −1
 * / −2, and a ref that mirrors the state, so that a reply applies itself to the list as it stands
 * when it arrives. Refresh and load-more never fail: each resolves with the page it applied (null
 * for none), for what the screen does with a page besides showing it (the post cache, row states).
 */
export function usePagedList<T>(rules: PagingRules, initial?: Partial<PagedList<T>>) {
  const [start] = useState<PagedList<T>>(() => ({
    list: [],
    refreshing: false,
    endLoadingStatus: rules.initialStatus,
    load: LoadingList,
    ...initial,
  }));
  const [state, setState] = useState(start);
  const ref = useRef(start);
  // Fixed for the list's life.
  const [r] = useState(rules);

  const update = useCallback((change: (held: PagedList<T>) => PagedList<T>) => {
    ref.current = change(ref.current);
    setState(ref.current);
  }, []);

  const refresh = useCallback(
    async (fetch: FetchPage<T>): Promise<T[] | null> => {
      update((l) => ({
        ...l,
        refreshing: true,
        endLoadingStatus: r.refreshingStatus,
        load: LoadingList,
      }));
      let page: T[] | null = null;
      let failure: unknown;
      try {
        page = await fetch(0);
      } catch (e) {
        failure = e;
      }
      if (!page) {
        // The items held stay; an empty list says it failed, not that it is empty.
        const load = failedList(failure);
        update((l) => ({
          ...l,
          refreshing: false,
          endLoadingStatus: r.afterFailedRefresh(l.endLoadingStatus),
          load,
        }));
        return null;
      }
      const list = page;
      update(() => ({
        list,
        refreshing: false,
        endLoadingStatus: r.afterRefresh(list.length),
        load: LoadedList,
      }));
      return list;
    },
    [update, r],
  );

  const append = useCallback(
    async (fetch: FetchPage<T>): Promise<T[] | null> => {
      if (r.heldBackLine !== undefined && ref.current.endLoadingStatus !== LoadingStatus.Idle) {
        Log.info(r.heldBackLine);
        return null;
      }
      const offset = ref.current.list.length;
      update((l) => ({ ...l, endLoadingStatus: LoadingStatus.Loading }));
      let page: T[] | null;
      try {
        page = await fetch(offset);
      } catch {
        // The same offset may be asked for again.
        update((l) => ({ ...l, endLoadingStatus: LoadingStatus.Idle }));
        return null;
      }
      if (!page || page.length === 0) {
        update((l) => ({ ...l, endLoadingStatus: LoadingStatus.NoMore }));
        return null;
      }
      const more = page;
      update((l) => ({
        ...l,
        list: [...l.list, ...more],
        endLoadingStatus: r.afterAppend(more.length),
      }));
      return more;
    },
    [update, r],
  );

  /** The list now, readable from callbacks without waiting for a render. */
  const current = useCallback(() => ref.current, []);

  return useMemo(
    () => ({ state, current, update, refresh, append }),
    [state, current, update, refresh, append],
  );
}

/** The feeds' and the comments' contract: a status the pull list shows and holds back with. */
export function statusRules(pageOnAbove: number, afterAppend: (n: number) => number): PagingRules {
  return {
    initialStatus: LoadingStatus.Nothing,
    refreshingStatus: LoadingStatus.Loading,
    afterRefresh: (n) => (n > pageOnAbove ? afterAppend(n) : LoadingStatus.Nothing),
    afterFailedRefresh: () => LoadingStatus.Nothing,
    afterAppend,
  };
}

/**
 * The contract of lists whose pull list has no status (profile lists, block list): a permit,
 * open (0) at the start and at every refresh, closed while a load-more is in flight and after an
 * empty one; the guard's line goes to the log when it is closed.
 */
export function permitRules(heldBackLine: string): PagingRules {
  return {
    initialStatus: LoadingStatus.Idle,
    refreshingStatus: LoadingStatus.Idle,
    afterRefresh: () => LoadingStatus.Idle,
    afterFailedRefresh: () => LoadingStatus.Idle,
    afterAppend: () => LoadingStatus.Idle,
    heldBackLine,
  };
}
