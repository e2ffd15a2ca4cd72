// Bench-only stand-in for the store hooks: the card's selector wraps its post in a new object on
// every store change and is compared by reference, so every mounted card redraws on every write.
// The P1 partner.
import { useAppSelector } from '@/store/hooks';
import type { CachedBlog } from '@/store/slices/blog';

export { useAppDispatch, useAppSelector, useCachedBlogField } from '@/store/hooks';

export function useCachedBlog(id: number | null | undefined): CachedBlog | undefined {
  const picked = useAppSelector((state) => ({
    blog: id === null || id === undefined ? undefined : state.blogReducer.blogsImmutable.get(id),
  }));
  return picked.blog;
}

export const useCachedBlogOutline = useCachedBlog;
