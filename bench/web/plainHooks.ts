// Bench-only stand-in for the store hooks of the P1 "plain" partner: the card reads its post by
// id and compares by reference, as a selector on a plain-object cache would.
import { useAppSelector } from '@/store/hooks';
import type { CachedBlog } from '@/store/slices/blog';

export { useAppDispatch, useAppSelector, useCachedBlogField } from '@/store/hooks';

export function useCachedBlog(id: number | null | undefined): CachedBlog | undefined {
  return useAppSelector((state) =>
    id === null || id === undefined ? undefined : state.blogReducer.blogsImmutable.get(id),
  );
}

export const useCachedBlogOutline = useCachedBlog;
