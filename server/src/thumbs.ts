import { createHash } from 'node:crypto';
import { stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type SharpModule from 'sharp';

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
 * Makes the thumbnail of a stored picture (`/uploads/<name>`, in the upload folder `dir`) and
 * returns its address. Where the
 * library cannot load or read the picture, or the thumbnail would not be smaller, the picture
 * itself serves as its thumbnail.
 */
export async function makeThumbnail(dir: string, path: string, side: number): Promise<string> {
  const sharp = library();
  const name = path.slice(path.lastIndexOf('/') + 1);
  if (!sharp || !path.startsWith('/uploads/')) return path;
  try {
    const file = join(dir, name);
    const { size } = await stat(file);
    const thumb = await sharp(file, { failOn: 'error', limitInputPixels: 40_000_000 })
      .rotate()
      .resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 78, mozjpeg: true })
      .toBuffer();
    if (thumb.length >= size) return path;
    const out = thumbName(name);
    await writeFile(join(dir, out), thumb);
    return `/uploads/${out}`;
  } catch {
    return path;
  }
}

/** Thumbnails of several stored pictures, in their order. */
export function makeThumbnails(dir: string, paths: string[], side: number): Promise<string[]> {
  return Promise.all(paths.map((p) => makeThumbnail(dir, p, side)));
}
