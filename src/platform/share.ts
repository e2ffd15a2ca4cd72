import * as Sharing from 'expo-sharing';
import { Platform, Share } from 'react-native';

import type { ShareFilesOptions, ShareLinkOptions, ShareResult, ShareSheet } from './shareTypes';
import { ShareDismissedError } from './shareTypes';

export * from './shareTypes';

type NativeShareResult = { action: string; activityType?: string | null };

function fromNative(result: NativeShareResult): ShareResult {
  if (result.action === Share.dismissedAction) throw new ShareDismissedError();
  return result.activityType ? { app: result.activityType } : {};
}

export const shareSheet = {
  async shareLink({ url, title, message }: ShareLinkOptions): Promise<ShareResult> {
    // Android ignores `url`: the link has to travel inside the message text.
    const content =
      Platform.OS === 'ios'
        ? { url, title, message }
        : { title, message: message ? `${message}\n${url}` : url };
    return fromNative(await Share.share(content, { dialogTitle: title, subject: title }));
  },

  async shareFiles({ urls, title, mimeType }: ShareFilesOptions): Promise<ShareResult> {
    const [first] = urls;
    if (!first) throw new Error('nothing to share');
    if (Platform.OS === 'ios') {
      // iOS shares a local file through the activity sheet and reports the target and a dismissal.
      return fromNative(await Share.share({ url: first, title }, { subject: title }));
    }
    // Android's sheet names no target and cannot tell a dismissal from a share.
    await Sharing.shareAsync(first, { dialogTitle: title, mimeType: mimeType ?? 'image/png' });
    return {};
  },
} satisfies ShareSheet;
