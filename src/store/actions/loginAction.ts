import { Api } from '@/net/api';
import { ApiFailure, failureText } from '@/net/failure';
import { REPLY_ERROR } from '@/net/protocol';
import { Log } from '@/platform/log';
import { secureStorage } from '@/platform/secureStorage';

import { LoginActionType as T } from '../slices/login';
import { UserActionType } from '../slices/user';
import type { AppDispatch, AppThunk } from '../store';
import { failureSummary } from './failure';

/** Key of the session token in the protected credential storage. */
export const TOKEN_KEY = 'userToken';

/** Shown when the server says yes but hands out no session: better an error than a blank session. */
export const NO_TOKEN_MESSAGE = '服务器未返回登录凭证，请稍后重试';

export interface LoginForm {
  mobile: string;
  password: string;
}

export interface CodeForm extends LoginForm {
  code: string;
}

function tokenOf(reply: unknown): string {
  const token = (reply as { data?: { token?: unknown } } | null)?.data?.token;
  if (typeof token !== 'string' || token === '')
    throw new ApiFailure('reply', REPLY_ERROR, NO_TOKEN_MESSAGE);
  return token;
}

type Kind = 'SIGN_UP' | 'RESET_PASSWORD';

/** Registration and reset: the session starts at once; the stored copy follows, best effort. */
function withCode(kind: Kind, call: (form: CodeForm) => Promise<unknown>, form: CodeForm) {
  return async (dispatch: AppDispatch): Promise<boolean> => {
    dispatch({ type: T[`${kind}_DOING`] });
    let token: string;
    try {
      token = tokenOf(await call(form));
    } catch (failure) {
      Log.warn(`${kind} failed`, failureSummary(failure));
      dispatch({ type: T[`${kind}_ERROR`], message: failureText(failure) });
      return false;
    }
    dispatch({ type: T[`${kind}_OK`], userToken: token });
    // If this write fails the session lasts only until the client stops; nothing to report.
    secureStorage.setItem(TOKEN_KEY, token).catch(() => undefined);
    return true;
  };
}

/** Action creators of the session slice. Each resolves to whether a session was started. */
export const LoginAction = {
  /** Restores a session whose token is already known; no server call, no storage write. */
  onLogin(userToken: string): AppThunk<void> {
    return (dispatch) => {
      dispatch({ type: T.LOGIN_IN_OK, userToken });
    };
  },

  /** The token is on storage before the slice takes it, so a restart finds the same session. */
  login(form: LoginForm): AppThunk<Promise<boolean>> {
    return async (dispatch) => {
      dispatch({ type: T.LOGIN_IN_DOING });
      let token: string;
      try {
        token = tokenOf(await Api.login({ mobile: form.mobile, password: form.password }));
        await secureStorage.setItem(TOKEN_KEY, token);
      } catch (failure) {
        dispatch({ type: T.LOGIN_IN_ERROR, message: failureText(failure) });
        return false;
      }
      dispatch({ type: T.LOGIN_IN_OK, userToken: token });
      return true;
    };
  },

  signUp(form: CodeForm): AppThunk<Promise<boolean>> {
    return withCode(
      'SIGN_UP',
      ({ mobile, password, code }) => Api.signUp({ mobile, password, code }),
      form,
    );
  },

  resetPassword(form: CodeForm): AppThunk<Promise<boolean>> {
    return withCode(
      'RESET_PASSWORD',
      ({ mobile, password, code }) => Api.resetPassword({ mobile, password, code }),
      form,
    );
  },

  /**
   * The removal and the server call start here, before the returned action runs: the call must
   * leave while the slice still holds the token that it ends. Neither is waited for.
   */
  logout(): AppThunk<void> {
    secureStorage.removeItem(TOKEN_KEY).catch(() => undefined);
    Api.logout().catch(() => undefined);
    return (dispatch) => {
      dispatch({ type: T.LOGOUT_OUT_OK });
      dispatch({ type: UserActionType.USER_LOGOUT });
    };
  },
};
