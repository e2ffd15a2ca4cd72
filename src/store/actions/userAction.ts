import { Api } from '@/net/api';
import { failureText, GENERIC_TEXT, isNetworkFailure, isServerTrouble } from '@/net/failure';
import type { UserRecord } from '@/net/records';
import { Log } from '@/platform/log';
import { storage } from '@/platform/storage';

import { LoginActionType } from '../slices/login';
import { UserActionType as T } from '../slices/user';
import type { AppDispatch, AppThunk } from '../store';
import { isRecord } from './failure';

/** Key of the last profile the server returned, in the plain key-value storage. */
export const USER_KEY = '_user';

/** No profile to be had: the in-memory session ends; the stored token stays for the next start. */
function giveUp(dispatch: AppDispatch, message: string): void {
  dispatch({ type: T.USER_GET_ERROR, message });
  dispatch({ type: LoginActionType.LOGOUT_OUT_OK, message });
}

/**
 * Only a request that never left the device, or a server that could not answer (a status of 500
 * or more), may fall back to the stored profile: neither says the session has ended.
 */
async function fromStorage(dispatch: AppDispatch, offline: unknown): Promise<void> {
  let text: string | null;
  try {
    text = await storage.getItem(USER_KEY);
  } catch {
    giveUp(dispatch, failureText(offline));
    return;
  }
  let stored: unknown;
  try {
    stored = text === null ? null : JSON.parse(text);
  } catch (failure) {
    giveUp(dispatch, failureText(failure));
    return;
  }
  if (isRecord(stored) && stored.id) {
    Log.info('Network request failed, get user from local.', stored);
    dispatch({ type: T.USER_GET_OK, user: stored as unknown as UserRecord });
  } else {
    giveUp(dispatch, failureText(offline));
  }
}

/** Action creators of the profile slice. */
export const UserAction = {
  getMyUserInfo(): AppThunk<Promise<void>> {
    return async (dispatch) => {
      dispatch({ type: T.USER_GET_DOING });
      let reply: unknown;
      try {
        reply = await Api.getMyUserInfo();
      } catch (failure) {
        if (isNetworkFailure(failure) || isServerTrouble(failure))
          await fromStorage(dispatch, failure);
        else giveUp(dispatch, failureText(failure));
        return;
      }
      const user = (reply as { data?: unknown } | null)?.data;
      // A success without a usable record (none, or one without an id, which counts as no
      // profile) would blank the profile and overwrite the stored fallback: treat it as the
      // unreadable reply it is.
      if (!isRecord(user) || !user.id) {
        giveUp(dispatch, GENERIC_TEXT);
        return;
      }
      dispatch({ type: T.USER_GET_OK, user: user as unknown as UserRecord });
      storage.setItem(USER_KEY, JSON.stringify(user)).catch(() => undefined);
    };
  },
};
