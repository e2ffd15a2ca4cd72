/*
 * Turns each client operation into one exchange with the request layer. Arguments are first put in
 * order by small helpers: `or` fills defaults, `idOf` unwraps ids, `paging` sets page bounds and
 * `digest` hashes passwords. `call` then hands the path and data to `protocol`; `postBlog` goes
 * there directly because it also passes an upload progress callback. `loadConfig` alone catches
 * failures and ends in the local configuration, while the other operations return the request
 * layer's promise as it is, so their callers handle rejections. The argument types are exported
 * again from here.
 */
import type {
  ActionLogRecord,
  BlockInput,
  BlogListQuery,
  CodeCredentials,
  CommentListQuery,
  Credentials,
  IdArg,
  NewBlog,
  NewComment,
  Paging,
  PasswordChange,
  ProfileUpdate,
  ReportInput,
  UploadProgress,
  UserListQuery,
} from './apiTypes';
import { configFormat, loadLocalConfig } from './localConfig';
import type { ServerReply } from './protocol';
import { protocol } from './protocol';
import type {
  BlogRecord,
  CommentRecord,
  ConfigRecord,
  GameRecord,
  PageResult,
  SessionData,
  UserRecord,
} from './records';
import { md5Hex } from './signature';

export * from './apiTypes';

type Reply<T = unknown> = Promise<ServerReply<T>>;

/** A missing, null, empty-text or 0 value takes the default. */
function or<T>(value: T | null | undefined | '' | 0, fallback: T): T {
  // The comparisons are strict, so a negative number, NaN or false passes through: `or(-1, 10)`
  // stays -1, while `or(0, 10)` gives 10.
  return value === undefined || value === null || value === '' || value === 0 ? fallback : value;
}

/** Lowercase hexadecimal MD5 of the password as typed; nothing when there is none. */
function digest(password: string | undefined): string | undefined {
  // A blank password gives undefined, not the hash of an empty text, which would look like a real
  // password to the receiver.
  return typeof password === 'string' && password !== '' ? md5Hex(password) : undefined;
}

/**
 * Accepts both forms of an id: 5 and `{ id: 5 }` each give 5.
 */
function idOf(arg: IdArg): number | null | undefined {
  // `typeof null` is 'object' too, so without the null test a null argument would throw on `.id`.
  return typeof arg === 'object' && arg !== null ? arg.id : arg;
}

const call = <T>(api: string, data?: Record<string, unknown>, isForm = false): Reply<T> =>
  protocol<T>({ api, data, isForm });

/** Items per page when the caller names no limit. */
export const PageLimit = 10;

/**
 * A limit of 0 can't ask for an empty page: `{ offset: 20, limit: 0 }` goes out as offset 20,
 * limit 10.
 */
const paging = ({ offset, limit }: Paging) => ({
  offset: or(offset, 0),
  limit: or(limit, PageLimit),
});

