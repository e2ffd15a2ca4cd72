import type { Operation } from '../context';
import { requireUser, viewerId } from '../context';
import { fail } from '../errors';
import type { GameRow } from '../records';
import { gameRecord } from '../records';
import { Limits } from './limits';

const configQuery: Operation = (ctx) => ({
  androidVersion: '1.0.0',
  iosVersion: '1.0.0',
  subTitle: '游戏玩家的专属交流平台',
  website: ctx.options.website ?? ctx.origin,
  blogMaxLength: Limits.blogMaxLength,
  blogImgsMaxLength: Limits.blogImgsMaxLength,
  blogImgsQuality: 0.8,
  userAvatarQuality: 1,
  userAvatarWidth: 800,
  userAvatarHeight: 800,
  userBioMaxLength: Limits.userBioMaxLength,
  passwordMinLength: Limits.passwordMinLength,
});

const apiLog: Operation = async (ctx) => {
  const p = ctx.params;
  const optionalInt = (name: string) => (p.has(name) ? p.int(name) : null);
  await ctx.db.run(
    `INSERT INTO action_logs (user_id, udi, action, type, target_id, app, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      viewerId(ctx) || null,
      ctx.udi,
      p.text('action').slice(0, 100),
      optionalInt('type'),
      optionalInt('targetId'),
      p.text('app').slice(0, 200),
      optionalInt('status'),
      ctx.now,
    ],
  );
  return null;
};

/** LIKE pattern that matches the text literally, wildcards included. */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const gameSearch: Operation = async (ctx) => {
  const name = ctx.params.text('name').trim();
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
  const content = ctx.params.text('content').slice(0, 500);
  if (type < 0 || type > 6) fail('PARAMS_ERROR', '举报原因不正确');
  if (targetType === 1) {
    if (!(await ctx.db.get('SELECT 1 AS x FROM posts WHERE id = ?', [targetId])))
      fail('POST_NOT_EXIST');
  } else if (targetType === 3) {
    if (!(await ctx.db.get('SELECT 1 AS x FROM users WHERE id = ?', [targetId])))
      fail('USER_NOT_EXIST');
  } else fail('PARAMS_ERROR', '举报对象不正确');
  await ctx.db.run(
    `INSERT INTO reports (user_id, target_id, target_type, type, content, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
    [userId, targetId, targetType, type, content, ctx.now],
  );
  return null;
};

export const miscOperations: Record<string, Operation> = {
  'config.query': configQuery,
  'api.log': apiLog,
  'game.search': gameSearch,
  'report.post': reportPost,
};
