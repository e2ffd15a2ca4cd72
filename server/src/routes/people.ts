/*
 * Serves user profiles and the relations between users: reading and editing a profile, following,
 * blocking and the lists of each. A follow changes its row and the counters of both users in one
 * transaction, while a block has no counter and is a single statement. The lists cut their page
 * from the relation table first and join the users afterwards. Profiles go out through
 * `userRecord`, which is given the viewer as well as the row.
 */
import type { OpContext, Operation, OperationTable } from '../context';
import { pageOf, requireUser, viewerId } from '../context';
import type { Queries } from '../db';
import { fail } from '../errors';
import type { UserRow } from '../records';
import { UserSelect, userRecord } from '../records';
import { checkPictureSizes } from '../pictureCheck';
import { AvatarThumbSide, makeThumbnail } from '../thumbs';
import { storePictures } from '../uploads';
import { Limits } from './contentLimits';

/** One user as the viewer sees them, or a refusal when there is none. */
export async function loadUser(ctx: OpContext, id: number) {
  const viewer = viewerId(ctx);
  const row = await ctx.db.get<UserRow>(`${UserSelect} WHERE u.id = @id`, { id, viewer });
  if (!row) fail('USER_NOT_EXIST');
  return userRecord(row, viewer, ctx.origin);
}

/**
 * Runs on a transaction's handle in `follow` and directly on the store in `block`.
 */
async function userExists(db: Queries, id: number): Promise<boolean> {
  return (await db.get('SELECT 1 AS x FROM users WHERE id = ?', [id])) !== undefined;
}

const queryMine: Operation = (ctx) => loadUser(ctx, requireUser(ctx));

const getUserInfo: Operation = (ctx) => loadUser(ctx, ctx.params.int('id', 0));

/**
 * Changes just the fields that were sent. An empty description clears the text, whereas an empty
 * nickname is refused.
 */
const update: Operation = async (ctx) => {
  const userId = requireUser(ctx);
  const changes: Record<string, string | number> = {};
  if (ctx.params.has('nickName')) {
    const nickName = ctx.params.text('nickName').trim();
    // Counted in code points, so an emoji stored as a surrogate pair is one character.
    if (!nickName || [...nickName].length > Limits.nickNameMaxLength)
      fail('USER_UPDATE_ERROR', `昵称长度为1到${Limits.nickNameMaxLength}个字`);
    changes.nick_name = nickName;
  }
  if (ctx.params.has('gender')) {
    const gender = ctx.params.int('gender');
    if (![0, 1, 2].includes(gender)) fail('PARAMS_ERROR', '性别不正确');
    changes.gender = gender;
  }
  if (ctx.params.has('description')) {
    // A form field's line breaks arrive as CRLF; the profile keeps LF.
    const description = ctx.params.text('description').replace(/\r\n/g, '\n').trim();
    if ([...description].length > Limits.userBioMaxLength)
      fail('USER_UPDATE_ERROR', `简介不能超过${Limits.userBioMaxLength}字`);
    changes.description = description;
  }
  // Comes after the text checks, so a refused nickname or description leaves no stored picture
  // behind.
  if (ctx.files.length) {
    const bounds = ctx.options.pictureBounds;
    checkPictureSizes(ctx.files, bounds);
    const pictures = ctx.options.pictures;
    // One picture at most. The thumbnail is made from the stored avatar, and both go into the same
    // UPDATE, so they change together.
    const [avatar] = await storePictures(pictures, ctx.files, 1);
    changes.avatar = avatar;
    changes.avatar_thumb = await makeThumbnail(pictures, avatar, AvatarThumbSide, bounds.maxPixels);
  }
  const columns = Object.keys(changes);
  if (columns.length) {
    // Column names come from the fixed keys above, never from the request.
    const set = columns.map((c) => `${c} = @${c}`).join(', ');
    await ctx.db.run(`UPDATE users SET ${set} WHERE id = @id`, { ...changes, id: userId });
  }
  return loadUser(ctx, userId);
};

const follow: Operation = async (ctx) => {
  const me = requireUser(ctx);
  const action = ctx.params.int('action', 0);
  const target = ctx.params.int('userId');
  if (action !== 0 && action !== 1) fail('PARAMS_ERROR');
  if (target === me) fail('USER_FOLLOW_ERROR', '不能关注自己');
  await ctx.db.tx(async (q) => {
    if (!(await userExists(q, target))) fail('USER_NOT_EXIST');
    // Becomes 1 for a new follow, -1 for a removed one and 0 for a repeat, so repeated requests
    // leave the counters alone.
    const changed =
      action === 1
        ? await q.run(
            `INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)
             ON CONFLICT DO NOTHING`,
            [me, target, ctx.now],
          )
        : -(await q.run('DELETE FROM follows WHERE follower_id = ? AND followee_id = ?', [
            me,
            target,
          ]));
    // If user 9 follows 4, the fans of 4 are updated before the follows of 9. If 4 follows 9 at
    // the same moment, row 4 is again first, so one transaction waits for the other.
    if (changed) {
      // Both counters in id order, so two users following each other at once cannot deadlock.
      for (const [column, id] of me < target
        ? ([
            ['follow_count', me],
            ['fans_count', target],
          ] as const)
        : ([
            ['fans_count', target],
            ['follow_count', me],
          ] as const))
        await q.run(`UPDATE users SET ${column} = ${column} + ? WHERE id = ?`, [changed, id]);
    }
  });
  // Reports the requested state, also when it already held.
  return { userId: target, followStatus: action };
};

