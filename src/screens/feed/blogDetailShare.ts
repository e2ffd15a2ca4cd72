import type { View } from 'react-native';

import { ActionLogType, Api } from '@/net/api';
import { viewCapture } from '@/platform/capture';
import { deviceInfo } from '@/platform/device';
import { Log } from '@/platform/log';
import { shareSheet, type ShareResult } from '@/platform/share';

import { blogShareLink } from './blogShareLink';

/** How a post was shared, as the action log records it. */
export const ShareKind = { link: 1, picture: 2 } as const;

/** Records the outcome of a share; not waited for, and its own failure is ignored. */
function logShare(kind: number, targetId: number, result: ShareResult | null) {
  const record = result
    ? { action: ActionLogType.SHARE_BLOG, type: kind, targetId, app: result.app ?? '', status: 1 }
    : { action: ActionLogType.SHARE_BLOG, type: kind, targetId, status: -1 };
  Api.log(record).catch(() => undefined);
}

async function run(kind: number, blogId: number, open: () => Promise<ShareResult>) {
  let result: ShareResult | null = null;
  try {
    result = (await open()) ?? {};
  } catch (failure) {
    Log.info('share not completed', String(failure));
  }
  logShare(kind, blogId, result);
}

/** "直接分享": the post's link, titled with the app's name. */
export function shareBlogLink(website: string, blogId: number): Promise<void> {
  const name = deviceInfo.appName ?? '';
  return run(ShareKind.link, blogId, () =>
    shareSheet.shareLink({ url: blogShareLink(website, blogId), title: name, message: name }),
  );
}

/** "截屏分享": a picture of the off-screen share card. A failed capture shares and logs nothing. */
export async function shareBlogPicture(card: View | null, blogId: number): Promise<void> {
  if (!card) return;
  let file: string;
  try {
    file = await viewCapture.capture(card);
  } catch (failure) {
    Log.warn('share card capture failed', String(failure));
    return;
  }
  await run(ShareKind.picture, blogId, () => shareSheet.shareFiles({ urls: [file] }));
}
