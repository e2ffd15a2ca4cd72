/*
 * Serves posts, likes and comments, reading each request's parameters from the context and
 * refusing bad ones before anything is stored. Row changes and the counters they move
 * (`blog_count`, `like_count`, `comment_count`) share one transaction, so neither commits without
 * the other. Feed pages are built in two steps, ids first and full rows after; pages in an order
 * other than hot go through a `PageCache` kept per store, which is also handed `pageState` for
 * versions and counts.
 */
import type { OpContext, Operation, OperationTable } from '../context';
import { pageOf, requireUser, viewerId } from '../context';
import type { Queries } from '../db';
import { fail, refuse } from '../errors';
import type { BlogPart, PageState } from '../pageCache';
import { blogPart, Page, PageCache } from '../pageCache';
import { hotScore, refreshHotIfStale, RescorePost } from '../hot';
import { checkPictureSizes } from '../pictureCheck';
import { minutesOf, takeAccountCap } from '../guards';
import { blockedBy, idList, inOrder, pageIds } from '../listPage';
import { makeThumbnails, PostThumbSide } from '../thumbs';
import type { BlogRow, CommentRow } from '../records';
import { BlogSelect, blogRecord, CommentSelect, commentRecord } from '../records';
import { storePictures } from '../uploads';
import { Limits } from './contentLimits';

/** One post as the viewer sees it, or a refusal when it does not exist. */
export async function loadBlog(ctx: OpContext, id: number) {
  const row = await ctx.db.get<BlogRow>(`${BlogSelect} WHERE p.id = @id`, {
    id,
    viewer: viewerId(ctx),
    now: ctx.now,
  });
  // `fail` does not return, which is what lets the next line use `row` unchecked.
  if (!row) fail('POST_NOT_EXIST');
  return blogRecord(row, ctx.origin);
}

/**
 * Takes `Queries` instead of the context, so the check can run on a transaction's handle as well
 * as on the store.
 */
async function postExists(db: Queries, id: number): Promise<boolean> {
  return (await db.get('SELECT 1 AS x FROM posts WHERE id = ?', [id])) !== undefined;
}

