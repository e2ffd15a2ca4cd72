import { operations } from '../src/app';
import type { TestServer } from '../test/helpers';
import { md5Hex } from '../test/helpers';

/** The rows the hostile requests aim at: a victim with a post and a comment, and an attacker. */
export interface Scene {
  attacker: { id: number; token: string };
  victim: { id: number; token: string };
  victimPost: number;
  victimComment: number;
  gameId: number;
}

/**
 * The steps build on each other: the comment needs the post's id. The victim writes both, so a
 * call with the other account's token reaches for rows it does not own. The game is inserted by
 * SQL, not through a call.
 */
export async function buildScene(s: TestServer): Promise<Scene> {
  const attacker = await s.signUp('13500000001', '攻击者');
  const victim = await s.signUp('13500000002', '受害者');
  const post = await s.call('blog.post', { content: '受害者的动态' }, { token: victim.token });
  const comment = await s.call(
    'comment.post',
    { postId: post.data.id, content: '受害者的评论', parentId: 0 },
    { token: victim.token },
  );
  const game = await s.app.db.get<{ id: number }>(
    `INSERT INTO games (name) VALUES ('王者荣耀') RETURNING id`,
  );
  return {
    attacker,
    victim,
    victimPost: post.data.id,
    victimComment: comment.data.id,
    gameId: game!.id,
  };
}

/** Where an accepted text lands, so it can be read back and compared. */
export interface Store {
  table: string;
  column: string;
}

/**
 * ints and texts name the fields by kind, and each name in them is also a key of what base
 * returns. base is a function because ids exist only once the scene is built; it returns a new
 * object per call, so spoiling a field in one case leaves the next untouched.
 */
export interface OpCase {
  op: string;
  /** Needs a signed-in user (the operation table says). */
  session: boolean;
  /** Changes rows when it succeeds. */
  write: boolean;
  ints: string[];
  texts: string[];
  /** For texts kept as given: where each lands. */
  stores?: Record<string, Store>;
  /** Tables an accepted call may change. */
  tables?: string[];
  /** Valid fields; every hostile case spoils one of them. */
  base(scene: Scene): Record<string, string | number>;
}

const pass = md5Hex('secret1');

