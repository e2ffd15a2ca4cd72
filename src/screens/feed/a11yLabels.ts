import { Util } from './Util';

/** What a screen reader says for a like button: the action and the count ("点赞，12"). */
export function likeButtonLabel(isLiked: boolean, likeCount: number | undefined): string {
  return `${isLiked ? '取消点赞' : '点赞'}，${Util.numberFormat(likeCount ?? 0)}`;
}

/** What a screen reader says for a picture of a post: its place among them. */
export function pictureLabel(index: number, count: number): string {
  return `第${index + 1}张图片，共${count}张`;
}
