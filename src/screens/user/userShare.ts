import { ActionLogType, Api } from '@/net/api';
import { shareSheet } from '@/platform/share';

/** The address of a user's page on the website; the QR scanner recognises this form. */
export function userShareLink(website: string, userId: number): string {
  return `${website}/user/${userId}`;
}

/**
 * Opens the share sheet for a user's page, then records the outcome: status 1 with the target
 * application, or -1 without one when the sheet failed or was dismissed. The log's result is ignored.
 */
export async function shareUserPage(website: string, userId: number, title: string): Promise<void> {
  const record = { action: ActionLogType.SHARE_USER, type: 1, targetId: userId };
  let outcome: { app?: string; status: number };
  try {
    const result = await shareSheet.shareLink({
      url: userShareLink(website, userId),
      title,
      message: title,
    });
    outcome = { app: result.app ?? '', status: 1 };
  } catch {
    outcome = { status: -1 };
  }
  Api.log({ ...record, ...outcome }).catch(() => undefined);
}
