/** Result codes shared with the client; every reply carries one of these as `code`. */
export const ErrorCode = {
  OK: 0,
  PARAMS_ERROR: 50000,
  USER_NOT_EXIST: 50001,
  USER_FORBIDDEN: 50002,
  USER_PHONE_ERROR: 50003,
  USER_PWD_ERROR: 50004,
  USER_REG_ERROR: 50101,
  USER_VERIFY_CODE_ERROR: 50102,
  USER_PHONE_EXIST: 50103,
  USER_SENDCODE_ERROR: 50201,
  USER_SENDCODE_FREQUENT: 50202,
  USER_RESET_PASSWORD_ERROR: 50301,
  USER_OLD_PASSWORD_ERROR: 50302,
  USER_UPDATE_ERROR: 50501,
  USER_FOLLOW_ERROR: 50601,
  POST_SAVE_FAIL: 51001,
  POST_CONTENT_EMPTY: 51002,
  POST_NOT_EXIST: 51003,
  POST_LIKE_ERROR: 51101,
  POST_DELETE_FAIL: 51201,
  POST_DELETE_REJECT: 51202,
  COMMENT_SAVE_FAIL: 52101,
  COMMENT_CONTENT_EMPTY: 52102,
} as const;

export type ErrorCodeName = keyof typeof ErrorCode;

const DefaultMessage: Record<ErrorCodeName, string> = {
  OK: 'ok',
  PARAMS_ERROR: '参数错误',
  USER_NOT_EXIST: '用户不存在',
  USER_FORBIDDEN: '该用户已被禁用',
  USER_PHONE_ERROR: '手机号格式不正确',
  USER_PWD_ERROR: '密码错误',
  USER_REG_ERROR: '注册失败',
  USER_VERIFY_CODE_ERROR: '验证码错误',
  USER_PHONE_EXIST: '该手机号已注册',
  USER_SENDCODE_ERROR: '验证码发送失败',
  USER_SENDCODE_FREQUENT: '验证码发送太频繁，请稍后再试',
  USER_RESET_PASSWORD_ERROR: '重置密码失败',
  USER_OLD_PASSWORD_ERROR: '原密码错误',
  USER_UPDATE_ERROR: '修改失败',
  USER_FOLLOW_ERROR: '关注失败',
  POST_SAVE_FAIL: '发布失败',
  POST_CONTENT_EMPTY: '动态内容不能为空',
  POST_NOT_EXIST: '动态不存在或已被删除',
  POST_LIKE_ERROR: '点赞失败',
  POST_DELETE_FAIL: '删除失败',
  POST_DELETE_REJECT: '无权删除',
  COMMENT_SAVE_FAIL: '评论失败',
  COMMENT_CONTENT_EMPTY: '评论内容不能为空',
};

/** A limit, lockout or replay check: its refusals are logged for the operator. */
export type Guard = 'lockout' | 'sms-cap' | 'log-cap' | 'feedback-cap' | 'replay';

/** A refusal that becomes a `{ code, message }` reply with HTTP status 200. */
export class ApiError extends Error {
  readonly code: number;
  constructor(
    name: ErrorCodeName,
    message?: string,
    /** The guard that refused, if one did. */
    readonly guard: Guard | null = null,
  ) {
    super(message ?? DefaultMessage[name]);
    this.code = ErrorCode[name];
  }
}

/** Shorthand for throwing an `ApiError`. */
export function fail(name: ErrorCodeName, message?: string): never {
  throw new ApiError(name, message);
}

/** Throws the refusal of a guard (a limit, a lockout, the replay check). */
export function refuse(guard: Guard, name: ErrorCodeName, message?: string): never {
  throw new ApiError(name, message, guard);
}

/** Message shown when a write arrives without a valid session. */
export const NeedLogin = '请先登录';
