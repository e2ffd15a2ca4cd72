import type { Store } from './db';
import type { BlogRow } from './records';
import { blogRecord, hotScore } from './records';

/** A whole successful reply, already written as JSON bytes, sent as it is. */
export class JsonReply {
  constructor(readonly body: Buffer) {}

  /** The reply around a `data` value given as JSON text. */
  static ofData(json: string): JsonReply {
    return new JsonReply(Buffer.from(`{"code":0,"message":"ok","data":${json}}`, 'utf8'));
  }
}

/**
 * One post of a page, written out once: everything but what a like or a comment moves (the
 * viewer's like, the counts) and the hot score, which moves with the clock: those are added at
 * each reply.
 */
export interface BlogPart {
  id: number;
  /** The record's JSON up to (not including) `isLiked` and the members after it. */
  head: string;
  liked: boolean;
  likes: number;
  comments: number;
  publishTime: number;
}

/** What a like or a comment changes of a post, for one viewer. */
export interface PostCounts {
  id: number;
  liked: boolean;
  likes: number;
  comments: number;
}

export function blogPart(row: BlogRow, origin: string): BlogPart {
  // The moving members are the record's last ones, so cutting them off keeps the order.
  const { isLiked, likeCount, commentCount, score: _score, ...rest } = blogRecord(row, origin);
  const json = JSON.stringify(rest);
  return {
    id: row.id,
    head: json.slice(0, -1),
    liked: isLiked,
    likes: likeCount,
    comments: commentCount,
    publishTime: row.publish_time,
  };
}

const scoreAt = (p: BlogPart, now: number) =>
  Math.round(hotScore(p.likes, p.comments, p.publishTime, now) * 1000) / 1000;

/** `{ content: [...] }` of the parts with the given scores, as JSON text. */
export function pageJson(parts: readonly BlogPart[], scores: readonly number[]): string {
  let out = '{"content":[';
  for (let i = 0; i < parts.length; i++) {
    const p = parts[i];
    out += `${i ? ',' : ''}${p.head},"isLiked":${p.liked},"likeCount":${p.likes},"commentCount":${p.comments},"score":${JSON.stringify(scores[i])}}`;
  }
  return out + ']}';
}

/**
 * A page of posts and its last reply. Scores are shown to three decimals, so they stay the
 * same for seconds at a time, and so does the whole reply.
 */
export class Page {
  private scores: number[] = [];
  private reply: JsonReply | null = null;

  constructor(readonly parts: readonly BlogPart[]) {}

  replyAt(now: number): JsonReply {
    const scores = this.parts.map((p) => scoreAt(p, now));
    if (!this.reply || scores.some((s, i) => s !== this.scores[i])) {
      this.reply = JsonReply.ofData(pageJson(this.parts, scores));
      this.scores = scores;
    }
    return this.reply;
  }

  /** The same page with the counts given (itself when none moved). */
  withCounts(counts: readonly PostCounts[]): Page {
    const byId = new Map(counts.map((c) => [c.id, c]));
    let moved = false;
    const parts = this.parts.map((p) => {
      const c = byId.get(p.id);
      if (!c || (c.liked === p.liked && c.likes === p.likes && c.comments === p.comments)) return p;
      moved = true;
      return { ...p, liked: c.liked, likes: c.likes, comments: c.comments };
    });
    return moved ? new Page(parts) : this;
  }
}

/** The version of what pages hold besides counts, and the counts of the posts asked for. */
export interface PageState {
  version: number;
  counts: PostCounts[];
}

interface Kept {
  page: Page;
  ids: number[];
  version: number;
  /** The store's change mark when the page was last known current; null where it has none. */
  mark: string | null;
}

/**
 * Recently built pages. A page is kept while the store's page version (moved by every write
 * that changes which posts a page holds, their order, or what they show besides counts) stays
 * the same; its likes and counts are read again, by primary key, whenever anything at all may
 * have changed. So a like leaves every page in place, and each shows its counts as they are.
 * The version lives in the store: every process sharing it sees the same.
 */
export class PageCache {
  private readonly pages = new Map<string, Kept>();
  /** Pages built (not found kept), for tests and figures. */
  builds = 0;

  constructor(
    private readonly db: Store,
    private readonly max = 256,
  ) {}

  /**
   * The page for `key`: a kept one brought up to date with `state`, or one built by `build`
   * (with the version read before it, so that a write during the build cannot hide behind it).
   */
  async get(
    key: string,
    build: () => Promise<readonly BlogPart[]>,
    state: (ids: readonly number[]) => Promise<PageState>,
  ): Promise<Page> {
    const mark = await this.db.changeMark();
    const kept = this.pages.get(key);
    if (kept && mark !== null && kept.mark === mark) return kept.page;
    const now = await state(kept?.ids ?? []);
    if (kept && kept.version === now.version) {
      kept.page = kept.page.withCounts(now.counts);
      kept.mark = mark;
      return kept.page;
    }
    this.builds++;
    const parts = await build();
    const page = new Page(parts);
    // Oldest first in a Map, so the first key is the one to let go.
    this.pages.delete(key);
    if (this.pages.size >= this.max) this.pages.delete(this.pages.keys().next().value!);
    this.pages.set(key, { page, ids: parts.map((p) => p.id), version: now.version, mark });
    return page;
  }

  get size(): number {
    return this.pages.size;
  }
}
