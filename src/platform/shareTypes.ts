/** A link for the share sheet: the address plus a title and a message shown with it. */
export type ShareLinkOptions = { url: string; title?: string; message?: string };

/** Local files (captured pictures) for the share sheet. */
export type ShareFilesOptions = { urls: string[]; title?: string; mimeType?: string };

/** What a completed share reports: the target application when the platform names one. */
export type ShareResult = { app?: string };

/** The system share sheet. Both calls fail (reject) when the user dismisses the sheet. */
export interface ShareSheet {
  shareLink(options: ShareLinkOptions): Promise<ShareResult>;
  shareFiles(options: ShareFilesOptions): Promise<ShareResult>;
}

/** The user closed the share sheet without sharing. */
export class ShareDismissedError extends Error {
  constructor() {
    super('share dismissed');
    this.name = 'ShareDismissedError';
  }
}
