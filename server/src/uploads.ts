import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { UploadedFile } from './context';
import { fail } from './errors';

const Kinds: { ext: string; type: string; test: (b: Buffer) => boolean }[] = [
  {
    ext: 'jpg',
    type: 'image/jpeg',
    test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  {
    ext: 'png',
    type: 'image/png',
    test: (b) =>
      b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    ext: 'gif',
    type: 'image/gif',
    test: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')),
  },
  {
    ext: 'webp',
    type: 'image/webp',
    test: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

/** The picture kind a file's first bytes show, whatever its name or declared type says. */
export function imageKind(data: Buffer): { ext: string; type: string } | null {
  const kind = Kinds.find((k) => k.test(data));
  return kind ? { ext: kind.ext, type: kind.type } : null;
}

/**
 * Markup that a browser or another program could run if the file were ever handed out as
 * something other than a picture; a real photo does not carry it, a disguised script does.
 */
const ActiveMarkup = /<(script|html|body|iframe|svg|object|embed|\?php)[\s>/]/i;

/** True when a picture's bytes hide markup behind a valid header. */
export function hidesMarkup(data: Buffer): boolean {
  return ActiveMarkup.test(data.toString('latin1'));
}

/** Media type of a stored upload by its extension. */
export function uploadType(name: string): string | undefined {
  const ext = name.slice(name.lastIndexOf('.') + 1);
  return Kinds.find((k) => k.ext === ext)?.type;
}

/** Names the server itself gives stored files: random hex and a picture extension. */
export const StoredName = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

function badName(name: string): boolean {
  return /[/\\\0]/.test(name) || name.includes('..');
}

/**
 * Checks every file before storing any, so a bad one leaves nothing behind; returns the
 * site-relative addresses in the files' order.
 */
export function storePictures(dir: string, files: UploadedFile[], max: number): string[] {
  if (files.length > max) fail('PARAMS_ERROR', `最多上传${max}张图片`);
  const checked = files.map((f) => {
    if (badName(f.filename)) fail('PARAMS_ERROR', '文件名不合法');
    if (f.data.length === 0) fail('PARAMS_ERROR', '图片为空');
    const kind = imageKind(f.data);
    if (!kind || hidesMarkup(f.data)) fail('PARAMS_ERROR', '只能上传图片（JPEG、PNG、WebP、GIF）');
    return { data: f.data, ext: kind.ext };
  });
  mkdirSync(dir, { recursive: true });
  return checked.map(({ data, ext }) => {
    const name = `${randomBytes(16).toString('hex')}.${ext}`;
    writeFileSync(join(dir, name), data, { flag: 'wx' });
    return `/uploads/${name}`;
  });
}
