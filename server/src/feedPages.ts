import type { Db } from './db';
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
 * One post of a page, written out once: everything but the hot score, which moves with the
 * clock and is added at each reply.
 */
export interface BlogPart {
  /** The record's JSON up to (not including) its closing brace and final `score` member. */
  head: string;
  likes: number;
  comments: number;
  publishTime: number;
}

export function blogPart(row: BlogRow, origin: string): BlogPart {
  // `score` is the record's last member, so cutting it off leaves the rest in the same order.
  const { score: _score, ...rest } = blogRecord(row, origin);
  const json = JSON.stringify(rest);
  return {
    head: json.slice(0, -1),
    likes: row.like_count,
    comments: row.comment_count,
    publishTime: row.publish_time,
  };
}

const scoreAt = (p: BlogPart, now: number) =>
  Math.round(hotScore(p.likes, p.comments, p.publishTime, now) * 1000) / 1000;

/** `{ content: [...] }` of the parts with the given scores, as JSON text. */
export function pageJson(parts: readonly BlogPart[], scores: readonly number[]): string {
  let out = '{"content":[';
  for (let i = 0; i < parts.length; i++) {
    out += `${i ? ',' : ''}${parts[i].head},"score":${JSON.stringify(scores[i])}}`;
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
}

/**
 * Recently built pages, kept while the database stays unchanged. Any write (of any table, by
 * any code or connection) drops them all: reads far outnumber writes, and a page must never
 * show a like, post or block that has changed since.
 */
export class PageCache {
  private readonly pages = new Map<string, Page>();
  private mark = '';

  constructor(
    private readonly db: Db,
    private readonly max = 256,
  ) {}

  /**
   * The page for `key`, building its parts with `build` unless a page is still valid. A store
   * that cannot tell when its data changed gets a page built every time.
   */
  async get(key: string, build: () => Promise<readonly BlogPart[]>): Promise<Page> {
    const mark = await this.db.changeMark();
    if (mark === null) return new Page(await build());
    if (mark !== this.mark) {
      this.pages.clear();
      this.mark = mark;
    }
    let page = this.pages.get(key);
    if (page) return page;
    page = new Page(await build());
    // Another request may have written while this one was building.
    if ((await this.db.changeMark()) !== mark) return page;
    // Oldest first in a Map, so the first key is the one to let go.
    if (this.pages.size >= this.max) this.pages.delete(this.pages.keys().next().value!);
    this.pages.set(key, page);
    return page;
  }

  get size(): number {
    return this.pages.size;
  }
}
