import { createHash } from 'node:crypto';
import { stat } from 'node:fs/promises';

import type SharpModule from 'sharp';

import type { PictureStore } from './pictures/store';

type Sharp = typeof SharpModule;

let loaded: Sharp | null | undefined;

/** The image library, or null where its native part cannot load on this machine. */
function library(): Sharp | null {
  if (loaded === undefined) {
    try {
      // Loaded on first use, so that a machine without the native part still starts.
      loaded = require('sharp') as Sharp;
    } catch {
      loaded = null;
    }
  }
  return loaded;
}

/** Long side of a post picture's thumbnail: twice the largest cell of the card's grid. */
export const PostThumbSide = 360;
/** Long side of an avatar's thumbnail. */
export const AvatarThumbSide = 160;

/** The stored name of a picture's thumbnail: fixed by the picture's own name. */
export function thumbName(name: string): string {
  return `${createHash('md5').update(`thumb:${name}`).digest('hex')}.jpg`;
}

/**
 * Makes the thumbnail of a stored picture (one of `store`'s addresses) and returns its address.
 * Where the library cannot load or read the picture, or the thumbnail would not be smaller, the
 * picture itself serves as its thumbnail.
 */
export async function makeThumbnail(
  store: PictureStore,
  path: string,
  side: number,
): Promise<string> {
  const sharp = library();
  const name = store.nameOf(path);
  if (!sharp || !name) return path;
  try {
    const input = await store.source(name);
    if (!input) return path;
    const size = typeof input === 'string' ? (await stat(input)).size : input.length;
    const thumb = await sharp(input, { failOn: 'error', limitInputPixels: 40_000_000 })
      .rotate()
      .resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 78, mozjpeg: true })
      .toBuffer();
    if (thumb.length >= size) return path;
    const out = thumbName(name);
    await store.keep(out, thumb);
    return store.address(out);
  } catch {
    return path;
  }
}

/** Thumbnails of several stored pictures, in their order. */
export function makeThumbnails(
  store: PictureStore,
  paths: string[],
  side: number,
): Promise<string[]> {
  return Promise.all(paths.map((p) => makeThumbnail(store, p, side)));
}
