// Bench-only stand-in for the store hooks of the P1 "plain" partner: the card reads its post by
// id and compares by reference, as a selector on a plain-object cache would.
import { useDispatch, useSelector } from 'react-redux';

import type { CachedBlog } from '@/store/slices/blog';
import type { AppDispatch, RootState } from '@/store/store';

export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();

export function useCachedBlog(id: number | null | undefined): CachedBlog | undefined {
  return useAppSelector((state) =>
    id === null || id === undefined ? undefined : state.blogReducer.blogsImmutable.get(id),
  );
}
