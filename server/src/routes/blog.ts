import type { Operation, OpContext } from '../context';
import { pageOf, requireUser, viewerId } from '../context';
import { fail } from '../errors';
import { blogPart, Page, PageCache } from '../feedPages';
import type { BlogRow, CommentRow } from '../records';
import { BlogSelect, blogRecord, CommentSelect, commentRecord } from '../records';
import { storePictures } from '../uploads';
import { Limits } from './limits';

const NotBlocked = (author: string) =>
  `NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = @viewer AND b.blocked_id = ${author})`;

/** One post as the viewer sees it, or a refusal when it does not exist. */
export function loadBlog(ctx: OpContext, id: number) {
  const row = ctx.db
    .prepare(`${BlogSelect} WHERE p.id = @id`)
    .get({ id, viewer: viewerId(ctx), now: ctx.now }) as BlogRow | undefined;
  if (!row) fail('POST_NOT_EXIST');
  return blogRecord(row, ctx.origin);
}

function postExists(ctx: OpContext, id: number): boolean {
  return ctx.db.prepare('SELECT 1 FROM posts WHERE id = ?').get(id) !== undefined;
}

const blogPost: Operation = (ctx) => {
  const userId = requireUser(ctx);
  // Form fields arrive with CRLF line breaks (the client signs them so); the post keeps LF.
  const content = ctx.params.text('content').replace(/\r\n/g, '\n').trim();
  const gameId = ctx.params.int('gameId', 0);
  if (!content && ctx.files.length === 0) fail('POST_CONTENT_EMPTY');
  if ([...content].length > Limits.blogMaxLength)
    fail('PARAMS_ERROR', `内容不能超过${Limits.blogMaxLength}字`);
  if (gameId && !ctx.db.prepare('SELECT 1 FROM games WHERE id = ?').get(gameId))
    fail('PARAMS_ERROR', '游戏不存在');
  const images = storePictures(ctx.options.dataDir, ctx.files, Limits.blogImgsMaxLength);
  const id = ctx.db.transaction(() => {
    const { lastInsertRowid } = ctx.db
      .prepare(
        `INSERT INTO posts (user_id, content, images, images_thumb, game_id, publish_time)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      // No image library is installed, so the thumbnail is the picture itself.
      .run(
        userId,
        content,
        JSON.stringify(images),
        JSON.stringify(images),
        gameId || null,
        ctx.now,
      );
    ctx.db.prepare('UPDATE users SET blog_count = blog_count + 1 WHERE id = ?').run(userId);
    return Number(lastInsertRowid);
  })();
  return loadBlog(ctx, id);
};

const pageCaches = new WeakMap<OpContext['db'], PageCache>();

function pageCache(db: OpContext['db']): PageCache {
  let cache = pageCaches.get(db);
  if (!cache) pageCaches.set(db, (cache = new PageCache(db)));
  return cache;
}

const blogList: Operation = (ctx) => {
  const sortType = ctx.params.int('sortType', 0);
  const userId = ctx.params.int('userId', 0);
  const gameId = ctx.params.int('gameId', 0);
  const { offset, limit } = pageOf(ctx.params);
  if (![0, 1, 2].includes(sortType)) fail('PARAMS_ERROR');
  const viewer = viewerId(ctx);
  if (sortType === 2 && !viewer) return { content: [] };
  const where = [NotBlocked('p.user_id')];
  if (userId) where.push('p.user_id = @userId');
  if (gameId) where.push('p.game_id = @gameId');
  if (sortType === 2)
    where.push('p.user_id IN (SELECT followee_id FROM follows WHERE follower_id = @viewer)');
  const filter = where.join(' AND ');
  // The hot order ranks every post, so it ranks ids alone and joins the page's rows afterwards.
  const sql =
    sortType === 1
      ? `WITH ranked AS (
           SELECT p.id, hot_score(p.like_count, p.comment_count, p.publish_time, @now) AS rank
           FROM posts p WHERE ${filter} ORDER BY rank DESC, p.id DESC LIMIT @limit OFFSET @offset)
         ${BlogSelect} JOIN ranked r ON r.id = p.id ORDER BY r.rank DESC, p.id DESC`
      : `${BlogSelect} WHERE ${filter} ORDER BY p.publish_time DESC, p.id DESC
         LIMIT @limit OFFSET @offset`;
  const build = () =>
    (
      ctx.db.prepare(sql).all({ viewer, now: ctx.now, userId, gameId, limit, offset }) as BlogRow[]
    ).map((r) => blogPart(r, ctx.origin));
  // The hot order moves with the clock; the others stay until the data changes.
  const page =
    sortType === 1
      ? new Page(build())
      : pageCache(ctx.db).get(
          `${sortType}|${userId}|${gameId}|${offset}|${limit}|${viewer}|${ctx.origin}`,
          build,
        );
  return page.replyAt(ctx.now);
};

const blogLike: Operation = (ctx) => {
  const userId = requireUser(ctx);
  const action = ctx.params.int('action', 0);
  const id = ctx.params.int('id', 0);
  if (action !== 0 && action !== 1) fail('PARAMS_ERROR');
  ctx.db.transaction(() => {
    if (!postExists(ctx, id)) fail('POST_NOT_EXIST');
    const change =
      action === 1
        ? ctx.db
            .prepare('INSERT OR IGNORE INTO likes (post_id, user_id, created_at) VALUES (?, ?, ?)')
            .run(id, userId, ctx.now).changes
        : -ctx.db.prepare('DELETE FROM likes WHERE post_id = ? AND user_id = ?').run(id, userId)
            .changes;
    if (change)
      ctx.db.prepare('UPDATE posts SET like_count = like_count + ? WHERE id = ?').run(change, id);
  })();
  const blog = loadBlog(ctx, id);
  return { id, isLiked: blog.isLiked, likeCount: blog.likeCount };
};

const blogDelete: Operation = (ctx) => {
  const userId = requireUser(ctx);
  const id = ctx.params.int('id', 0);
  ctx.db.transaction(() => {
    const row = ctx.db.prepare('SELECT user_id FROM posts WHERE id = ?').get(id) as
      { user_id: number } | undefined;
    if (!row) fail('POST_NOT_EXIST');
    if (row.user_id !== userId) fail('POST_DELETE_REJECT');
    ctx.db.prepare('DELETE FROM posts WHERE id = ?').run(id);
    ctx.db.prepare('UPDATE users SET blog_count = blog_count - 1 WHERE id = ?').run(userId);
  })();
  return { id };
};

const blogQuery: Operation = (ctx) => loadBlog(ctx, ctx.params.int('id', 0));

const commentList: Operation = (ctx) => {
  const postId = ctx.params.int('postId', 0);
  const { offset, limit } = pageOf(ctx.params);
  if (!postExists(ctx, postId)) fail('POST_NOT_EXIST');
  const rows = ctx.db
    .prepare(
      `${CommentSelect} WHERE c.post_id = @postId AND ${NotBlocked('c.user_id')}
       ORDER BY c.publish_time, c.id LIMIT @limit OFFSET @offset`,
    )
    .all({ postId, viewer: viewerId(ctx), limit, offset }) as CommentRow[];
  return { content: rows.map((r) => commentRecord(r, ctx.origin)) };
};

const commentPost: Operation = (ctx) => {
  const userId = requireUser(ctx);
  const postId = ctx.params.int('postId', 0);
  const parentId = ctx.params.int('parentId', 0);
  const content = ctx.params.text('content').trim();
  if (!content) fail('COMMENT_CONTENT_EMPTY');
  if ([...content].length > Limits.commentMaxLength)
    fail('PARAMS_ERROR', `评论不能超过${Limits.commentMaxLength}字`);
  const id = ctx.db.transaction(() => {
    if (!postExists(ctx, postId)) fail('POST_NOT_EXIST');
    let parentUserId: number | null = null;
    if (parentId) {
      const parent = ctx.db
        .prepare('SELECT user_id FROM comments WHERE id = ? AND post_id = ?')
        .get(parentId, postId) as { user_id: number } | undefined;
      if (!parent) fail('COMMENT_SAVE_FAIL', '回复的评论不存在');
      parentUserId = parent.user_id;
    }
    const { lastInsertRowid } = ctx.db
      .prepare(
        `INSERT INTO comments (post_id, user_id, parent_id, parent_user_id, content, publish_time)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(postId, userId, parentId || null, parentUserId, content, ctx.now);
    ctx.db.prepare('UPDATE posts SET comment_count = comment_count + 1 WHERE id = ?').run(postId);
    return Number(lastInsertRowid);
  })();
  const row = ctx.db.prepare(`${CommentSelect} WHERE c.id = ?`).get(id) as CommentRow;
  return commentRecord(row, ctx.origin);
};

const commentDelete: Operation = (ctx) => {
  const userId = requireUser(ctx);
  const id = ctx.params.int('id');
  ctx.db.transaction(() => {
    const row = ctx.db.prepare('SELECT user_id, post_id FROM comments WHERE id = ?').get(id) as
      { user_id: number; post_id: number } | undefined;
    if (!row) fail('PARAMS_ERROR', '评论不存在');
    if (row.user_id !== userId) fail('POST_DELETE_REJECT', '只能删除自己的评论');
    ctx.db.prepare('DELETE FROM comments WHERE id = ?').run(id);
    ctx.db
      .prepare('UPDATE posts SET comment_count = comment_count - 1 WHERE id = ?')
      .run(row.post_id);
  })();
  return { id };
};

export const blogOperations: Record<string, Operation> = {
  'blog.post': blogPost,
  'blog.list': blogList,
  'blog.like': blogLike,
  'blog.delete': blogDelete,
  'blog.query': blogQuery,
  'comment.list': commentList,
  'comment.post': commentPost,
  'comment.delete': commentDelete,
};