const blogPost: Operation = async (ctx) => {
  const userId = requireUser(ctx);
  // Form fields arrive with CRLF line breaks (the client signs them so); the post keeps LF.
  const content = ctx.params.text('content').replace(/\r\n/g, '\n').trim();
  const gameId = ctx.params.int('gameId', 0);
  if (!content && ctx.files.length === 0) fail('POST_CONTENT_EMPTY');
  // Spreading counts code points, not UTF-16 units: 200 emoji of one code point each have a
  // `length` of 400 and still pass.
  if ([...content].length > Limits.blogMaxLength)
    fail('PARAMS_ERROR', `内容不能超过${Limits.blogMaxLength}字`);
  // 0 stands for no game: it skips this lookup and is stored as NULL below.
  if (gameId && !(await ctx.db.get('SELECT 1 AS x FROM games WHERE id = ?', [gameId])))
    fail('PARAMS_ERROR', '游戏不存在');
  const bounds = ctx.options.pictureBounds;
  checkPictureSizes(ctx.files, bounds);
  // The cap comes after the checks above, so input they refuse never reaches it, and before the
  // picture work, so a capped account stores no files.
  const wait = await takeAccountCap(ctx.db, 'posts', userId, ctx.options.guards, ctx.now);
  if (wait) refuse('write-cap', 'POST_SAVE_FAIL', `发布太频繁了，请${minutesOf(wait)}分钟后再试`);
  const pictures = ctx.options.pictures;
  // Pictures are stored and shrunk before the transaction opens, which then holds only two short
  // statements.
  const images = await storePictures(pictures, ctx.files, Limits.blogImgsMaxLength);
  const thumbs = await makeThumbnails(pictures, images, PostThumbSide, bounds.maxPixels);
  const id = await ctx.db.tx(async (q) => {
    const row = await q.get<{ id: number }>(
      `INSERT INTO posts (user_id, content, images, images_thumb, game_id, publish_time, hot)
       VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        userId,
        content,
        JSON.stringify(images),
        JSON.stringify(thumbs),
        gameId || null,
        ctx.now,
        hotScore(0, 0, ctx.now, ctx.now),
      ],
    );
    await q.run('UPDATE users SET blog_count = blog_count + 1 WHERE id = ?', [userId]);
    return row!.id;
  });
  // Read back through `loadBlog`, so a new post's reply has the same shape as a queried one.
  return loadBlog(ctx, id);
};

/**
 * Keyed weakly by the store object: two stores never share pages, and a cache can be collected
 * together with its store.
 */
const pageCaches = new WeakMap<OpContext['db'], PageCache>();

/** The page memory of one store. */
export function pageCache(db: OpContext['db']): PageCache {
  let cache = pageCaches.get(db);
  if (!cache) pageCaches.set(db, (cache = new PageCache(db)));
  return cache;
}

/** One page of posts, built from the store (no page memory). */
export async function buildFeedPage(
  ctx: OpContext,
  query: { sortType: number; userId: number; gameId: number; offset: number; limit: number },
): Promise<BlogPart[]> {
  const { sortType, userId, gameId, offset, limit } = query;
  const viewer = viewerId(ctx);
  const blocked = await blockedBy(ctx.db, viewer);
  // A blocked author's own list is empty for this viewer. That is settled here because the id
  // query below gets no blocked list when `userId` is set.
  if (userId && blocked.includes(userId)) return [];
  // The constant condition keeps the WHERE text valid when nothing is pushed.
  const where = ['1 = 1'];
  // One author's posts, or else one game's, are the rows of one owner in their index.
  const owner = userId
    ? { column: 'p.user_id', value: userId }
    : gameId
      ? { column: 'p.game_id', value: gameId }
      : undefined;
  // With both filters the author is the owner and the game becomes a plain condition: user 7 and
  // game 3 walk `p.user_id = 7` and test `p.game_id` on those rows.
  if (userId && gameId) where.push('p.game_id = @gameId');
  if (sortType === 2)
    where.push('p.user_id IN (SELECT followee_id FROM follows WHERE follower_id = @viewer)');
  // Counting a few blocked authors' rows goes through their own index, not the game's.
  const countWhere = [...where, ...(gameId && !userId ? ['+p.game_id = @gameId'] : [])];
  // Scores must be fresh before the ids are picked, since the hot order sorts on the stored
  // `p.hot`.
  if (sortType === 1) await refreshHotIfStale(ctx.db, ctx.now);
  // The id is the second sort key, so posts with equal times or scores have one fixed order and
  // offsets cut the pages consistently.
  const ids = await pageIds(
    ctx.db,
    {
      from: 'posts p',
      where: where.join(' AND '),
      owner,
      countWhere: countWhere.join(' AND '),
      keys: sortType === 1 ? ['p.hot', 'p.id'] : ['p.publish_time', 'p.id'],
      // The store keeps the sizes of the whole feed and of each game's.
      sized: userId || sortType === 2 ? undefined : gameId ? `game:${gameId}` : 'posts',
      desc: true,
      id: 'p.id',
      author: 'p.user_id',
    },
    { gameId, viewer },
    // One author's own list has nobody else in it to hide.
    userId ? [] : blocked,
    offset,
    limit,
  );
  // Without ids the IN list below would have nothing in it.
  if (ids.length === 0) return [];
  const list = idList(ids);
  const rows = await ctx.db.all<BlogRow>(`${BlogSelect} WHERE p.id IN (${list.sql})`, {
    ...list.args,
    viewer,
    now: ctx.now,
  });
  // An IN query promises no order, so the rows are put back into the order of `ids`.
  return inOrder(ids, rows).map((r) => blogPart(r, ctx.origin));
}

/**
 * Sort 0 is newest first, 1 is by hot score, and 2 is newest first among the authors the viewer
 * follows.
 */
const blogList: Operation = async (ctx) => {
  const sortType = ctx.params.int('sortType', 0);
  const userId = ctx.params.int('userId', 0);
  const gameId = ctx.params.int('gameId', 0);
  const { offset, limit } = pageOf(ctx.params);
  if (![0, 1, 2].includes(sortType)) fail('PARAMS_ERROR');
  const viewer = viewerId(ctx);
  // Nobody is signed in, so there are no follows to read: an empty page, not a refusal.
  if (sortType === 2 && !viewer) return { content: [] };
  // Everything this result depends on must also be in the cache key below. The viewer is there
  // because blocks, follows and likes differ per person, the origin because the records are built
  // with it. Offset 20 and limit 10 of the plain feed for viewer 7 give `0|0|0|20|10|7|` and the
  // origin. A filter added here but not to the key would mix up pages.
  const build = () => buildFeedPage(ctx, { sortType, userId, gameId, offset, limit });
  // The hot order moves with every like and with the clock; the others stay until a write
  // changes which posts they hold.
  const page =
    sortType === 1
      ? new Page(await build())
      : await pageCache(ctx.db).get(
          `${sortType}|${userId}|${gameId}|${offset}|${limit}|${viewer}|${ctx.origin}`,
          build,
          (ids) => pageState(ctx.db, ids, viewer),
        );
  return page.replyAt(ctx.now);
};

/** The pages' version and, in one read, the counts and the viewer's likes of `ids`. */
async function pageState(db: Queries, ids: readonly number[], viewer: number): Promise<PageState> {
  // The version row is on the left of the join, so it comes back even when no post matches. For
  // ids 5 and 9 with 9 deleted, one row returns, with the version and post 5. For no ids, `IN
  // (NULL)` matches nothing and the single row has a null `id`, which is dropped below to leave
  // empty counts. `rows[0]` relies on `versions` holding a row named 'pages'.
  const list = idList(ids);
  const rows = await db.all<{
    version: number;
    id: number | null;
    like_count: number;
    comment_count: number;
    is_liked: number | boolean;
  }>(
    `SELECT v.version, p.id, p.like_count, p.comment_count,
       EXISTS (SELECT 1 FROM likes l WHERE l.post_id = p.id AND l.user_id = @viewer) AS is_liked
     FROM versions v LEFT JOIN posts p ON p.id IN (${list.sql || 'NULL'})
     WHERE v.name = 'pages'`,
    { ...list.args, viewer },
  );
  return {
    version: Number(rows[0].version),
    counts: rows.flatMap((r) =>
      r.id === null
        ? []
        : [
            {
              id: r.id,
              liked: Boolean(r.is_liked),
              likes: r.like_count,
              comments: r.comment_count,
            },
          ],
    ),
  };
}

/**
 * Action 1 likes and 0 removes the like; a request without `action` counts as 0. Repeating either
 * one is harmless.
 */
const blogLike: Operation = async (ctx) => {
  const userId = requireUser(ctx);
  const action = ctx.params.int('action', 0);
  const id = ctx.params.int('id', 0);
  if (action !== 0 && action !== 1) fail('PARAMS_ERROR');
  await ctx.db.tx(async (q) => {
    if (!(await postExists(q, id))) fail('POST_NOT_EXIST');
    // The key on (post, user) decides which of two racing likes counts; the counter moves by
    // the rows actually written, in the same transaction.
    const change =
      action === 1
        ? await q.run(
            'INSERT INTO likes (post_id, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
            [id, userId, ctx.now],
          )
        : -(await q.run('DELETE FROM likes WHERE post_id = ? AND user_id = ?', [id, userId]));
    // `change` is 1 for a new like, -1 for a removed one and 0 when nothing was written, in which
    // case counter and score stay as they are.
    if (change) {
      // The rescoring gets only the clock and the post id, so it has to follow the counter update.
      await q.run('UPDATE posts SET like_count = like_count + ? WHERE id = ?', [change, id]);
      await q.run(RescorePost, [ctx.now, id]);
    }
  });
  // Read after the commit, so the count can include likes others made meanwhile.
  const blog = await loadBlog(ctx, id);
  return { id, isLiked: blog.isLiked, likeCount: blog.likeCount };
};

/**
 * Only the author may delete a post, so the user whose count drops is also the caller.
 */
const blogDelete: Operation = async (ctx) => {
  const userId = requireUser(ctx);
  const id = ctx.params.int('id', 0);
  await ctx.db.tx(async (q) => {
    const row = await q.get<{ user_id: number }>('SELECT user_id FROM posts WHERE id = ?', [id]);
    if (!row) fail('POST_NOT_EXIST');
    if (row.user_id !== userId) fail('POST_DELETE_REJECT');
    // Counted by the rows removed: of two racing deletes, one lowers the count.
    if (await q.run('DELETE FROM posts WHERE id = ?', [id]))
      await q.run('UPDATE users SET blog_count = blog_count - 1 WHERE id = ?', [userId]);
  });
  return { id };
};

const blogQuery: Operation = (ctx) => loadBlog(ctx, ctx.params.int('id', 0));

const commentList: Operation = async (ctx) => {
  const postId = ctx.params.int('postId', 0);
  const { offset, limit } = pageOf(ctx.params);
  // Separates a missing post, which is refused, from one without comments, which gives an empty
  // list.
  if (!(await postExists(ctx.db, postId))) fail('POST_NOT_EXIST');
  // Oldest comments first, ids breaking ties. The post is given as `owner` and repeated in
  // `countWhere`, because `where` does not name it.
  const ids = await pageIds(
    ctx.db,
    {
      from: 'comments c',
      where: '1 = 1',
      owner: { column: 'c.post_id', value: postId },
      countWhere: 'c.post_id = @postId',
      keys: ['c.publish_time', 'c.id'],
      desc: false,
      id: 'c.id',
      author: 'c.user_id',
    },
    { postId },
    await blockedBy(ctx.db, viewerId(ctx)),
    offset,
    limit,
  );
  const list = idList(ids);
  const rows = ids.length
    ? inOrder(
        ids,
        await ctx.db.all<CommentRow>(`${CommentSelect} WHERE c.id IN (${list.sql})`, list.args),
      )
    : [];
  return { content: rows.map((r) => commentRecord(r, ctx.origin)) };
};

const commentPost: Operation = async (ctx) => {
  const userId = requireUser(ctx);
  const postId = ctx.params.int('postId', 0);
  const parentId = ctx.params.int('parentId', 0);
  const content = ctx.params.text('content').trim();
  if (!content) fail('COMMENT_CONTENT_EMPTY');
  if ([...content].length > Limits.commentMaxLength)
    fail('PARAMS_ERROR', `评论不能超过${Limits.commentMaxLength}字`);
  const wait = await takeAccountCap(ctx.db, 'comments', userId, ctx.options.guards, ctx.now);
  if (wait)
    refuse('write-cap', 'COMMENT_SAVE_FAIL', `评论太频繁了，请${minutesOf(wait)}分钟后再试`);
  const id = await ctx.db.tx(async (q) => {
    // Checked on the transaction's handle, together with the writes that depend on the post.
    if (!(await postExists(q, postId))) fail('POST_NOT_EXIST');
    let parentUserId: number | null = null;
    if (parentId) {
      // The parent must belong to the same post: a reply under post 4 cannot name a comment of
      // post 3. The parent's author is kept on the new row.
      const parent = await q.get<{ user_id: number }>(
        'SELECT user_id FROM comments WHERE id = ? AND post_id = ?',
        [parentId, postId],
      );
      if (!parent) fail('COMMENT_SAVE_FAIL', '回复的评论不存在');
      parentUserId = parent.user_id;
    }
    const row = await q.get<{ id: number }>(
      `INSERT INTO comments (post_id, user_id, parent_id, parent_user_id, content, publish_time)
       VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
      [postId, userId, parentId || null, parentUserId, content, ctx.now],
    );
    await q.run('UPDATE posts SET comment_count = comment_count + 1 WHERE id = ?', [postId]);
    await q.run(RescorePost, [ctx.now, postId]);
    return row!.id;
  });
  const row = await ctx.db.get<CommentRow>(`${CommentSelect} WHERE c.id = ?`, [id]);
  return commentRecord(row!, ctx.origin);
};

/**
 * Only the comment's own author may delete it; owning the post gives no right to.
 */
const commentDelete: Operation = async (ctx) => {
  const userId = requireUser(ctx);
  const id = ctx.params.int('id');
  await ctx.db.tx(async (q) => {
    // `post_id` is read before the delete, because the counter update needs it once the row is
    // gone.
    const row = await q.get<{ user_id: number; post_id: number }>(
      'SELECT user_id, post_id FROM comments WHERE id = ?',
      [id],
    );
    if (!row) fail('PARAMS_ERROR', '评论不存在');
    if (row.user_id !== userId) fail('POST_DELETE_REJECT', '只能删除自己的评论');
    // As with posts, the counter moves only if this request removed the row.
    if (await q.run('DELETE FROM comments WHERE id = ?', [id]))
      await q.run('UPDATE posts SET comment_count = comment_count - 1 WHERE id = ?', [row.post_id]);
  });
  return { id };
};

/**
 * Handlers marked 'user' also call `requireUser`, which gives them the caller's id; those marked
 * 'none' use `viewerId`, which may be 0.
 */
export const blogOperations: OperationTable = {
  'blog.post': { auth: 'user', run: blogPost },
  'blog.list': { auth: 'none', run: blogList },
  'blog.like': { auth: 'user', run: blogLike },
  'blog.delete': { auth: 'user', run: blogDelete },
  'blog.query': { auth: 'none', run: blogQuery },
  'comment.list': { auth: 'none', run: commentList },
  'comment.post': { auth: 'user', run: commentPost },
  'comment.delete': { auth: 'user', run: commentDelete },
};
