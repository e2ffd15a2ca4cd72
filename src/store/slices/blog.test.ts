/*
 * Exercises the post cache slice: how records are copied in, when a write counts as a change, how
 * deletion marks an entry and how a reload moves the loading flag. Most cases fold actions through
 * the bare reducer, while those about subscribers and logout use a full store. Many assertions
 * compare identity with toBe, because the slice signals "nothing changed" by returning the very
 * same object.
 */
import { is, List, Map as ImmutableMap } from 'immutable';

import { fakeBlog } from '../../../test/factories';
import { createAppStore } from '../store';
import { blogReducer, DELETED_SCORE, initialBlogState, toCachedBlog, type BlogState } from './blog';

const cacheOf = (state: BlogState) => state.blogsImmutable;
/**
 * Runs the actions left to right, each on the state the one before it returned; the last state is
 * the result.
 */
const apply = (state: BlogState, ...actions: Parameters<typeof blogReducer>[1][]) =>
  actions.reduce(blogReducer, state);

describe('blogReducer', () => {
  it('stores a deep immutable copy under the record id', () => {
    const blog = fakeBlog({ id: 3, images: ['a.jpg', 'b.jpg'], likeCount: 4 });
    const state = apply(initialBlogState, { type: 'BLOG_SET', blog });
    // Both changes hit the caller's record after the write. The cache must still show 4 likes and
    // two images, which a shallow copy would fail for the array.
    blog.likeCount = 100;
    blog.images!.push('c.jpg');
    const cached = cacheOf(state).get(3)!;
    expect(ImmutableMap.isMap(cached)).toBe(true);
    expect(cached.get('likeCount')).toBe(4);
    expect(List.isList(cached.get('images'))).toBe(true);
    // The nested array was turned into an immutable List as well, so it goes back to a plain array
    // before comparing.
    expect((cached.get('images') as List<string>).toArray()).toEqual(['a.jpg', 'b.jpg']);
    expect(state.loading).toBe(false);
  });

  it('keeps the slice when an equal copy is written again, replaces it when a member differs', () => {
    const first = apply(initialBlogState, { type: 'BLOG_SET', blog: fakeBlog({ id: 1 }) });
    const same = apply(first, { type: 'BLOG_SET', blog: fakeBlog({ id: 1 }) });
    const liked = apply(first, { type: 'BLOG_SET', blog: fakeBlog({ id: 1, isLiked: true }) });
    // The equal copy makes put return the old map, and withCache then returns the old state, so
    // the whole slice keeps its identity and not just the entry.
    expect(same).toBe(first);
    expect(cacheOf(liked).getIn([1, 'isLiked'])).toBe(true);
  });

  describe('BLOG_DELETE', () => {
    it('leaves the slice unchanged for a post that is not cached; a later set stores it unmarked', () => {
      const deleted = apply(initialBlogState, { type: 'BLOG_DELETE', blogId: 9 });
      // Without the has check in the reducer, setIn would create an entry for post 9 holding
      // nothing but a score.
      expect(deleted).toBe(initialBlogState);
      const set = apply(deleted, { type: 'BLOG_SET', blog: fakeBlog({ id: 9, score: 5 }) });
      expect(cacheOf(set).getIn([9, 'score'])).toBe(5);
    });

    it('marks a cached post and keeps every other member; a later page restores it', () => {
      const blog = fakeBlog({ id: 4, score: 12, content: '原文', likeCount: 3 });
      const marked = apply(
        initialBlogState,
        { type: 'BLOG_SET', blog },
        {
          type: 'BLOG_DELETE',
          blogId: 4,
        },
      );
      // Only the score moves, from 12 to DELETED_SCORE; content and like count survive the mark.
      expect(cacheOf(marked).get(4)!.toJS()).toEqual({ ...blog, score: DELETED_SCORE });
      // The mark is an ordinary value in the entry, so the record with score 12 differs from it
      // and replaces it.
      const paged = apply(marked, { type: 'BLOG_SET_BAT', blogList: [blog] });
      expect(cacheOf(paged).getIn([4, 'score'])).toBe(12);
    });
  });

  describe('BLOG_SET_BAT', () => {
    // Each inner array is one argument list, so the first row passes a single empty list.
    it.each([[[]], [undefined], [null]])('with %j leaves the slice unchanged', (blogList) => {
      const state = apply(initialBlogState, { type: 'BLOG_SET', blog: fakeBlog({ id: 1 }) });
      expect(apply(state, { type: 'BLOG_SET_BAT', blogList })).toBe(state);
    });

    it('stores each record in order; for a repeated id the later one stays', () => {
      const page = [
        fakeBlog({ id: 1, content: 'first' }),
        fakeBlog({ id: 2 }),
        fakeBlog({ id: 1, content: 'second' }),
      ];
      const state = apply(initialBlogState, { type: 'BLOG_SET_BAT', blogList: page });
      // Three records with two distinct ids give two entries. The third is compared with the
      // 'first' copy stored earlier in the same pass and replaces it because the content differs.
      expect(cacheOf(state).size).toBe(2);
      expect(cacheOf(state).getIn([1, 'content'])).toBe('second');
      // toCachedBlog builds a new map here, so the comparison has to be by value.
      expect(is(cacheOf(state).get(2), toCachedBlog(page[1]))).toBe(true);
    });

    it('replaces older copies, keeps unrelated entries and their identity', () => {
      const other = fakeBlog({ id: 50 });
      const start = apply(initialBlogState, {
        type: 'BLOG_SET_BAT',
        blogList: [other, fakeBlog({ id: 1 })],
      });
      const otherEntry = cacheOf(start).get(50);
      const next = apply(start, {
        type: 'BLOG_SET_BAT',
        blogList: [fakeBlog({ id: 1, likeCount: 8 })],
      });
      expect(cacheOf(next).getIn([1, 'likeCount'])).toBe(8);
      // A page write must leave untouched entries as the same objects, so a reader of post 50 sees
      // no change.
      expect(cacheOf(next).get(50)).toBe(otherEntry);
    });

    it('reaches subscribers as one store change for the whole page', () => {
      const store = createAppStore();
      const caches: unknown[] = [];
      // The listener runs once per dispatch, so writing the three posts with separate BLOG_SET
      // actions would record three caches instead of one.
      store.subscribe(() => caches.push(store.getState().blogReducer.blogsImmutable));
      store.dispatch({
        type: 'BLOG_SET_BAT',
        blogList: [fakeBlog({ id: 1 }), fakeBlog({ id: 2 }), fakeBlog({ id: 3 })],
      });
      expect(caches).toHaveLength(1);
      expect((caches[0] as ImmutableMap<number, unknown>).size).toBe(3);
    });
  });

  describe('reload types', () => {
    it('tracks one loading flag and replaces the entry on OK', () => {
      const cached = apply(initialBlogState, { type: 'BLOG_SET', blog: fakeBlog({ id: 2 }) });
      const doing = apply(cached, { type: 'BLOG_RELOAD_DOING' });
      expect(doing.loading).toBe(true);
      // Starting a reload only raises the flag; the map itself is carried over.
      expect(doing.blogsImmutable).toBe(cached.blogsImmutable);
      const ok = apply(doing, {
        type: 'BLOG_RELOAD_OK',
        blog: fakeBlog({ id: 2, commentCount: 6 }),
      });
      expect(ok.loading).toBe(false);
      expect(cacheOf(ok).getIn([2, 'commentCount'])).toBe(6);
    });

    it('keeps the cached copy and stores the message on ERROR', () => {
      const cached = apply(
        initialBlogState,
        { type: 'BLOG_SET', blog: fakeBlog({ id: 2 }) },
        {
          type: 'BLOG_RELOAD_DOING',
        },
      );
      const failed = apply(cached, { type: 'BLOG_RELOAD_ERROR', message: '动态不存在' });
      // The state before the failure has loading true from the DOING action, so the error has to
      // lower the flag as well as store its message.
      expect(failed).toEqual({ ...cached, loading: false, message: '动态不存在' });
      expect(failed.blogsImmutable).toBe(cached.blogsImmutable);
    });
  });

  it('is not cleared by the end of a session', () => {
    const store = createAppStore();
    store.dispatch({ type: 'BLOG_SET', blog: fakeBlog({ id: 1, isLiked: true }) });
    store.dispatch({ type: 'LOGOUT_OUT_OK' });
    store.dispatch({ type: 'USER_LOGOUT' });
    // The blog slice has no handler for either logout type, so the entry stays, including its
    // isLiked flag.
    expect(store.getState().blogReducer.blogsImmutable.getIn([1, 'isLiked'])).toBe(true);
  });
});
