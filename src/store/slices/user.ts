/*
 * Holds the outcome of the latest profile request, which screens read through the store. A request
 * moves it from loading to either success or failure, and each step replaces `message`, so a text
 * from an earlier step does not linger.
 */
import type { UserRecord } from '@/net/records';

import { createReducer } from '../createReducer';

/** The signed-in user's own profile. */
export interface UserState {
  readonly loading: boolean;
  readonly isSuccess: boolean;
  readonly message: string;
  readonly user: UserRecord | null;
}

export const UserActionType = {
  USER_GET_DOING: 'USER_GET_DOING',
  USER_GET_OK: 'USER_GET_OK',
  USER_GET_ERROR: 'USER_GET_ERROR',
  USER_LOGOUT: 'USER_LOGOUT',
} as const;

export const initialUserState: UserState = Object.freeze({
  loading: false,
  isSuccess: false,
  message: '',
  user: null,
});

const T = UserActionType;

export const userReducer = createReducer<UserState>(initialUserState, {
  // The shown profile stays while a reload is in flight and when it fails.
  [T.USER_GET_DOING]: (state) => ({
    ...state,
    loading: true,
    isSuccess: false,
    message: '用户信息查询中',
  }),
  // A success without a `user` stores null, so it clears the profile shown before.
  [T.USER_GET_OK]: (state, action) => ({
    ...state,
    loading: false,
    isSuccess: true,
    message: '用户信息查询成功',
    user: action.user ?? null,
  }),
  [T.USER_GET_ERROR]: (state, action) => ({
    ...state,
    loading: false,
    isSuccess: false,
    message: action.message ?? '',
  }),
  // Built without spreading the old state: signing out drops the profile together with the flags.
  [T.USER_LOGOUT]: (_, action) => ({
    loading: false,
    isSuccess: false,
    message: action.message ?? '',
    user: null,
  }),
});