/** How a people list's walk meets its owner: see `ListOrder.owner`. */
const ownerFrom = (db: Queries) => (db.dialect === 'postgres' ? '=' : '>=');

/** A page of users related to `userId` through `follows`, newest relation first. */
async function followPage(ctx: OpContext, direction: 'following' | 'fans') {
  // Without a `userId` the list is the caller's own, so this is where a caller who is not signed
  // in gets refused.
  const userId = ctx.params.has('userId') ? ctx.params.int('userId') : requireUser(ctx);
  const { offset, limit } = pageOf(ctx.params);
  // `mine` is the column holding the listed user and `theirs` the one holding the other person.
  // Both are fixed names, so they can go into the SQL text.
  const [mine, theirs] =
    direction === 'following' ? ['follower_id', 'followee_id'] : ['followee_id', 'follower_id'];
  const viewer = viewerId(ctx);
  // Suppose user 7 has 3 relations and the limit is 10. With `>=` the walk takes those 3 and then
  // 7 rows of higher owners, which the join drops. Sorting by owner first is what makes this work:
  // the user's rows precede all others, so none is pushed off the page. The outer ORDER BY is
  // needed because a join does not promise to keep the inner order.
  const rows = await ctx.db.all<UserRow>(
    // The page is cut from the index alone; only its rows meet the users table. On SQLite the
    // walk runs on past the user's rows (spared an end check on every skipped row), which the
    // join then leaves out.
    `${UserSelect} JOIN (
       SELECT ${theirs} AS other, ${mine} AS owner, created_at FROM follows WHERE ${mine} ${ownerFrom(ctx.db)} @userId
       ORDER BY ${mine}, created_at DESC, ${theirs} DESC LIMIT @limit OFFSET @offset
     ) r ON r.other = u.id AND r.owner = @userId
     ORDER BY r.created_at DESC, r.other DESC`,
    { userId, viewer, limit, offset },
  );
  return { content: rows.map((r) => userRecord(r, viewer, ctx.origin)) };
}

const queryBlockList: Operation = async (ctx) => {
  const me = requireUser(ctx);
  const { offset, limit } = pageOf(ctx.params);
  const rows = await ctx.db.all<UserRow>(
    `${UserSelect} JOIN (
       SELECT blocked_id, blocker_id, created_at FROM blocks WHERE blocker_id ${ownerFrom(ctx.db)} @viewer
       ORDER BY blocker_id, created_at DESC, blocked_id DESC LIMIT @limit OFFSET @offset
     ) b ON b.blocked_id = u.id AND b.blocker_id = @viewer
     ORDER BY b.created_at DESC, b.blocked_id DESC`,
    { viewer: me, limit, offset },
  );
  return { content: rows.map((r) => userRecord(r, me, ctx.origin)) };
};

const block: Operation = async (ctx) => {
  const me = requireUser(ctx);
  const action = ctx.params.int('action');
  const target = ctx.params.int('userId');
  if (action !== 0 && action !== 1) fail('PARAMS_ERROR');
  if (target === me) fail('PARAMS_ERROR', '不能拉黑自己');
  if (!(await userExists(ctx.db, target))) fail('USER_NOT_EXIST');
  // Blocking someone again keeps the first row and its time, so the person's place in the block
  // list does not move.
  if (action === 1)
    await ctx.db.run(
      `INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)
       ON CONFLICT DO NOTHING`,
      [me, target, ctx.now],
    );
  else await ctx.db.run('DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?', [me, target]);
  return { userId: target, blocked: action === 1 };
};

/**
 * `user.queryFollowerList` gives the people the user follows, and `user.queryFansList` those who
 * follow the user. Both are open without sign-in as long as a `userId` is sent.
 */
export const peopleOperations: OperationTable = {
  'user.queryMine': { auth: 'user', run: queryMine },
  'user.getUserInfo': { auth: 'none', run: getUserInfo },
  'user.update': { auth: 'user', run: update },
  'user.follow': { auth: 'user', run: follow },
  'user.queryFollowerList': { auth: 'none', run: (ctx) => followPage(ctx, 'following') },
  'user.queryFansList': { auth: 'none', run: (ctx) => followPage(ctx, 'fans') },
  'user.queryBlockList': { auth: 'user', run: queryBlockList },
  'user.block': { auth: 'user', run: block },
};