/** The client's server operations. Each completes with the whole reply or fails unchanged. */
export const Api = {
  /** Never fails: falls back to the stored configuration, or the defaults. */
  async loadConfig(): Promise<{ data: ConfigRecord }> {
    try {
      const reply = await call<Partial<ConfigRecord>>('/client/config.query');
      // The inner await matters: it keeps a rejection of `configFormat` inside this try, where a
      // bare return would let it pass the catch.
      return { data: await configFormat(reply.data) };
    } catch {
      return { data: await loadLocalConfig() };
    }
  },

  // The spread sends a shallow copy, so the caller's record is not the object handed to the
  // request layer.
  log: (record: ActionLogRecord): Reply => call('/client/api.log', { ...record }),

  // The pictures travel under the name `files`, as in `updateUserInfo`. Nothing is defaulted here.
  postBlog: ({ gameId, content, images }: NewBlog = {}, onUploadProgress?: UploadProgress): Reply =>
    protocol(
      { api: '/client/blog.post', data: { gameId, content, files: images }, isForm: true },
      { onUploadProgress },
    ),

  // With no argument this asks for the newest posts of all users and games: every filter 0, offset
  // 0, limit 10.
  getBlogList: (q: BlogListQuery = {}): Reply<PageResult<BlogRecord>> =>
    call('/client/blog.list', {
      sortType: or(q.sortType, 0),
      ...paging(q),
      userId: or(q.userId, 0),
      gameId: or(q.gameId, 0),
    }),

  blogLike: ({ action, id }: { action?: number; id?: number } = {}): Reply =>
    call('/client/blog.like', { action: or(action, 0), id: or(id, 0) }),

  // A missing id goes out as 0, whether the argument, the record or its `id` is absent.
  blogDelete: (arg?: IdArg): Reply => call('/client/blog.delete', { id: or(idOf(arg), 0) }),

  getBlogDetail: (arg?: IdArg): Reply<BlogRecord> =>
    call('/client/blog.query', { id: or(idOf(arg), 0) }),

  getBlogCommentList: (q: CommentListQuery = {}): Reply<PageResult<CommentRecord>> =>
    call('/client/comment.list', { postId: or(q.postId, 0), ...paging(q) }),

  postBlogComment: ({ postId, content, parentId }: NewComment = {}): Reply =>
    call('/client/comment.post', {
      postId: or(postId, 0),
      content: or(content, ''),
      parentId: or(parentId, 0),
    }),

  deleteBlogComment: (arg?: IdArg): Reply => call('/client/comment.delete', { id: idOf(arg) }),

  getVerifyCode: (mobile: string): Reply => call('/client/user.sendVerifyCode', { mobile }),

  // The server receives the digest, so `signUp`, `resetPassword` and `updatePassword` must hash in
  // the same way for a later login to match.
  login: ({ mobile, password }: Credentials = {}): Reply<SessionData> =>
    call('/client/user.login', { mobile, password: digest(password) }),

  logout: (): Reply => call('/client/user.logout'),

  signUp: ({ mobile, password, code }: CodeCredentials = {}): Reply<SessionData> =>
    call('/client/user.register', { mobile, password: digest(password), code }),

  resetPassword: ({ mobile, password, code }: CodeCredentials = {}): Reply<SessionData> =>
    call('/client/user.forgetPassword', { mobile, password: digest(password), code }),

  updatePassword: ({ oldPassword, newPassword }: PasswordChange = {}): Reply =>
    call('/client/user.updatePassword', {
      oldPassword: digest(oldPassword),
      newPassword: digest(newPassword),
    }),

  getMyUserInfo: (): Reply<UserRecord> => call('/client/user.queryMine'),

  getUserInfo: (id: number): Reply<UserRecord> => call('/client/user.getUserInfo', { id }),

  /** Sends only what changes: texts when non-empty, the gender when given, a picture with a uri. */
  updateUserInfo: ({ nickName, gender, description, file }: ProfileUpdate = {}): Reply => {
    const data: Record<string, unknown> = {};
    if (nickName) data.nickName = nickName;
    // Tested against undefined and null, not for truthiness, so that a gender of 0 is still sent.
    if (gender !== undefined && gender !== null) data.gender = gender;
    if (description) data.description = description;
    if (file?.uri) data.files = [file];
    // Goes out as a form even when no picture is included.
    return call('/client/user.update', data, true);
  },

  // Shares its path with `unfollow`; only the action, 1 or 0, tells them apart.
  follow: (userId: number): Reply => call('/client/user.follow', { action: 1, userId }),

  unfollow: (userId: number): Reply => call('/client/user.follow', { action: 0, userId }),

  getFollowList: (q: UserListQuery = {}): Reply<PageResult<UserRecord>> =>
    call('/client/user.queryFollowerList', { userId: q.userId, ...paging(q) }),

  getFansList: (q: UserListQuery = {}): Reply<PageResult<UserRecord>> =>
    call('/client/user.queryFansList', { userId: q.userId, ...paging(q) }),

  getBlockList: (q: Paging = {}): Reply<PageResult<UserRecord>> =>
    call('/client/user.queryBlockList', paging(q)),

  searchGame: (name = ''): Reply<PageResult<GameRecord>> => call('/client/game.search', { name }),

  report: ({ targetId, targetType, type, content }: ReportInput = {}): Reply =>
    call('/client/report.post', { targetId, targetType, type, content }),

  blockUser: ({ action, userId }: BlockInput = {}): Reply =>
    call('/client/user.block', { action, userId }),
};
