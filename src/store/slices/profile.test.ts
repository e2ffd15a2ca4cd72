/*
 * Checks the profile and configuration slices side by side, since both keep the last good record
 * while a new load runs or fails. Tables of action, payload and expected state cover the single
 * steps, and separate cases follow the identity of the record.
 */
import { fakeConfig, fakeUser } from '../../../test/factories';
import type { AppAction } from '../createReducer';
import { configReducer, initialConfigState, type ConfigState } from './config';
import { initialUserState, userReducer, type UserState } from './user';

const shown = fakeUser({ id: 7 });
/**
 * Frozen, because all the user cases start from this one object.
 */
const loaded: UserState = Object.freeze({
  loading: false,
  isSuccess: true,
  message: '用户信息查询成功',
  user: shown,
});

describe('userReducer', () => {
  const fresh = fakeUser({ id: 8 });

  // Expected states are spread from loaded, so each row spells out only what the action changes.
  // The logout rows start from the initial state instead: the user is dropped, and a message is
  // kept if one is given.
  it.each<[string, Omit<AppAction, 'type'>, UserState]>([
    [
      'USER_GET_DOING',
      {},
      { ...loaded, loading: true, isSuccess: false, message: '用户信息查询中' },
    ],
    ['USER_GET_OK', { user: fresh }, { ...loaded, user: fresh }],
    [
      'USER_GET_ERROR',
      { message: 'token过期' },
      { ...loaded, isSuccess: false, message: 'token过期' },
    ],
    ['USER_LOGOUT', {}, initialUserState],
    ['USER_LOGOUT', { message: '再见' }, { ...initialUserState, message: '再见' }],
  ])('%s %j', (type, payload, expected) => {
    expect(userReducer(loaded, { type, ...payload })).toEqual(expected);
  });

  it('keeps the shown record while a reload is in flight and after it fails', () => {
    const reloading = userReducer(loaded, { type: 'USER_GET_DOING' });
    const failed = userReducer(reloading, { type: 'USER_GET_ERROR', message: 'x' });
    // Identity, not just equality: the same record has to pass through both steps untouched.
    expect(reloading.user).toBe(shown);
    expect(failed.user).toBe(shown);
  });
});

describe('configReducer', () => {
  // A config is already present, so losing it on DOING or ERROR would break the comparison.
  const before: ConfigState = { ...initialConfigState, config: fakeConfig({ subTitle: '旧' }) };

  it.each<[string, Omit<AppAction, 'type'>, Partial<ConfigState>]>([
    ['CONFIG_LOAD_DOING', {}, { loading: true, isSuccess: false, message: '配置信息读取中' }],
    [
      'CONFIG_LOAD_ERROR',
      { message: '坏了' },
      { loading: false, isSuccess: false, message: '坏了' },
    ],
  ])('%s keeps the previous config', (type, payload, fields) => {
    expect(configReducer(before, { type, ...payload })).toEqual({ ...before, ...fields });
  });

  it('CONFIG_LOAD_OK takes the payload as a copy of its own', () => {
    const record = fakeConfig({ blogImgsMaxLength: 9 });
    const next = configReducer(initialConfigState, { type: 'CONFIG_LOAD_OK', config: record });
    expect(next).toEqual({
      loading: false,
      isSuccess: true,
      message: '配置信息读取成功',
      config: record,
    });
    // The shared record is changed in place by later loads; the slice must still see a change.
    expect(next.config).not.toBe(record);
    // Dispatches the very same record a second time; the slice must hold yet another copy, or a
    // comparison by reference would miss the load.
    const again = configReducer(next, { type: 'CONFIG_LOAD_OK', config: record });
    expect(again.config).not.toBe(next.config);
  });
});
