/**
 * Records the application server returns, as the client reads them. The server may send more
 * fields; the client ignores them. All ids are numbers.
 */

/** Picture address (a URL or a local uri). */
export type ImageUrl = string;

/**
 * Publication time as it comes over the wire: milliseconds since the epoch or a date text.
 * The date formatter takes either.
 */
export type TimeValue = number | string;

/** The `data` of every list operation. */
export type PageResult<T> = {
  /** The items of the page, in display order. */
  content: T[];
};

/** One post. */
export type BlogRecord = {
  id: number;
  userId: number;
  userAvatar?: ImageUrl;
  userNickName?: string;
  publishTime?: TimeValue;
  content?: string;
  images?: ImageUrl[];
  imagesThumb?: ImageUrl[];
  /** 0 or absent: no game tag. */
  gameId?: number;
  gameName?: string;
  gameIcon?: ImageUrl;
  isLiked?: boolean;
  likeCount?: number;
  commentCount?: number;
  /** Below -100 the card is hidden; the cache writes -999 for a post the user deleted. */
  score?: number;
};

/** 0 = not disclosed, 1 = male, 2 = female. */
export type Gender = 0 | 1 | 2;

/** One user. A profile without a non-zero `id` counts as no profile. */
export type UserRecord = {
  id: number;
  nickName?: string;
  avatar?: ImageUrl;
  avatarThumb?: ImageUrl;
  gender?: number;
  description?: string;
  mobile?: string;
  /** -1 = the signed-in user, 0 = not followed, 1 = followed. */
  followStatus?: number;
  /** Count of the user's posts. */
  blogs?: number;
  /** Count of users whom this user follows. */
  followers?: number;
  /** Count of users who follow this user. */
  fans?: number;
  /** In follow and fans rows: whether the signed-in user follows this row's user. */
  followed?: boolean | 0 | 1;
};

/** One comment on a post. */
export type CommentRecord = {
  id: number;
  postId?: number;
  /** A comment without an author is not shown. */
  userId?: number;
  userAvatar?: ImageUrl;
  userNickName?: string;
  publishTime?: TimeValue;
  content?: string;
  /** Set when the comment answers another comment. */
  parentUserNickName?: string;
  parentUserId?: number;
};

/** One game, from the game search. */
export type GameRecord = {
  id: number;
  name?: string;
  icon?: ImageUrl;
  iconThumb?: ImageUrl;
};

/** The client's configuration: the server's settings merged over the built-in defaults. */
export type ConfigRecord = {
  androidVersion: string;
  iosVersion: string;
  subTitle: string;
  website: string;
  blogMaxLength: number;
  blogImgsMaxLength: number;
  blogImgsQuality: number;
  /** Longest side, in pixels, a post picture is scaled down to before it is sent. */
  blogImgsMaxSide: number;
  /** Largest picture the server takes, in bytes. */
  blogImgsMaxBytes: number;
  userAvatarQuality: number;
  userAvatarWidth: number;
  userAvatarHeight: number;
  userBioMaxLength: number;
  passwordMinLength: number;
  /** Longest nickname in code points; older servers leave it out (the client then takes 20). */
  nickNameMaxLength?: number;
};

/** The `data` of sign-in, sign-up and password reset. */
export type SessionData = { token?: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The items of a list reply, or null when the reply holds no page (no `data`, or `data`
 * without a `content` list). Callers treat null like a failed load, and [] as "no more".
 */
export function pageContent<T>(reply: { data?: unknown } | null | undefined): T[] | null {
  const data = reply?.data;
  if (!isRecord(data)) return null;
  const content = data.content;
  return Array.isArray(content) ? (content as T[]) : null;
}
