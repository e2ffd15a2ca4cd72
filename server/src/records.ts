/*
 * Turns joined database rows into the records sent to clients, for posts, users, comments and
 * games. For the first three, a SELECT text fixes the columns, a row interface types them, and a
 * function maps a row to its reply; games have only the last two. The SELECT texts stop before any
 * WHERE or ORDER BY, so a query appends its own. Column names, aliases and row fields must change
 * together, since nothing checks the SQL against the interfaces.
 */
import { hotScore } from './hot';

export { hotScore };

/** Stored picture paths are relative; replies carry absolute addresses for the request's host. */
export function absoluteUrl(origin: string, path: string): string {
  // An empty path stays empty, so a missing picture doesn't turn into the bare origin. Other paths
  // are joined with no separator added.
  if (!path || /^https?:\/\//.test(path)) return path;
  return origin + path;
}

export const BlogSelect = `
  SELECT p.id, p.user_id, u.nick_name, u.avatar, u.avatar_thumb, p.publish_time, p.content,
    p.images, p.images_thumb, p.game_id, g.name AS game_name, g.icon AS game_icon,
    p.like_count, p.comment_count,
    EXISTS (SELECT 1 FROM likes l WHERE l.post_id = p.id AND l.user_id = @viewer) AS is_liked,
    hot_score(p.like_count, p.comment_count, p.publish_time, @now) AS score
  FROM posts p JOIN users u ON u.id = p.user_id LEFT JOIN games g ON g.id = p.game_id`;

export interface BlogRow {
  id: number;
  user_id: number;
  nick_name: string;
  avatar: string;
  avatar_thumb: string;
  publish_time: number;
  content: string;
  images: string;
  images_thumb: string;
  game_id: number | null;
  game_name: string | null;
  game_icon: string | null;
  like_count: number;
  comment_count: number;
  /** 1 or 0 from SQLite, a boolean from PostgreSQL. */
  is_liked: number | boolean;
  score: number;
}

/**
 * A post without a game gets id 0 and empty strings, not nulls. The score is rounded to three
 * decimals (1.23456 becomes 1.235), so posts with different stored scores can show equal ones.
 */
export function blogRecord(row: BlogRow, origin: string) {
  // The column must hold a JSON array, `[]` when there are no pictures: an empty string makes the
  // parse throw.
  const urls = (json: string) => (JSON.parse(json) as string[]).map((p) => absoluteUrl(origin, p));
  return {
    id: row.id,
    userId: row.user_id,
    userAvatar: absoluteUrl(origin, row.avatar_thumb || row.avatar),
    userNickName: row.nick_name,
    publishTime: row.publish_time,
    content: row.content,
    images: urls(row.images),
    imagesThumb: urls(row.images_thumb),
    gameId: row.game_id ?? 0,
    gameName: row.game_name ?? '',
    gameIcon: absoluteUrl(origin, row.game_icon ?? ''),
    isLiked: Boolean(row.is_liked),
    likeCount: row.like_count,
    commentCount: row.comment_count,
    score: Math.round(row.score * 1000) / 1000,
  };
}

/**
 * Reads the mobile number for each row, so a row must pass through `userRecord` before it is sent.
 */
export const UserSelect = `
  SELECT u.id, u.mobile, u.nick_name, u.avatar, u.avatar_thumb, u.gender, u.description,
    u.blog_count, u.follow_count, u.fans_count,
    EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = @viewer AND f.followee_id = u.id)
      AS followed
  FROM users u`;

export interface UserRow {
  id: number;
  mobile: string;
  nick_name: string;
  avatar: string;
  avatar_thumb: string;
  gender: number;
  description: string;
  blog_count: number;
  follow_count: number;
  fans_count: number;
  followed: number | boolean;
}

/** A user as the client reads it; the mobile number only for the user's own record. */
export function userRecord(row: UserRow, viewer: number, origin: string) {
  // Viewer 0 is a visitor and owns no record. On the viewer's own record `followStatus` is -1,
  // whatever `followed` says.
  const own = viewer !== 0 && viewer === row.id;
  return {
    id: row.id,
    nickName: row.nick_name,
    avatar: absoluteUrl(origin, row.avatar),
    avatarThumb: absoluteUrl(origin, row.avatar_thumb || row.avatar),
    gender: row.gender,
    description: row.description,
    ...(own ? { mobile: row.mobile } : {}),
    blogs: row.blog_count,
    followers: row.follow_count,
    fans: row.fans_count,
    followStatus: own ? -1 : row.followed ? 1 : 0,
    followed: Boolean(row.followed),
  };
}

/**
 * The LEFT JOIN keeps comments that answer nobody.
 */
export const CommentSelect = `
  SELECT c.id, c.post_id, c.user_id, u.nick_name, u.avatar, u.avatar_thumb, c.publish_time,
    c.content, c.parent_id, c.parent_user_id, pu.nick_name AS parent_nick_name
  FROM comments c JOIN users u ON u.id = c.user_id
  LEFT JOIN users pu ON pu.id = c.parent_user_id`;

export interface CommentRow {
  id: number;
  post_id: number;
  user_id: number;
  nick_name: string;
  avatar: string;
  avatar_thumb: string;
  publish_time: number;
  content: string;
  parent_id: number | null;
  parent_user_id: number | null;
  parent_nick_name: string | null;
}

export function commentRecord(row: CommentRow, origin: string) {
  // Decided by the parent user, not by `parent_id`. Without one, both reply fields are absent,
  // while `parentId` is still sent, as 0 when null.
  const reply =
    row.parent_user_id !== null
      ? {
          parentUserId: row.parent_user_id,
          // The reply marker needs a name to address, even for a user who never set one.
          parentUserNickName: row.parent_nick_name || `Quoba用户${row.parent_user_id}`,
        }
      : {};
  return {
    id: row.id,
    postId: row.post_id,
    userId: row.user_id,
    userAvatar: absoluteUrl(origin, row.avatar_thumb || row.avatar),
    userNickName: row.nick_name,
    publishTime: row.publish_time,
    content: row.content,
    parentId: row.parent_id ?? 0,
    ...reply,
  };
}

export interface GameRow {
  id: number;
  name: string;
  icon: string;
  icon_thumb: string;
}

export function gameRecord(row: GameRow, origin: string) {
  return {
    id: row.id,
    name: row.name,
    icon: absoluteUrl(origin, row.icon),
    iconThumb: absoluteUrl(origin, row.icon_thumb || row.icon),
  };
}
