import type { BlogRecord } from '@/net/records';
import { blogReducer, initialBlogState, type BlogState } from '@/store/slices/blog';

import { benchPosts } from './posts';
import { median, timeBatches, timeEach } from './stats';

const PAGE = 10;

/** A cache of `size` posts built the way the feed builds it: page batches through the reducer. */
export function filledCache(size: number): BlogState {
  let state = initialBlogState;
  for (let from = 1; from <= size; from += 1000) {
    const blogList = benchPosts(from, Math.min(1000, size - from + 1));
    state = blogReducer(state, { type: 'BLOG_SET_BAT', blogList });
  }
  return state;
}

/** One page insert (10 new posts) into the persistent cache holding `size` posts. */
export function immutableInsert(state: BlogState, size: number): () => void {
  const page = benchPosts(size + 1, PAGE);
  return () => {
    const next = blogReducer(state, { type: 'BLOG_SET_BAT', blogList: page });
    if (next.blogsImmutable.size !== size + PAGE) throw new Error('page insert lost posts');
  };
}

type PlainCache = Record<number, BlogRecord>;

/**
 * The same insert into a plain-object cache: to hand subscribers a new value that shares nothing
 * mutable with the old one, the whole cache is copied, then the page is written into the copy.
 */
export function plainCopyInsert(cache: PlainCache, page: readonly BlogRecord[]): PlainCache {
  const next = structuredClone(cache);
  for (const blog of page) next[blog.id] = structuredClone(blog);
  return next;
}

/** The shallow variant: spread the map, copy only the new records (old records stay shared). */
export function plainSpreadInsert(cache: PlainCache, page: readonly BlogRecord[]): PlainCache {
  const next = { ...cache };
  for (const blog of page) next[blog.id] = structuredClone(blog);
  return next;
}

function plainCache(size: number): PlainCache {
  const cache: PlainCache = {};
  for (const blog of benchPosts(1, size)) cache[blog.id] = blog;
  return cache;
}

/** One page insert into a plain-object cache of `size` posts. */
export function plainInsert(size: number, insert = plainCopyInsert): () => void {
  const cache = plainCache(size);
  const page = benchPosts(size + 1, PAGE);
  return () => {
    const next = insert(cache, page);
    if (next[size + PAGE]?.id !== size + PAGE) throw new Error('page insert lost posts');
  };
}

export type CacheInsertFigures = {
  /** Median ms per page insert into the persistent cache, by cache size. */
  immutable: Record<number, number>;
  /** Median ms per page insert into the fully copied plain-object cache of 1e4 posts. */
  plainCopyAt1e4: number;
  /** Same with only the map spread (shared records), for reference. */
  plainSpreadAt1e4: number;
};

/**
 * Measures the page insert at 1e3, 1e4 and 1e5 posts and the plain-object partners at 1e4. All
 * sides take turns round by round, so load on a shared machine falls on each of them alike.
 */
export function measureCacheInsert(opts: {
  rounds: number;
  perRound: number;
  /** Inserts timed together per sample (see `timeBatches`). */
  batch?: number;
}): CacheInsertFigures {
  const { rounds, perRound, batch = 25 } = opts;
  const sizes = [1e3, 1e4, 1e5];
  const inserts = sizes.map((size) => immutableInsert(filledCache(size), size));
  const copy = plainInsert(1e4);
  const spread = plainInsert(1e4, plainSpreadInsert);
  for (const insert of inserts) timeEach(perRound, insert); // warm-up: unoptimised first calls
  const samples = sizes.map(() => [] as number[]);
  const partner = { copy: [] as number[], spread: [] as number[] };
  for (let round = 0; round < rounds; round += 1) {
    partner.copy.push(...timeEach(1, copy));
    partner.spread.push(...timeBatches(perRound, batch, spread));
    inserts.forEach((insert, i) => samples[i]!.push(...timeBatches(perRound, batch, insert)));
  }
  return {
    immutable: Object.fromEntries(sizes.map((size, i) => [size, median(samples[i]!)])),
    plainCopyAt1e4: median(partner.copy),
    plainSpreadAt1e4: median(partner.spread),
  };
}