/** Every operation that takes fields, with a valid set of them. */
const Cases: Omit<OpCase, 'session'>[] = [
  {
    op: 'api.log',
    write: true,
    ints: ['type', 'targetId', 'status'],
    texts: ['action', 'app'],
    stores: {
      action: { table: 'action_logs', column: 'action' },
      app: { table: 'action_logs', column: 'app' },
    },
    tables: ['action_logs'],
    base: (c) => ({
      action: '分享动态',
      type: 1,
      targetId: c.victimPost,
      app: 'wechat',
      status: 1,
    }),
  },
  {
    op: 'game.search',
    write: false,
    ints: [],
    texts: ['name'],
    // The first two characters of the game name that buildScene inserts.
    base: () => ({ name: '王者' }),
  },
  {
    op: 'report.post',
    write: true,
    ints: ['targetId', 'targetType', 'type'],
    texts: ['content'],
    stores: { content: { table: 'reports', column: 'content' } },
    tables: ['reports'],
    base: (c) => ({ targetId: c.victimPost, targetType: 1, type: 1, content: '广告' }),
  },
  {
    op: 'user.sendVerifyCode',
    write: true,
    ints: [],
    texts: ['mobile'],
    base: () => ({ mobile: '13900000009' }),
  },
  {
    op: 'user.login',
    write: true,
    ints: [],
    texts: ['mobile', 'password'],
    // The mobile is the one buildScene signs the victim up with, so the request names an account
    // of the scene.
    base: () => ({ mobile: '13500000002', password: md5Hex('wrong') }),
  },
  ...['user.register', 'user.forgetPassword'].map((op): Omit<OpCase, 'session'> => ({
    op,
    write: true,
    ints: [],
    texts: ['mobile', 'password', 'code'],
    base: () => ({ mobile: '13500000002', password: pass, code: '000000' }),
  })),
  {
    op: 'user.updatePassword',
    write: true,
    ints: [],
    texts: ['oldPassword', 'newPassword'],
    base: () => ({ oldPassword: md5Hex('wrong'), newPassword: md5Hex('new-one') }),
  },
  {
    op: 'user.getUserInfo',
    write: false,
    ints: ['id'],
    texts: [],
    base: (c) => ({ id: c.victim.id }),
  },
  {
    op: 'user.update',
    write: true,
    ints: ['gender'],
    texts: ['nickName', 'description'],
    stores: {
      nickName: { table: 'users', column: 'nick_name' },
      description: { table: 'users', column: 'description' },
    },
    tables: ['users'],
    base: () => ({ nickName: '新昵称', gender: 1, description: '简介' }),
  },
  ...['user.follow', 'user.block'].map((op): Omit<OpCase, 'session'> => ({
    op,
    write: true,
    ints: ['userId', 'action'],
    texts: [],
    base: (c) => ({ userId: c.victim.id, action: 1 }),
  })),
  ...['user.queryFollowerList', 'user.queryFansList'].map((op): Omit<OpCase, 'session'> => ({
    op,
    write: false,
    ints: ['userId', 'offset', 'limit'],
    texts: [],
    base: (c) => ({ userId: c.victim.id, offset: 0, limit: 10 }),
  })),
  {
    op: 'user.queryBlockList',
    write: false,
    ints: ['offset', 'limit'],
    texts: [],
    base: () => ({ offset: 0, limit: 10 }),
  },
  {
    op: 'blog.post',
    write: true,
    ints: ['gameId'],
    texts: ['content'],
    stores: { content: { table: 'posts', column: 'content' } },
    tables: ['posts', 'users'],
    base: (c) => ({ content: '新动态', gameId: c.gameId }),
  },
  {
    op: 'blog.list',
    write: false,
    ints: ['sortType', 'offset', 'limit', 'userId', 'gameId'],
    texts: [],
    base: () => ({ sortType: 0, offset: 0, limit: 10, userId: 0, gameId: 0 }),
  },
  ...['blog.like', 'blog.delete', 'blog.query'].map((op): Omit<OpCase, 'session'> => ({
    op,
    write: op !== 'blog.query',
    ints: op === 'blog.like' ? ['id', 'action'] : ['id'],
    texts: [],
    base: (c): Record<string, number> =>
      op === 'blog.like' ? { id: c.victimPost, action: 1 } : { id: c.victimPost },
  })),
  {
    op: 'comment.list',
    write: false,
    ints: ['postId', 'offset', 'limit'],
    texts: [],
    base: (c) => ({ postId: c.victimPost, offset: 0, limit: 10 }),
  },
  {
    op: 'comment.post',
    write: true,
    ints: ['postId', 'parentId'],
    texts: ['content'],
    stores: { content: { table: 'comments', column: 'content' } },
    tables: ['comments', 'posts'],
    base: (c) => ({ postId: c.victimPost, content: '新评论', parentId: c.victimComment }),
  },
  {
    op: 'comment.delete',
    write: true,
    ints: ['id'],
    texts: [],
    base: (c) => ({ id: c.victimComment }),
  },
];

/** Texts an SQL statement built by pasting would choke on or obey. */
/** The cases, each with the sign-in the operation table asks for. */
export const Ops: OpCase[] = Cases.map((c) => ({ ...c, session: needsUser(c.op) }));

/** Whether the operation table lets only a signed-in user call `op`. */
export function needsUser(op: string): boolean {
  return operations[op].auth === 'user';
}

/** Texts an SQL statement built by pasting would choke on or obey. */
export const InjectionPayloads = [
  `' OR '1'='1`,
  `'; DROP TABLE users; --`,
  `1; DELETE FROM posts`,
  `" OR 1=1 --`,
  `1 UNION SELECT mobile, password_hash FROM users --`,
  `') OR ('a'='a`,
  `\\'; UPDATE users SET forbidden = 1; --`,
  `1' AND (SELECT COUNT(*) FROM sessions) > 0 --`,
];
