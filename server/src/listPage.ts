import type { Args, Queries } from './db';

/** A list in one order: what `pageIds` needs to page through it. */
export interface ListOrder {
  /** Table and alias, e.g. `posts p`. */
  from: string;
  /** The list's filter (named values), without its owner and the viewer's block list. */
  where: string;
  /**
   * The list's owner (one post's comments, one game's posts): one value of the column that
   * leads the order's index. On SQLite the walk reads from the owner's first row on with no
   * end, which spares an end check on every skipped row; rows of the next owners end the list.
   */
  owner?: { column: string; value: number };
  /**
   * The filter for counting blocked authors' rows, owner included, written so that the
   * author's index serves the count (`+column` keeps a filter column's own index out of it).
   */
  countWhere: string;
  /** Sort columns, the last one unique, all in one direction. */
  keys: readonly [string, string];
  /** The list's name in `list_sizes`, where the store keeps its size. */
  sized?: string;
  desc: boolean;
  id: string;
  author: string;
}

const Rounds = 30;

/**
 * Ids of the page at `offset` (counted in rows the viewer may see) of a list, leaving out rows
 * by `hidden` authors. Blocked rows are left out by counting them, not by testing every skipped
 * row: an index walks to a raw position `p`, the blocked rows before `p` are counted through
 * the author index, and `p` moves until exactly `offset` visible rows precede it (mostly within
 * the rows read at the first `p`). A viewer without blocks pays one index walk. The order's
 * index holds the author, so a walk never leaves it.
 */
export async function pageIds(
  db: Queries,
  order: ListOrder,
  args: Record<string, number>,
  hidden: readonly number[],
  offset: number,
  limit: number,
): Promise<number[]> {
  const top = () => walk(db, order, args, hidden, offset, limit);
  if (!order.sized || offset < FromEndPast) return top();
  // A size seen before only picks the end to walk from: a page well within the top half stays
  // there however the list has changed since, and costs no read of the size.
  let seen = sizesSeen.get(db);
  if (!seen) sizesSeen.set(db, (seen = new Map()));
  const hint = seen.get(order.sized);
  if (hint !== undefined && offset <= hint / 4) return top();
  const row = await db.get<{ size: number }>('SELECT size FROM list_sizes WHERE name = ?', [
    order.sized,
  ]);
  const size = Number(row?.size ?? 0);
  seen.set(order.sized, size);
  if (offset <= size / 2) return top();
  // Past the middle, the page is as far from the end: walk from there.
  const visible =
    size - (hidden.length ? await hiddenBefore(db, order, args, hidden, null, order.desc) : 0);
  if (offset >= visible) return [];
  const start = Math.max(0, visible - offset - limit);
  const ids = await walk(db, order, args, hidden, start, visible - offset - start, true);
  return ids.reverse();
}

/** The last size read of each list, per store. */
const sizesSeen = new WeakMap<Queries, Map<string, number>>();

/** Below this offset a walk from the top costs less than finding the size. */
const FromEndPast = 10_000;

