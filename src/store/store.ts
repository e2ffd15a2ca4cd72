import { applyMiddleware, combineReducers, legacy_createStore } from 'redux';
import { thunk, type ThunkAction, type ThunkDispatch, type ThunkMiddleware } from 'redux-thunk';

import type { AppAction } from './createReducer';
import { blogReducer } from './slices/blog';
import { chatReducer } from './slices/chat';
import { configReducer } from './slices/config';
import { loginReducer } from './slices/login';
import { userReducer } from './slices/user';

/** The five slices under their fixed keys; every action passes through all of them. */
export const rootReducer = combineReducers({
  loginReducer,
  userReducer,
  chatReducer,
  configReducer,
  blogReducer,
});

export type RootState = ReturnType<typeof rootReducer>;
export type AppDispatch = ThunkDispatch<RootState, undefined, AppAction>;
export type AppThunk<R = void> = ThunkAction<R, RootState, undefined, AppAction>;

/**
 * Creates the one store of the process. The thunk middleware calls an asynchronous action at once,
 * inside dispatch, so whatever it does before its first wait is in the state when dispatch returns.
 */
export function createAppStore(initialState?: Partial<RootState>) {
  return legacy_createStore(
    rootReducer,
    initialState,
    applyMiddleware(thunk as ThunkMiddleware<RootState, AppAction>),
  );
}

export type AppStore = ReturnType<typeof createAppStore>;
