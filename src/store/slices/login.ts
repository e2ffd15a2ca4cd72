import { createReducer, type AppAction } from '../createReducer';

/** The session: the token the server handed out, and the state of the last submission. */
export interface LoginState {
  readonly loading: boolean;
  readonly isSuccess: boolean;
  readonly message: string;
  readonly userToken: string;
}

export const LoginActionType = {
  LOGIN_IN_DOING: 'LOGIN_IN_DOING',
  LOGIN_IN_OK: 'LOGIN_IN_OK',
  LOGIN_IN_ERROR: 'LOGIN_IN_ERROR',
  SIGN_UP_DOING: 'SIGN_UP_DOING',
  SIGN_UP_OK: 'SIGN_UP_OK',
  SIGN_UP_ERROR: 'SIGN_UP_ERROR',
  RESET_PASSWORD_DOING: 'RESET_PASSWORD_DOING',
  RESET_PASSWORD_OK: 'RESET_PASSWORD_OK',
  RESET_PASSWORD_ERROR: 'RESET_PASSWORD_ERROR',
  LOGOUT_OUT_OK: 'LOGOUT_OUT_OK',
} as const;

export const initialLoginState: LoginState = Object.freeze({
  loading: false,
  isSuccess: false,
  message: '',
  userToken: '',
});

// A submission in flight drops any earlier token: the screen is about to replace the session.
const doing = (): LoginState => ({ loading: true, isSuccess: false, message: '', userToken: '' });
const ok = (_: LoginState, action: AppAction): LoginState => ({
  loading: false,
  isSuccess: true,
  message: '',
  userToken: action.userToken ?? '',
});
const failed = (_: LoginState, action: AppAction): LoginState => ({
  loading: false,
  isSuccess: false,
  message: action.message ?? '',
  userToken: '',
});

const T = LoginActionType;

export const loginReducer = createReducer<LoginState>(initialLoginState, {
  [T.LOGIN_IN_DOING]: doing,
  [T.LOGIN_IN_OK]: ok,
  [T.LOGIN_IN_ERROR]: failed,
  [T.SIGN_UP_DOING]: doing,
  [T.SIGN_UP_OK]: ok,
  [T.SIGN_UP_ERROR]: failed,
  [T.RESET_PASSWORD_DOING]: doing,
  [T.RESET_PASSWORD_OK]: ok,
  [T.RESET_PASSWORD_ERROR]: failed,
  // The message a failed profile load passes along is ignored: logout always ends clean.
  [T.LOGOUT_OUT_OK]: () => ({ ...initialLoginState }),
});
