import { createHash } from 'node:crypto';
import { rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type SharpModule from 'sharp';

import { fail } from './errors';
import { decodeBudget, DefaultPictureBounds, PictureUnreadable } from './pictureCheck';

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

/** A stored picture's file in the upload folder `dir`, from its address `/uploads/<name>`. */
const storedFile = (dir: string, path: string) => join(dir, path.slice(path.lastIndexOf('/') + 1));

/**
 * The thumbnail of a stored picture (`/uploads/<name>`, in the upload folder `dir`): its
 * address; the picture's own where the library cannot load on this machine, or where the
 * picture already fits the thumbnail and is no larger in bytes; null where the library cannot
 * read it. Decodes wait for their share of the process's pixel budget and stop at `maxPixels`.
 */
async function thumbnailOf(
  dir: string,
  path: string,
  side: number,
  maxPixels: number,
): Promise<string | null> {
  const sharp = library();
  if (!sharp || !path.startsWith('/uploads/')) return path;
  const file = storedFile(dir, path);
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
  if (fits && made.thumb.length >= (await stat(file)).size) return path;
  const out = thumbName(path.slice(path.lastIndexOf('/') + 1));
  await writeFile(join(dir, out), made.thumb);
  return `/uploads/${out}`;
}

/**
 * Thumbnails of several stored pictures, in their order. Where one cannot be read, nothing of
 * the request is kept (pictures and thumbnails are deleted) and the request is refused:
 * a picture no one could read is never handed out, as itself or as its thumbnail.
 */
export async function makeThumbnails(
  dir: string,
  paths: string[],
  side: number,
  maxPixels = DefaultPictureBounds.maxPixels,
): Promise<string[]> {
  const thumbs = await Promise.all(paths.map((p) => thumbnailOf(dir, p, side, maxPixels)));
  const bad = thumbs.indexOf(null);
  if (bad < 0) return thumbs as string[];
  const made = [...paths, ...thumbs].filter((p): p is string => !!p);
  await Promise.all(made.map((p) => rm(storedFile(dir, p), { force: true })));
  return fail('PARAMS_ERROR', `${paths.length > 1 ? `第${bad + 1}张` : ''}${PictureUnreadable}`);
}

/** The thumbnail of one stored picture, refused as above where it cannot be read. */
export async function makeThumbnail(
  dir: string,
  path: string,
  side: number,
  maxPixels = DefaultPictureBounds.maxPixels,
): Promise<string> {
  const [thumb] = await makeThumbnails(dir, [path], side, maxPixels);
  return thumb!;
}
