// Bench-only stand-in for the store hooks: the card's selector wraps its post in a new object on
// every store change and is compared by reference, so every mounted card redraws on every write.
// The P1 partner.
import { useDispatch, useSelector } from 'react-redux';

import type { CachedBlog } from '@/store/slices/blog';
import type { AppDispatch, RootState } from '@/store/store';

export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();

export function useCachedBlog(id: number | null | undefined): CachedBlog | undefined {
  const picked = useAppSelector((state) => ({
    blog: id === null || id === undefined ? undefined : state.blogReducer.blogsImmutable.get(id),
  }));
  return picked.blog;
}
