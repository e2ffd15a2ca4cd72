import { randomBytes } from 'node:crypto';
import { createWriteStream, existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';

import type { UploadedFile } from './context';
import type { PictureStore } from './pictures/store';
import { fail } from './errors';
import { PictureHeader } from './pictureCheck';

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
 * Each pattern is long or specific enough that compressed picture bytes do not match it by
 * chance.
 */
const ActiveMarkup = new RegExp(
  [
    String.raw`<(script|html|body|iframe|svg|object|embed|img|video|audio|source|link|meta|style|form|base|frame|frameset|math|input|button|details|marquee|\?php)[\s>/]`,
    String.raw`<a\s[^<>]{0,200}href`,
    // An event handler inside any tag: <x onerror=…>, <p/onclick=…>
    String.raw`<[a-z][^<>]{0,200}[\s/"']on[a-z]{4,}\s*=`,
    String.raw`(java|vb)script:`,
  ].join('|'),
  'i',
);

/**
 * A file that is a picture and a script at once: its signature read as a name, then a comment
 * opened at once to hide the binary header from the script reader. Real GIF and WebP headers
 * put sizes there, which these bytes would make absurd.
 */
const ScriptHead = /^(GIF8[79]a|RIFF)\s*(?:[=;,(+\-*&|?:]\s*)?\/[*/]/;

/** Bytes of the previous chunk kept when scanning the next, so a pattern across two is seen. */
const ScanOverlap = 512;

/** Looks a file over chunk by chunk, as it arrives, without keeping it. */
export class PictureScan {
  private head = Buffer.alloc(0);
  private tail = '';
  markup = false;
  size = 0;
  readonly header = new PictureHeader();

  add(chunk: Buffer): void {
    this.size += chunk.length;
    if (this.head.length < 16) this.head = Buffer.concat([this.head, chunk.subarray(0, 16)]);
    this.header.add(chunk, () => this.kind?.ext);
    if (this.markup) return;
    const text = this.tail + chunk.toString('latin1');
    if (ActiveMarkup.test(text)) this.markup = true;
    this.tail = text.slice(-ScanOverlap);
  }

  get kind(): { ext: string; type: string } | null {
    return imageKind(this.head);
  }

  /** Markup anywhere, or a header shaped to run as script. */
  get hostile(): boolean {
    return this.markup || ScriptHead.test(this.head.toString('latin1'));
  }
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

/** Refused with 413, like a body over the limit. */
export class TooLarge extends Error {
  readonly statusCode = 413;
}

/** Where parts are written while their request is checked; never served. */
export const incomingDir = (uploadDir: string) => join(uploadDir, 'incoming');

/**
 * Writes one file part to a file of its own, looking it over on the way. More than `maxBytes`
 * in the part, or more than `budget.left` in the request so far, refuses the request.
 */
export async function receiveFile(
  source: AsyncIterable<Buffer>,
  uploadDir: string,
  part: { field: string; filename: string },
  maxBytes: number,
  budget: { left: number },
  onPath: (path: string) => void,
): Promise<UploadedFile> {
  const dir = incomingDir(uploadDir);
  await mkdir(dir, { recursive: true });
  const path = join(dir, `${randomBytes(16).toString('hex')}.part`);
  onPath(path);
  const scan = new PictureScan();
  await pipeline(
    source,
    async function* (chunks: AsyncIterable<Buffer>) {
      for await (const chunk of chunks) {
        scan.add(chunk);
        if (scan.size > maxBytes || scan.size > budget.left) throw new TooLarge('file too large');
        yield chunk;
      }
    },
    createWriteStream(path, { flags: 'wx' }),
  );
  budget.left -= scan.size;
  return {
    ...part,
    path,
    size: scan.size,
    kind: scan.kind,
    markup: scan.hostile,
    sizes: scan.header.result(),
  };
}

/** Deletes part files that a request left behind (those kept were moved away already). */
export async function dropParts(paths: string[]): Promise<void> {
  await Promise.all(paths.map((p) => rm(p, { force: true })));
}

/** Part files older than an hour: what a stopped process left in the middle of a request. */
export function sweepIncoming(uploadDir: string, now: number): void {
  const dir = incomingDir(uploadDir);
  if (!existsSync(dir)) return;
  for (const name of readdirSync(dir)) {
    const file = join(dir, name);
    try {
      if (now - statSync(file).mtimeMs > 3_600_000) rmSync(file, { force: true });
    } catch {
      // Another process took it meanwhile.
    }
  }
}

export const tooManyPictures = (max: number) => `最多只能上传${max}张图片`;

/**
 * Checks every file before storing any, so a bad one leaves nothing behind; returns the
 * addresses in the files' order.
 */
export async function storePictures(
  store: PictureStore,
  files: UploadedFile[],
  max: number,
): Promise<string[]> {
  if (files.length > max) fail('PARAMS_ERROR', tooManyPictures(max));
  const checked = files.map((f) => {
    if (badName(f.filename)) fail('PARAMS_ERROR', '文件名不合法');
    if (f.size === 0) fail('PARAMS_ERROR', '图片为空');
    if (!f.kind || f.markup) fail('PARAMS_ERROR', '只能上传图片（JPEG、PNG、WebP、GIF）');
    return { path: f.path, ext: f.kind.ext };
  });
  return Promise.all(
    checked.map(async ({ path, ext }) => {
      const name = `${randomBytes(16).toString('hex')}.${ext}`;
      await store.keepFile(name, path);
      return store.address(name);
    }),
  );
}
