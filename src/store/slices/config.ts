import type { ConfigRecord } from '@/net/records';

import { createReducer } from '../createReducer';

/** The configuration in force; null until the first load completes. */
export interface ConfigState {
  readonly loading: boolean;
  readonly isSuccess: boolean;
  readonly message: string;
  readonly config: ConfigRecord | null;
}

export const ConfigActionType = {
  CONFIG_LOAD_DOING: 'CONFIG_LOAD_DOING',
  CONFIG_LOAD_OK: 'CONFIG_LOAD_OK',
  CONFIG_LOAD_ERROR: 'CONFIG_LOAD_ERROR',
} as const;

export const initialConfigState: ConfigState = Object.freeze({
  loading: false,
  isSuccess: false,
  message: '',
  config: null,
});

const T = ConfigActionType;

export const configReducer = createReducer<ConfigState>(initialConfigState, {
  [T.CONFIG_LOAD_DOING]: (state) => ({
    ...state,
    loading: true,
    isSuccess: false,
    message: '配置信息读取中',
  }),
  [T.CONFIG_LOAD_OK]: (state, action) => ({
    ...state,
    loading: false,
    isSuccess: true,
    message: '配置信息读取成功',
    // The shared record is changed in place by every load: keep a copy so subscribers see a change.
    config: action.config ? { ...action.config } : state.config,
  }),
  [T.CONFIG_LOAD_ERROR]: (state, action) => ({
    ...state,
    loading: false,
    isSuccess: false,
    message: action.message ?? '',
  }),
});
