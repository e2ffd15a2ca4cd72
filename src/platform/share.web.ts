import { copyText } from './clipboard';
import type { ShareFilesOptions, ShareLinkOptions, ShareResult, ShareSheet } from './shareTypes';
import { ShareDismissedError } from './shareTypes';
import { Toast } from './toast';

export * from './shareTypes';

/** Shown when the browser has no share sheet and the link went to the clipboard instead. */
export const LinkCopiedText = '链接已复制';

/** Shown when the browser has no share sheet for files and the picture was downloaded instead. */
export const PictureSavedText = '图片已保存';

type WebShareNavigator = {
  share?: (data: { url?: string; title?: string; text?: string; files?: File[] }) => Promise<void>;
  canShare?: (data: { files?: File[] }) => boolean;
};

function browser(): WebShareNavigator {
  // Without a navigator the empty object makes the callers' typeof checks fail, which leads them
  // to the fallback.
  return (globalThis as { navigator?: WebShareNavigator }).navigator ?? {};
}

async function viaWebShare(
  nav: WebShareNavigator,
  data: Parameters<NonNullable<WebShareNavigator['share']>>[0],
) {
  try {
    // Called as a method of nav, because the browser's share rejects a call detached from its
    // navigator.
    await nav.share!(data);
  } catch (e) {
    if ((e as { name?: string })?.name === 'AbortError') throw new ShareDismissedError();
    throw e;
  }
}

async function toFile(url: string, index: number, mimeType?: string): Promise<File> {
  const blob = await (await fetch(url)).blob();
  // A blob of unknown type has an empty string as its type, hence || and not ??. With 'image/jpeg'
  // at index 0 the file is named share-1.jpeg.
  const type = mimeType ?? (blob.type || 'image/png');
  return new File([blob], `share-${index + 1}.${type.split('/')[1] ?? 'png'}`, { type });
}

function download(url: string, name: string) {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc) throw new Error('no document to download into');
  const a = doc.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  doc.body.appendChild(a);
  a.click();
  a.remove();
}

/** The browser's Web Share API where present; otherwise the link is copied and the picture downloaded. */
export const shareSheet = {
  async shareLink({ url, title, message }: ShareLinkOptions): Promise<ShareResult> {
    const nav = browser();
    if (typeof nav.share === 'function') {
      await viaWebShare(nav, { url, title, text: message });
      return {};
    }
    if (!(await copyText(url))) throw new Error('link could not be copied');
    Toast.show(LinkCopiedText);
    return {};
  },

  async shareFiles({ urls, title, mimeType }: ShareFilesOptions): Promise<ShareResult> {
    if (urls.length === 0) throw new Error('nothing to share');
    const nav = browser();
    if (typeof nav.share === 'function' && typeof nav.canShare === 'function') {
      const files = await Promise.all(urls.map((u, i) => toFile(u, i, mimeType)));
      if (nav.canShare({ files })) {
        await viaWebShare(nav, { files, title });
        return {};
      }
    }
    urls.forEach((u, i) => download(u, `share-${i + 1}.png`));
    // A download starts without a word in most browsers: say where the picture went.
    Toast.show(PictureSavedText);
    return {};
  },
} satisfies ShareSheet;