/** `hidden` authors' rows of the list, all or those before the key `k` in the order. */
async function hiddenBefore(
  db: Queries,
  order: ListOrder,
  args: Record<string, number>,
  hidden: readonly number[],
  k: { k0: number; k1: number } | null,
  desc: boolean,
): Promise<number> {
  // Ids come from the store as integers, so the list is safe to write into the text.
  const authors = hidden.map((a) => Math.trunc(Number(a))).join(', ');
  const counted = await db.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM ${order.from} WHERE ${order.countWhere}
     AND ${order.author} IN (${authors})
     ${k ? `AND ${beyond(order.keys, desc ? '>' : '<', 'k')}` : ''}`,
    {
      ...args,
      ...(order.owner ? { owner: order.owner.value } : {}),
      ...(k ? { k0: k.k0, k1: k.k1 } : {}),
    } as Args,
  );
  return Number(counted!.n);
}

/** `pageIds` walking from the top, or with `reversed` from the end (rows in that order). */
async function walk(
  db: Queries,
  order: ListOrder,
  args: Record<string, number>,
  hidden: readonly number[],
  offset: number,
  limit: number,
  reversed = false,
): Promise<number[]> {
  const { from, keys, id, author, owner } = order;
  const desc = order.desc !== reversed;
  const dir = desc ? 'DESC' : 'ASC';
  const after = desc ? '<' : '>';
  const orderBy = [...(owner ? [owner.column] : []), ...keys].map((k, i) =>
    owner && i === 0 ? `${k} ${reversed ? 'DESC' : 'ASC'}` : `${k} ${dir}`,
  );
  const columns = `${id} AS id, ${author} AS author, ${keys[0]} AS k0, ${keys[1]} AS k1${owner ? `, ${owner.column} AS o` : ''}`;
  const values = { ...args, ...(owner ? { owner: owner.value } : {}) };
  // The last row read, so that a later read seeks from its key instead of walking from the top.
  let anchor: { at: number; k0: number; k1: number } | null = null;
  const rowsFrom = async (at: number, n: number) => {
    const seek = anchor && anchor.at < at;
    const skipped = seek ? at - anchor!.at - 1 : at;
    // A seek stays inside the owner's rows, where the key bounds the range; so does every walk
    // on PostgreSQL, whose end check is cheap and a walk past the owner's rows is not.
    const within = !owner
      ? ''
      : seek || db.dialect === 'postgres'
        ? `AND ${owner.column} = @owner`
        : `AND ${owner.column} ${reversed ? '<=' : '>='} @owner`;
    const rows = await db.all<{ id: number; author: number; k0: number; k1: number; o?: number }>(
      `SELECT ${columns} FROM ${from} WHERE ${order.where} ${within}
       ${seek ? `AND ${beyond(keys, after, 'a')}` : ''}
       ORDER BY ${orderBy.join(', ')} LIMIT @n OFFSET @skipped`,
      { ...values, n, skipped, ...(seek ? { a0: anchor!.k0, a1: anchor!.k1 } : {}) } as Args,
    );
    const end = owner ? rows.findIndex((r) => r.o !== owner.value) : -1;
    const mine = end < 0 ? rows : rows.slice(0, end);
    const last = mine.at(-1);
    if (last) anchor = { at: at + mine.length - 1, k0: last.k0, k1: last.k1 };
    return { rows: mine, more: end < 0 && rows.length === n };
  };
  if (hidden.length === 0) return (await rowsFrom(offset, limit)).rows.map((r) => r.id);

  const skip = new Set(hidden.map(Number));
  // In SQLite every row read costs more than skipping one: the first read finds only the key at
  // the raw position, later ones read a short window. A round trip to PostgreSQL costs more
  // than a hundred rows: one wide read mostly holds the page and every adjustment.
  const wide = db.dialect === 'postgres';
  const window = wide ? limit * 2 + 100 : limit * 2;
  // `rows` are the rows from raw position `at` on; `more` tells whether the list goes further.
  let at = offset;
  let { rows, more } = await rowsFrom(at, wide ? window : 1);
  for (let round = 0; round < Rounds && rows.length; round++) {
    // The hidden rows before `at + i` are known for every row read: move within them first.
    let before = await hiddenBefore(db, order, args, hidden, rows[0], desc);
    let i = 0;
    while (offset + before > at + i && i < rows.length) {
      const target = offset + before - at;
      for (; i < target && i < rows.length; i++) if (skip.has(rows[i].author)) before++;
    }
    if (offset + before === at + i) {
      rows = rows.slice(i);
      at += i;
      break;
    }
    at = offset + before;
    ({ rows, more } = await rowsFrom(at, window));
  }
  const ids: number[] = [];
  for (;;) {
    for (const r of rows) {
      if (!skip.has(r.author)) ids.push(r.id);
      if (ids.length === limit) return ids;
    }
    if (!more) return ids;
    at += rows.length;
    ({ rows, more } = await rowsFrom(at, window));
  }
}

/**
 * Rows strictly `op` (`<` or `>`) the key `@<p>0, @<p>1` in the order of `keys`. The first
 * condition alone bounds an index range; the rest settles ties.
 */
function beyond(keys: readonly [string, string], op: '<' | '>', p: string): string {
  return `${keys[0]} ${op}= @${p}0 AND (${keys[0]} ${op} @${p}0 OR ${keys[1]} ${op} @${p}1)`;
}

/** Authors the viewer has blocked (none for a visitor). */
export async function blockedBy(db: Queries, viewer: number): Promise<number[]> {
  if (!viewer) return [];
  const rows = await db.all<{ id: number }>(
    'SELECT blocked_id AS id FROM blocks WHERE blocker_id = ?',
    [viewer],
  );
  return rows.map((r) => r.id);
}

/** `@id0, @id1, …` and their values: each length of list compiles one statement. */
export function idList(ids: readonly number[]): { sql: string; args: Record<string, number> } {
  const names = ids.map((_, i) => `id${i}`);
  return {
    sql: names.map((n) => `@${n}`).join(', '),
    args: Object.fromEntries(names.map((n, i) => [n, ids[i]])),
  };
}

/** Rows in the order of `ids`, whatever order the store returned them in. */
export function inOrder<T extends { id: number }>(ids: readonly number[], rows: T[]): T[] {
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}
