import { ReportReason } from '@/net/api';
import type { ActionSheetRequest } from '@/platform/actionSheet';

/** The four sheets of the post detail, with their option indexes. */
export const BlogDetailSheets = {
  share: { title: '分享', options: ['直接分享', '截屏分享', '取消'], cancelButtonIndex: 2 },
  comment: {
    title: '评论',
    options: ['删除', '取消'],
    cancelButtonIndex: 1,
    destructiveButtonIndex: 0,
  },
  deletePost: {
    title: '删除动态',
    options: ['删除', '取消'],
    cancelButtonIndex: 1,
    destructiveButtonIndex: 0,
  },
  get report(): ActionSheetRequest {
    return {
      title: '举报',
      options: ReportReason.map((r) => r.menu),
      cancelButtonIndex: ReportReason.length - 1,
    };
  },
} satisfies Record<string, ActionSheetRequest>;

/** Index of the share choices. */
export const ShareChoice = { link: 0, picture: 1 } as const;
