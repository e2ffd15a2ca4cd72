import { linkIdAfter } from '@/links/linkId';

/** What a read of the scanner leads to. */
export type ScanOutcome =
  | { kind: 'rearm' }
  | { kind: 'blog'; blogId: number }
  | { kind: 'user'; uid: number }
  | { kind: 'other'; text: string };

/**
 * Sorts a scanned text: the website's own post and user links open in the client, a read without
 * text re-arms the scanner, anything else (a link with no usable id included) goes to the device.
 * `website` is read at every call, so a changed configuration takes effect at the next read.
 */
export function classifyScan(data: string | null | undefined, website: string): ScanOutcome {
  if (!data) return { kind: 'rearm' };
  const blogId = linkIdAfter(data, website, 'blog');
  if (blogId !== 0) return { kind: 'blog', blogId };
  const uid = linkIdAfter(data, website, 'user');
  if (uid !== 0) return { kind: 'user', uid };
  return { kind: 'other', text: data };
}
