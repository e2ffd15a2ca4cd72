import { is } from 'immutable';
import { useDispatch, useSelector } from 'react-redux';

import type { CachedBlog } from './slices/blog';
import type { AppDispatch, RootState } from './store';

export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();

/**
 * One cached post, compared by value: a card redraws only when its own post really changed,
 * not on every write to the cache.
 */
export function useCachedBlog(id: number | null | undefined): CachedBlog | undefined {
  return useAppSelector(
    (state) =>
      id === null || id === undefined ? undefined : state.blogReducer.blogsImmutable.get(id),
    is,
  );
}
