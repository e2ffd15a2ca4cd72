import { createHash } from 'node:crypto';
import { stat } from 'node:fs/promises';

import type SharpModule from 'sharp';

import { fail } from './errors';
import { decodeBudget, DefaultPictureBounds, PictureUnreadable } from './pictureCheck';
import type { PictureStore } from './pictures/store';

type Sharp = typeof SharpModule;

let loaded: Sharp | null | undefined;

/** The image library, or null where its native part cannot load on this machine. */
function library(): Sharp | null {
  if (loaded === undefined) {
    try {
      // Loaded on first use, so that a machine without the native part still starts.
      loaded = require('sharp') as Sharp;
      // Each picture is read once: a cache of decoded operations would only hold memory.
      loaded.cache(false);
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
 * The thumbnail of a stored picture (one of `store`'s addresses): its address; the picture's own where the library cannot load on this machine, or where the
 * picture already fits the thumbnail and is no larger in bytes; null where the library cannot
 * read it. Decodes wait for their share of the process's pixel budget and stop at `maxPixels`.
 */
async function thumbnailOf(
  store: PictureStore,
  path: string,
  side: number,
  maxPixels: number,
): Promise<string | null> {
  const sharp = library();
  const name = store.nameOf(path);
  if (!sharp || !name) return path;
  const file = await store.source(name);
  if (!file) return null;
  const open = () => sharp(file, { failOn: 'error', limitInputPixels: maxPixels });
  const made = await open()
    .metadata()
    .then(({ width, height }) =>
      decodeBudget.run(width * height, async () => ({
        width,
        height,
        thumb: await open()
          .rotate()
          .resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true })
          .flatten({ background: '#ffffff' })
          .jpeg({ quality: 78, mozjpeg: true })
          .toBuffer(),
      })),
    )
    .catch(() => null);
  if (!made) return null;
  // A few bytes can hold a huge frame: the picture itself serves only when it is small.
  const fits = made.width <= side && made.height <= side;
  const size = typeof file === 'string' ? (await stat(file)).size : file.length;
  if (fits && made.thumb.length >= size) return path;
  const out = thumbName(name);
  await store.keep(out, made.thumb);
  return store.address(out);
}

/**
 * Thumbnails of several stored pictures, in their order. Where one cannot be read, nothing of
 * the request is kept (pictures and thumbnails are deleted) and the request is refused:
 * a picture no one could read is never handed out, as itself or as its thumbnail.
 */
export async function makeThumbnails(
  store: PictureStore,
  paths: string[],
  side: number,
  maxPixels = DefaultPictureBounds.maxPixels,
): Promise<string[]> {
  const thumbs = await Promise.all(paths.map((p) => thumbnailOf(store, p, side, maxPixels)));
  const bad = thumbs.indexOf(null);
  if (bad < 0) return thumbs as string[];
  const made = [...paths, ...thumbs].flatMap((p) => store.nameOf(p ?? '') ?? []);
  await Promise.all([...new Set(made)].map((name) => store.remove(name)));
  return fail('PARAMS_ERROR', `${paths.length > 1 ? `第${bad + 1}张` : ''}${PictureUnreadable}`);
}

/** The thumbnail of one stored picture, refused as above where it cannot be read. */
export async function makeThumbnail(
  store: PictureStore,
  path: string,
  side: number,
  maxPixels = DefaultPictureBounds.maxPixels,
): Promise<string> {
  const [thumb] = await makeThumbnails(store, [path], side, maxPixels);
  return thumb!;
}
