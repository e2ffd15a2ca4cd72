import { useCallback, useRef, useState } from 'react';

import { Api } from '@/net/api';
import { pageContent, type UserRecord } from '@/net/records';
import { Log } from '@/platform/log';
import { Toast } from '@/platform/toast';
import { failedList, LoadedList, LoadingList, type ListLoad } from '@/widgets/listLoad';
import { toastFailure } from '@/widgets/toastFailure';

/** The choices of the row sheet, "取消" last. */
export const BlockListMenu = ['查看用户主页', '取消拉黑', '取消'] as const;
export const BlockListMenuCancel = 2;

/** What a user without a nickname is listed as; shown only, never written back. */
export function blockListTitle(user: Pick<UserRecord, 'id' | 'nickName'>): string {
  return user.nickName ? user.nickName : `Quoba用户${user.id}`;
}

/**
 * Local state of the block list: the pages fetched so far, the pull indicator and the row whose
 * sheet is open. Talks to the server directly; nothing goes through the store.
 */
export function useBlockList(openUser: (uid: number) => void) {
  const [refreshing, setRefreshing] = useState(false);
  const [load, setLoad] = useState<ListLoad>(LoadingList);
  const [userList, setUserList] = useState<UserRecord[]>([]);
  const [selectUserId, setSelectUserIdState] = useState(0);
  // Refs mirror what the async steps read, so each step sees the latest list and selection.
  const listRef = useRef<UserRecord[]>([]);
  const selectedRef = useRef(0);
  const canLoadMore = useRef(true);

  const setList = useCallback((next: UserRecord[]) => {
    listRef.current = next;
    setUserList(next);
  }, []);

  const setSelectUserId = useCallback((id: number) => {
    selectedRef.current = id;
    setSelectUserIdState(id);
  }, []);

  const refreshBlockList = useCallback(async () => {
    setRefreshing(true);
    setLoad(LoadingList);
    canLoadMore.current = true;
    let next: ListLoad;
    try {
      const page = pageContent<UserRecord>(await Api.getBlockList());
      if (page) setList(page);
      next = page ? LoadedList : failedList();
    } catch (failure) {
      next = failedList(failure);
    }
    setLoad(next);
    setRefreshing(false);
  }, [setList]);

  const appendBlockList = useCallback(async () => {
    if (!canLoadMore.current) {
      Log.info('no more blocklist. no need to load.');
      return;
    }
    canLoadMore.current = false;
    try {
      const page = pageContent<UserRecord>(
        await Api.getBlockList({ offset: listRef.current.length }),
      );
      if (page && page.length > 0) {
        setList([...listRef.current, ...page]);
        canLoadMore.current = true;
      }
    } catch {
      canLoadMore.current = true; // the next scroll to the bottom tries again
    }
  }, [setList]);

  const onMenuConfirm = useCallback(
    async (index: number | undefined) => {
      const uid = selectedRef.current;
      setSelectUserId(0);
      if (index === 0 && uid) {
        openUser(uid);
      } else if (index === 1 && uid) {
        try {
          await Api.blockUser({ action: 0, userId: uid });
          setList(listRef.current.filter((u) => u.id !== uid));
          Toast.show('已取消拉黑');
        } catch (failure) {
          toastFailure(failure);
        }
      }
    },
    [openUser, setList, setSelectUserId],
  );

  return {
    refreshing,
    load,
    userList,
    selectUserId,
    setSelectUserId,
    refreshBlockList,
    appendBlockList,
    onRefresh: refreshBlockList,
    onScrollEnd: appendBlockList,
    onMenuConfirm,
  };
}
