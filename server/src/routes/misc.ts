/*
 * Answers the configuration query, the action log, the game search and reports on posts or users.
 * The configuration is put together on each call from `Limits` and the server's options, so
 * clients learn the same numbers the routes enforce. The two handlers that insert rows take a cap
 * first: per device and address for the log, which needs no sign-in, and per account for reports.
 */
import type { Operation, OperationTable } from '../context';
import { requireUser, viewerId, wellFormed } from '../context';
import { fail, refuse } from '../errors';
import type { GameRow } from '../records';
import { Hour, minutesOf, takeAccountCap, takeCaps } from '../guards';
import { gameRecord } from '../records';
import { postPictureSide } from '../pictureCheck';
import { Limits } from './contentLimits';

/**
 * The picture side comes from the same `pictureBounds` that uploads are checked against, so
 * changing the option changes both.
 */
const configQuery: Operation = (ctx) => ({
  androidVersion: '1.0.0',
  iosVersion: '1.0.0',
  subTitle: '游戏玩家的专属交流平台',
  website: ctx.options.website ?? ctx.origin,
  blogMaxLength: Limits.blogMaxLength,
  blogImgsMaxLength: Limits.blogImgsMaxLength,
  blogImgsQuality: 0.8,
  blogImgsMaxSide: postPictureSide(ctx.options.pictureBounds),
  blogImgsMaxBytes: ctx.options.maxFileBytes,
  userAvatarQuality: 1,
  userAvatarWidth: 800,
  userAvatarHeight: 800,
  userBioMaxLength: Limits.userBioMaxLength,
  passwordMinLength: Limits.passwordMinLength,
  nickNameMaxLength: Limits.nickNameMaxLength,
});

/** Longest texts an action-log record keeps: labels and app names are a few words. */
const LogTextMax = { action: 64, app: 100 };

const apiLog: Operation = async (ctx) => {
  const p = ctx.params;
  // Keeps an absent field apart from a sent 0: the first is stored as NULL.
  const optionalInt = (name: string) => (p.has(name) ? p.int(name) : null);
  const action = p.text('action');
  const app = p.text('app');
  // Too long a text is refused before the caps are touched.
  if (action.length > LogTextMax.action || app.length > LogTextMax.app)
    fail('PARAMS_ERROR', '记录内容太长');
  const g = ctx.options.guards;
  // Both limits go in one call, and either can refuse. A caller who changes the device value still
  // counts against the address.
  const full = await takeCaps(
    ctx.db,
    [
      {
        kind: 'log.device',
        subject: ctx.caller.device,
        max: g.logsPerDevicePerHour,
        windowMs: Hour,
      },
      {
        kind: 'log.address',
        subject: ctx.caller.address,
        max: g.logsPerAddressPerHour,
        windowMs: Hour,
      },
    ],
    ctx.now,
  );
  if (full) refuse('log-cap', 'PARAMS_ERROR', '操作太频繁，请稍后再试');
  await ctx.db.run(
    `INSERT INTO action_logs (user_id, udi, action, type, target_id, app, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      viewerId(ctx) || null,
      ctx.udi,
      action,
      optionalInt('type'),
      optionalInt('targetId'),
      app,
      optionalInt('status'),
      ctx.now,
    ],
  );
  return null;
};

/** LIKE pattern that matches the text literally, wildcards included. */
function containsPattern(text: string): string {
  // The backslash is escaped too, or one typed by the user would act as an escape. `50%_a` becomes
  // `%50\%\_a%`.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const gameSearch: Operation = async (ctx) => {
  const name = ctx.params.text('name').trim();
  // SQLite's LIKE has no escape character unless ESCAPE names one. An empty name gives `%%`, so
  // the first 50 games by id come back.
  const rows = await ctx.db.all<GameRow>(
    `SELECT * FROM games WHERE name LIKE ? ESCAPE '\\' ORDER BY id LIMIT 50`,
    [containsPattern(name)],
  );
  return { content: rows.map((r) => gameRecord(r, ctx.origin)) };
};

const reportPost: Operation = async (ctx) => {
  const userId = requireUser(ctx);
  const targetId = ctx.params.int('targetId');
  const targetType = ctx.params.int('targetType');
  const type = ctx.params.int('type');
  // Long text is cut, not refused. The cut counts UTF-16 units and can split a surrogate pair, so
  // `wellFormed` has to run after it.
  const content = wellFormed(ctx.params.text('content').slice(0, 500));
  if (type < 0 || type > 6) fail('PARAMS_ERROR', '举报原因不正确');
  // Target type 1 is a post and 3 a user; every other value is refused.
  if (targetType === 1) {
    if (!(await ctx.db.get('SELECT 1 AS x FROM posts WHERE id = ?', [targetId])))
      fail('POST_NOT_EXIST');
  } else if (targetType === 3) {
    if (!(await ctx.db.get('SELECT 1 AS x FROM users WHERE id = ?', [targetId])))
      fail('USER_NOT_EXIST');
  } else fail('PARAMS_ERROR', '举报对象不正确');
  // The same report again changes nothing, and does not count against the cap.
  const again = await ctx.db.get(
    'SELECT 1 AS x FROM reports WHERE user_id = ? AND target_id = ? AND target_type = ? AND type = ?',
    [userId, targetId, targetType, type],
  );
  if (again) fail('PARAMS_ERROR', '你已经举报过了');
  const wait = await takeAccountCap(ctx.db, 'reports', userId, ctx.options.guards, ctx.now);
  if (wait) refuse('write-cap', 'PARAMS_ERROR', `举报太频繁了，请${minutesOf(wait)}分钟后再试`);
  // Two identical reports sent at once can both pass the lookup above. The conflict clause then
  // lets one in, and the other sees 0 changes.
  const changes = await ctx.db.run(
    `INSERT INTO reports (user_id, target_id, target_type, type, content, created_at)
     VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
    [userId, targetId, targetType, type, content, ctx.now],
  );
  // One report per user, target and reason.
  if (changes === 0) fail('PARAMS_ERROR', '你已经举报过了');
  return null;
};

export const miscOperations: OperationTable = {
  'config.query': { auth: 'none', run: configQuery },
  'api.log': { auth: 'none', run: apiLog },
  'game.search': { auth: 'none', run: gameSearch },
  'report.post': { auth: 'user', run: reportPost },
};
