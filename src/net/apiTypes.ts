import type { Gender } from './records';

/** Labels of the action log types; the client sends only the two share entries. */
export const ActionLogType = {
  GET_CONFIG: '获取配置信息',
  LOGIN: '用户登录',
  LOGOUT: '退出登录',
  SEND_VERIFY_CODE: '发送验证码',
  REGISTER: '用户注册',
  RESET_PASSWORD: '重置密码',
  GET_USER_INFO: '查看个人主页',
  QUERY_MINE: '查看个人信息',
  UPDATE_USER_INFO: '更新个人信息',
  UPDATE_PASSWORD: '修改密码',
  FOLLOW_USER: '关注用户',
  UN_FOLLOW_USER: '取消关注用户',
  GET_FOLLOWER_LIST: '查看关注列表',
  GET_FANS_LIST: '查看粉丝列表',
  GET_NEW_BLOG_LIST: '最新动态列表',
  GET_HOT_BLOG_LIST: '热门动态列表',
  GET_FOLLOW_BLOG_LIST: '关注动态列表',
  GET_USER_BLOG_LIST: '用户动态列表',
  GET_BLOG: '查看动态详情',
  POST_BLOG: '发布动态',
  LIKE_BLOG: '点赞动态',
  UN_LIKE_BLOG: '取消点赞动态',
  DELETE_BLOG: '删除动态',
  GET_COMMENT_LIST: '查看评论列表',
  POST_COMMENT: '发布评论',
  DELETE_COMMENT: '删除评论',
  GET_GAME_LIST: '查看游戏列表',
  SEARCH_GAME_LIST: '搜索游戏列表',
  GET_GAME: '查看游戏详情',
  POST_FEEDBACK: '发布意见反馈',
  POST_REPORT: '举报反馈',
  SHARE_BLOG: '分享动态',
  SHARE_USER: '分享主页',
} as const;

export type ActionLogLabel = (typeof ActionLogType)[keyof typeof ActionLogType];

/** The body of `log`: one share and how it ended. */
export type ActionLogRecord = {
  action: ActionLogLabel;
  /** 1 = as a link, 2 = as a picture of the share card. */
  type: number;
  targetId: number;
  /** The target application the share sheet reported; absent when none or on failure. */
  app?: string;
  /** 1 = shared, -1 = failed or cancelled. */
  status: number;
};

/** A report reason: the code sent to the server and the text of the report sheet. */
export type ReportReasonEntry = { readonly type: number; readonly menu: string };

/** The report sheet's options in order; the last entry is the cancel entry and sends nothing. */
export const ReportReason: readonly ReportReasonEntry[] = Object.freeze([
  { type: 1, menu: '淫秽色情' },
  { type: 2, menu: '钓鱼诱骗' },
  { type: 3, menu: '政治敏感' },
  { type: 4, menu: '大量广告' },
  { type: 5, menu: '人身攻击' },
  { type: 6, menu: '散布谣言' },
  { type: 0, menu: '其它违法' },
  { type: -1, menu: '取消' },
]);

/** A local picture to upload. */
export type LocalImage = { uri?: string };

export type Paging = { offset?: number | null; limit?: number | null };

export type BlogListQuery = Paging & {
  /** 0 = newest, 1 = hot, 2 = posts of followed users. */
  sortType?: number | null;
  /** Non-zero: only this user's posts. */
  userId?: number | null;
  /** 0 = all games. */
  gameId?: number | null;
};

export type UserListQuery = Paging & { userId?: number | null };

export type CommentListQuery = Paging & { postId?: number | null };

export type NewComment = { postId?: number; content?: string; parentId?: number };

export type NewBlog = { gameId?: number | null; content?: string; images?: LocalImage[] };

/** Bytes of a post's upload sent so far, of all of them. */
export type { UploadProgress } from '@/platform/http';

export type Credentials = { mobile?: string; password?: string };

export type CodeCredentials = Credentials & { code?: string };

export type PasswordChange = { oldPassword?: string; newPassword?: string };

export type ProfileUpdate = {
  nickName?: string;
  gender?: Gender | number | null;
  description?: string;
  file?: LocalImage | null;
};

export type ReportInput = {
  targetId?: number;
  /** 1 = post, 3 = user. */
  targetType?: number;
  /** Reason code (see `ReportReason`). */
  type?: number;
  content?: string;
};

export type BlockInput = { action?: 0 | 1 | number; userId?: number };

/** Operations that take one id accept it alone or in a record. */
export type IdArg = number | { id?: number | null } | null | undefined;
