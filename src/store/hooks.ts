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

/** What a card's action row shows. The row reads them itself, so a like redraws only the row. */
export const BlogActionFields = ['isLiked', 'likeCount', 'commentCount'] as const;

function equalBesidesActions(a: CachedBlog | undefined, b: CachedBlog | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return is(a.deleteAll(BlogActionFields), b.deleteAll(BlogActionFields));
}

/**
 * The cached post as the card around the action row draws it: compared by value, leaving out
 * the like and comment counts and the liked flag, so a like does not redraw the card.
 */
export function useCachedBlogOutline(id: number | null | undefined): CachedBlog | undefined {
  return useAppSelector(
    (state) =>
      id === null || id === undefined ? undefined : state.blogReducer.blogsImmutable.get(id),
    equalBesidesActions,
  );
}

/** One field of a cached post (undefined while the cache has none). */
export function useCachedBlogField(
  id: number | null | undefined,
  field: (typeof BlogActionFields)[number],
): unknown {
  return useAppSelector(
    (state) =>
      id === null || id === undefined
        ? undefined
        : state.blogReducer.blogsImmutable.get(id)?.get(field),
    is,
  );
}
