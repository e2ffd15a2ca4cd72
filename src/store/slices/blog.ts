import { fromJS, is, Map as ImmutableMap } from 'immutable';

import type { BlogRecord } from '@/net/records';

import { createReducer } from '../createReducer';

/** A cached post: a deep immutable copy of the record the server delivered. */
export type CachedBlog = ImmutableMap<string, unknown>;

/** Post id → cached post. Never emptied while the process runs. */
export type BlogCache = ImmutableMap<number, CachedBlog>;

export interface BlogState {
  readonly loading: boolean;
  readonly message: string;
  readonly blogsImmutable: BlogCache;
}

export const BlogActionType = {
  BLOG_RELOAD_DOING: 'BLOG_RELOAD_DOING',
  BLOG_RELOAD_OK: 'BLOG_RELOAD_OK',
  BLOG_RELOAD_ERROR: 'BLOG_RELOAD_ERROR',
  BLOG_SET: 'BLOG_SET',
  BLOG_SET_BAT: 'BLOG_SET_BAT',
  BLOG_DELETE: 'BLOG_DELETE',
} as const;

/** Score written over a deleted post; cards hide anything below -100. */
export const DELETED_SCORE = -999;

export const initialBlogState: BlogState = Object.freeze({
  loading: false,
  message: '',
  blogsImmutable: ImmutableMap<number, CachedBlog>(),
});

/** Deep copy, so later changes to the caller's record never reach the cache. */
export const toCachedBlog = (blog: BlogRecord): CachedBlog => fromJS(blog) as unknown as CachedBlog;

function put(cache: BlogCache, blog: BlogRecord | null | undefined): BlogCache {
  if (!blog || blog.id === undefined || blog.id === null) return cache;
  const next = toCachedBlog(blog);
  // An equal copy keeps the old entry, so nothing downstream sees a change that is not one.
  return is(cache.get(blog.id), next) ? cache : cache.set(blog.id, next);
}

function withCache(state: BlogState, cache: BlogCache): BlogState {
  return cache === state.blogsImmutable ? state : { ...state, blogsImmutable: cache };
}

const T = BlogActionType;

export const blogReducer = createReducer<BlogState>(initialBlogState, {
  [T.BLOG_RELOAD_DOING]: (state) => ({ ...state, loading: true }),
  [T.BLOG_RELOAD_OK]: (state, action) => ({
    ...state,
    loading: false,
    blogsImmutable: put(state.blogsImmutable, action.blog),
  }),
  [T.BLOG_RELOAD_ERROR]: (state, action) => ({
    ...state,
    loading: false,
    message: action.message ?? '',
  }),
  [T.BLOG_SET]: (state, action) => withCache(state, put(state.blogsImmutable, action.blog)),
  // One pass over the page, one new map: subscribers see a single change for the whole page.
  [T.BLOG_SET_BAT]: (state, action) => {
    const list = action.blogList;
    if (!list || list.length === 0) return state;
    // withMutations hands back the same map when no entry really changed.
    return withCache(
      state,
      state.blogsImmutable.withMutations((map) => {
        for (const blog of list) put(map, blog);
      }),
    );
  },
  [T.BLOG_DELETE]: (state, action) => {
    const id = action.blogId;
    if (id === undefined || id === null || !state.blogsImmutable.has(id)) return state;
    return withCache(state, state.blogsImmutable.setIn([id, 'score'], DELETED_SCORE));
  },
});
