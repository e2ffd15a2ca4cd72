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
 * The same insert as a developer would write it on a plain-object cache: a shallow spread of the
 * map (old records shared) with the page's records written in. A new map object is what tells
 * subscribers that something changed.
 */
export function plainSpreadInsert(cache: PlainCache, page: readonly BlogRecord[]): PlainCache {
  const next = { ...cache };
  for (const blog of page) next[blog.id] = blog;
  return next;
}

function plainCache(size: number): PlainCache {
  const cache: PlainCache = {};
  for (const blog of benchPosts(1, size)) cache[blog.id] = blog;
  return cache;
}

/** One page insert into a plain-object cache of `size` posts. */
export function plainInsert(size: number): () => void {
  const cache = plainCache(size);
  const page = benchPosts(size + 1, PAGE);
  return () => {
    const next = plainSpreadInsert(cache, page);
    if (next[size + PAGE]?.id !== size + PAGE) throw new Error('page insert lost posts');
  };
}

export const CacheSizes = [1e3, 1e4, 1e5] as const;

export type CacheInsertFigures = {
  /** Median ms per page insert into the persistent cache, by cache size. */
  immutable: Record<number, number>;
  /** Median ms per page insert into a shallow-spread plain-object cache, by cache size. */
  spread: Record<number, number>;
};

/**
 * Measures the page insert into both caches at 1e3, 1e4 and 1e5 posts. All sides take turns
 * round by round, so load on a shared machine falls on each of them alike.
 */
export function measureCacheInsert(opts: {
  rounds: number;
  perRound: number;
  /** Inserts timed together per sample (see `timeBatches`). */
  batch?: number;
}): CacheInsertFigures {
  const { rounds, perRound, batch = 25 } = opts;
  const ours = CacheSizes.map((size) => immutableInsert(filledCache(size), size));
  const theirs = CacheSizes.map((size) => plainInsert(size));
  // Warm-up: unoptimised first calls.
  for (const insert of [...ours, ...theirs]) timeEach(perRound, insert);
  const samples = {
    ours: CacheSizes.map(() => [] as number[]),
    theirs: CacheSizes.map(() => [] as number[]),
  };
  for (let round = 0; round < rounds; round += 1) {
    CacheSizes.forEach((_, i) => {
      samples.ours[i]!.push(...timeBatches(perRound, batch, ours[i]!));
      // The spread of 1e5 keys takes milliseconds: fewer calls per sample keep the run short.
      samples.theirs[i]!.push(...timeBatches(perRound, i === 2 ? 2 : batch, theirs[i]!));
    });
  }
  const medians = (per: number[][]) =>
    Object.fromEntries(CacheSizes.map((size, i) => [size, median(per[i]!)]));
  return { immutable: medians(samples.ours), spread: medians(samples.theirs) };
}

/** The ratio goals: at 1e5 posts at most 1/4 of the spread, and at most 8× growth 1e3 → 1e5. */
export function meetsRatioGoals(f: CacheInsertFigures): boolean {
  return f.immutable[1e5]! * 4 <= f.spread[1e5]! && f.immutable[1e5]! <= 8 * f.immutable[1e3]!;
}
