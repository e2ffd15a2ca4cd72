import type { ConfigRecord, UserRecord } from '@/net/records';

import type { RootState } from './store';

export const selectToken = (state: RootState): string => state.loginReducer.userToken;

export const selectUser = (state: RootState): UserRecord | null => state.userReducer.user;

export const selectConfig = (state: RootState): ConfigRecord | null => state.configReducer.config;

/** The stronger sign-in test: a session token and a loaded profile with a real id. */
export const selectSignedIn = (state: RootState): boolean => {
  const user = state.userReducer.user;
  return state.loginReducer.userToken !== '' && !!user && !!user.id;
};

export const selectBlogCache = (state: RootState) => state.blogReducer.blogsImmutable;
