import type { BlogRecord } from '@/net/records';
import { Log } from '@/platform/log';
import { storage } from '@/platform/storage';

import { BlogAction } from './actions/blogAction';
import type { AppThunk } from './store';

/** Where the first page of "广场" last shown is kept between starts. */
export const HOME_PAGE_KEY = 'homeFirstPage';

/** Kept text above this many UTF-8 bytes loses posts from its end. */
export const HOME_PAGE_MAX_BYTES = 256 * 1024;

/**
 * What a kept post holds: what every reader of the feed sees. `isLiked` is the signed-in
 * viewer's own and is left out (the refresh brings it back).
 */
const PUBLIC_FIELDS = [
  'id',
  'userId',
  'userAvatar',
  'userNickName',
  'publishTime',
  'content',
  'images',
  'imagesThumb',
  'gameId',
  'gameName',
  'gameIcon',
  'likeCount',
  'commentCount',
  'score',
] as const satisfies readonly (keyof BlogRecord)[];

const isText = (v: unknown) => typeof v === 'string';
const isCount = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
const isTexts = (v: unknown) => Array.isArray(v) && v.every(isText);

const fieldCheck: Record<(typeof PUBLIC_FIELDS)[number], (v: unknown) => boolean> = {
  id: isCount,
  userId: isCount,
  userAvatar: isText,
  userNickName: isText,
  publishTime: (v) => isText(v) || isCount(v),
  content: isText,
  images: isTexts,
  imagesThumb: isTexts,
  gameId: isCount,
  gameName: isText,
  gameIcon: isText,
  likeCount: isCount,
  commentCount: isCount,
  score: isCount,
};

/** The public part of one post, or null when it is no post (no numeric `id`). */
export function publicPost(value: unknown): BlogRecord | null {
  if (!value || typeof value !== 'object') return null;
  const source = value as Record<string, unknown>;
  if (!isCount(source.id) || !isCount(source.userId)) return null;
  const post: Record<string, unknown> = {};
  for (const field of PUBLIC_FIELDS) {
    if (fieldCheck[field](source[field])) post[field] = source[field];
  }
  return post as BlogRecord;
}

function utf8Bytes(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

/** The text kept for a page: its public fields, as many posts from the top as fit; null if none. */
export function keptPageText(page: readonly unknown[]): string | null {
  const posts = page.map(publicPost).filter((p): p is BlogRecord => p !== null);
  while (posts.length > 0) {
    const text = JSON.stringify(posts);
    if (utf8Bytes(text) <= HOME_PAGE_MAX_BYTES) return text;
    posts.pop();
  }
  return null;
}

function parseKept(text: string | null): BlogRecord[] | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return null;
    const posts = value.map(publicPost).filter((p): p is BlogRecord => p !== null);
    return posts.length > 0 ? posts : null;
  } catch {
    return null;
  }
}

const ignore = () => undefined;

/** The page of a `blog.list` reply (`data.content`), or null when it holds none. */
export function replyPage(reply: unknown): BlogRecord[] | null {
  const content = (reply as { data?: { content?: unknown } } | null)?.data?.content;
  return Array.isArray(content) ? (content as BlogRecord[]) : null;
}

let reading: Promise<BlogRecord[] | null> | null = null;
let kept: BlogRecord[] | null = null;
let handedOver: Promise<unknown> | null = null;
let handedOverAt = 0;
// The page of the reply handed over, once it has come back.
let arrivedPage: BlogRecord[] | null = null;

/** A reply handed over longer ago than this is not taken: the feed asks anew. */
export const HAND_OVER_FRESH_MS = 15_000;

/**
 * "The first page for the home screen": the page of "广场" kept from the last start, drawn at once
 * while the feed refreshes, and the reply of a first request that start-up may send ahead, which
 * the feed's first refresh then takes instead of asking again.
 */
export const HomeFirstPage = {
  /** Reads the kept page once per process; later calls give the same read. */
  read(): Promise<BlogRecord[] | null> {
    reading ??= storage.getItem(HOME_PAGE_KEY).then(
      (text) => {
        kept ??= parseKept(text);
        return kept;
      },
      (e: unknown) => {
        Log.warn('[HomeFirstPage] reading the kept page failed.', String(e));
        return null;
      },
    );
    return reading;
  },

  /** The kept page as far as it is known now: read, or kept since. */
  current: (): BlogRecord[] | null => kept,

  /** Keeps the page just shown (an empty page forgets the kept one). */
  keep(page: readonly BlogRecord[]) {
    const text = keptPageText(page);
    kept = parseKept(text);
    const write = text ? storage.setItem(HOME_PAGE_KEY, text) : storage.removeItem(HOME_PAGE_KEY);
    write.catch((e: unknown) => Log.warn('[HomeFirstPage] keeping the page failed.', String(e)));
  },

  /** Start-up sent the first page's request ahead: its reply goes to the first refresh. */
  handOver(reply: Promise<unknown>) {
    // Taken or not, a rejection here must not go unhandled.
    reply.catch(() => undefined);
    handedOver = reply;
    handedOverAt = Date.now();
    arrivedPage = null;
    reply.then((value) => {
      if (handedOver === reply) arrivedPage = replyPage(value);
    }, ignore);
  },

  /**
   * The posts of the reply handed over when it has already come back, is fresh and still waits
   * for the first refresh; else null. The home screen starts from them instead of placeholders.
   */
  arrived(): BlogRecord[] | null {
    const fresh = Date.now() - handedOverAt <= HAND_OVER_FRESH_MS;
    return fresh && handedOver && arrivedPage && arrivedPage.length > 0 ? arrivedPage : null;
  },

  /**
   * The reply handed over, once; null when none is waiting or it is too old to show (a start
   * that opened a link reaches the home screen only later).
   */
  take(): Promise<unknown> | null {
    const reply = Date.now() - handedOverAt <= HAND_OVER_FRESH_MS ? handedOver : null;
    handedOver = null;
    arrivedPage = null;
    return reply;
  },

  /** Forgets everything held in memory (tests; the stored page stays). */
  reset() {
    reading = null;
    kept = null;
    handedOver = null;
    arrivedPage = null;
  },
};

/**
 * Puts the kept posts the cache does not hold yet into it, so the cards draw them at once; a copy
 * the cache already has (fresher, from this process) is left alone.
 */
export function cacheKeptPage(page: readonly BlogRecord[]): AppThunk<void> {
  return (dispatch, getState) => {
    const cache = getState().blogReducer.blogsImmutable;
    const missing = page.filter((post) => !cache.has(post.id));
    if (missing.length > 0) dispatch(BlogAction.blogSetBat(missing));
  };
}
