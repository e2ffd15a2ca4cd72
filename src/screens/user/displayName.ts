import type { UserRecord } from '@/net/records';

/** The description shown for a user who has written none. */
export const DEFAULT_DESCRIPTION = '小Quoba，还没来的急介绍自己呢！';

/** The name shown for a user: the nickname, or "Quoba用户" and the id when it is empty. */
export function displayNickName(user: Pick<UserRecord, 'id' | 'nickName'>): string {
  return user.nickName ? user.nickName : `Quoba用户${user.id}`;
}

/** The description shown for a user, with the default text when it is empty. */
export function displayDescription(user: Pick<UserRecord, 'description'>): string {
  return user.description ? user.description : DEFAULT_DESCRIPTION;
}
