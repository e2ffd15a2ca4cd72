/*
 * Runs the session slice through its action types and checks the complete state after each one.
 * Login, sign-up and password reset share the same three outcomes, so the table reuses one
 * expected state per outcome.
 */
import type { AppAction } from '../createReducer';
import { initialLoginState, loginReducer, type LoginState } from './login';

/**
 * Starts with a token in place, so a handler that forgot to clear or replace it would show up as
 * 'old'.
 */
const signedIn: LoginState = { loading: false, isSuccess: true, message: '', userToken: 'old' };

describe('loginReducer', () => {
  const doing = { loading: true, isSuccess: false, message: '', userToken: '' };
  const ok = { loading: false, isSuccess: true, message: '', userToken: 'tok' };
  const failed = { loading: false, isSuccess: false, message: '密码错误', userToken: '' };

  it.each<[string, Omit<AppAction, 'type'>, LoginState]>([
    ['LOGIN_IN_DOING', {}, doing],
    ['SIGN_UP_DOING', {}, doing],
    ['RESET_PASSWORD_DOING', {}, doing],
    ['LOGIN_IN_OK', { userToken: 'tok' }, ok],
    ['SIGN_UP_OK', { userToken: 'tok' }, ok],
    ['RESET_PASSWORD_OK', { userToken: 'tok' }, ok],
    ['LOGIN_IN_ERROR', { message: '密码错误' }, failed],
    ['SIGN_UP_ERROR', { message: '密码错误' }, failed],
    ['RESET_PASSWORD_ERROR', { message: '密码错误' }, failed],
    ['LOGOUT_OUT_OK', { message: 'ignored' }, initialLoginState],
  ])('%s from a signed-in slice sets all four fields', (type, payload, expected) => {
    const next = loginReducer(signedIn, { type, ...payload });
    expect(next).toEqual(expected);
    // Every row must yield a new object, logout included.
    expect(next).not.toBe(signedIn);
  });

  it('clears a previous failure text when a new submission starts', () => {
    const afterError = loginReducer(initialLoginState, { type: 'LOGIN_IN_ERROR', message: 'x' });
    expect(loginReducer(afterError, { type: 'SIGN_UP_DOING' }).message).toBe('');
  });

  it('treats the same token again as a fresh success', () => {
    // Only isSuccess differs from the signed-in state, so the OK action has to set it even though
    // the token stays 'old'.
    const pending = { ...signedIn, isSuccess: false };
    expect(loginReducer(pending, { type: 'LOGIN_IN_OK', userToken: 'old' })).toEqual(signedIn);
  });

  it('does not mutate the slice it is given', () => {
    // Module code runs in strict mode, where a write to a frozen object throws, so a mutating
    // handler would fail here.
    const frozen = Object.freeze({ ...signedIn });
    expect(() => loginReducer(frozen, { type: 'LOGOUT_OUT_OK' })).not.toThrow();
    expect(frozen.userToken).toBe('old');
  });
});
