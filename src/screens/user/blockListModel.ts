import { useCallback, useRef, useState } from 'react';

import { Api } from '@/net/api';
import { pageContent, type UserRecord } from '@/net/records';
import { Toast } from '@/platform/toast';
import { permitRules, usePagedList } from '@/widgets/usePagedList';
import { toastFailure } from '@/widgets/toastFailure';

/** The choices of the row sheet, "取消" last. */
export const BlockListMenu = ['查看用户主页', '取消拉黑', '取消'] as const;
export const BlockListMenuCancel = 2;

/** What a user without a nickname is listed as; shown only, never written back. */
export function blockListTitle(user: Pick<UserRecord, 'id' | 'nickName'>): string {
  return user.nickName ? user.nickName : `Quoba用户${user.id}`;
}

/** No status of its own: a permit, closed by an empty page until the next refresh. */
const BlockListPaging = permitRules('no more blocklist. no need to load.');

/**
 * Local state of the block list: the pages fetched so far, the pull indicator and the row whose
 * sheet is open. Talks to the server directly; nothing goes through the store.
 */
export function useBlockList(openUser: (uid: number) => void) {
  const paged = usePagedList<UserRecord>(BlockListPaging);
  const { update, current, refresh, append } = paged;
  const [selectUserId, setSelectUserIdState] = useState(0);
  // Mirrors what the async steps read, so each step sees the latest selection.
  const selectedRef = useRef(0);

  const setList = useCallback(
    (next: UserRecord[]) => update((l) => ({ ...l, list: next })),
    [update],
  );

  const setSelectUserId = useCallback((id: number) => {
    selectedRef.current = id;
    setSelectUserIdState(id);
  }, []);

  const refreshBlockList = useCallback(async () => {
    await refresh(async () => pageContent<UserRecord>(await Api.getBlockList()));
  }, [refresh]);

  const appendBlockList = useCallback(async () => {
    await append(async (offset) => pageContent<UserRecord>(await Api.getBlockList({ offset })));
  }, [append]);

  const onMenuConfirm = useCallback(
    async (index: number | undefined) => {
      const uid = selectedRef.current;
      setSelectUserId(0);
      if (index === 0 && uid) {
        openUser(uid);
      } else if (index === 1 && uid) {
        try {
          await Api.blockUser({ action: 0, userId: uid });
          setList(current().list.filter((u) => u.id !== uid));
          Toast.show('已取消拉黑');
        } catch (failure) {
          toastFailure(failure);
        }
      }
    },
    [openUser, setList, setSelectUserId, current],
  );

  return {
    refreshing: paged.state.refreshing,
    load: paged.state.load,
    userList: paged.state.list,
    selectUserId,
    setSelectUserId,
    refreshBlockList,
    appendBlockList,
    onRefresh: refreshBlockList,
    onScrollEnd: appendBlockList,
    onMenuConfirm,
  };
}
