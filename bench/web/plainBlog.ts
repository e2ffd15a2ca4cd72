// Bench-only stand-in for the blog slice of the P1 "plain" partner: every record of a batch
// replaces its entry, equal or not, as `{ ...cache, ...page }` on a plain-object cache does.
import { blogReducer as realReducer, toCachedBlog, type BlogState } from '@/store/slices/blog';
import type { BlogRecord } from '@/net/records';

// Everything else as the real slice has it (the reducer below takes the place of its own).
// eslint-disable-next-line import/export
export * from '@/store/slices/blog';

type Action = { type: string; blogList?: (BlogRecord | null | undefined)[] };

// eslint-disable-next-line import/export
export function blogReducer(state: BlogState | undefined, action: Action): BlogState {
  const next = realReducer(state, action as Parameters<typeof realReducer>[1]);
  if (action.type !== 'BLOG_SET_BAT' || !action.blogList?.length) return next;
  const blogsImmutable = next.blogsImmutable.withMutations((map) => {
    for (const blog of action.blogList!) if (blog?.id != null) map.set(blog.id, toCachedBlog(blog));
  });
  return { ...next, blogsImmutable };
}
