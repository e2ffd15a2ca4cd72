// Pictures that claim a size, built byte by byte: headers alone, or tiny files that decode
// to huge frames.
import { crc32, deflateSync } from 'node:zlib';

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const PngSignature = Buffer.from('89504e470d0a1a0a', 'hex');

function ihdr(width: number, height: number, depth: number, colour: number): Buffer {
  const data = Buffer.alloc(13);
  data.writeUInt32BE(width, 0);
  data.writeUInt32BE(height, 4);
  data[8] = depth;
  data[9] = colour;
  return chunk('IHDR', data);
}

/** A PNG header claiming the size, followed by `data` as its one IDAT (none when empty). */
export function pngHeader(width: number, height: number, data = Buffer.alloc(0)): Buffer {
  return Buffer.concat([
    PngSignature,
    ihdr(width, height, 8, 2),
    ...(data.length ? [chunk('IDAT', data)] : []),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A real, decodable black PNG of one bit per pixel: a few KB even at 40 megapixels. `padTo`
 * grows the file to that many bytes with an ancillary chunk every reader skips.
 */
export function blankPng(width: number, height: number, padTo = 0): Buffer {
  const row = 1 + Math.ceil(width / 8);
  const pixels = deflateSync(Buffer.alloc(row * height), { level: 9 });
  const parts = [PngSignature, ihdr(width, height, 1, 0), chunk('IDAT', pixels)];
  const end = chunk('IEND', Buffer.alloc(0));
  const used = parts.reduce((n, p) => n + p.length, 0) + end.length;
  if (padTo > 0) parts.push(chunk('pdDg', Buffer.alloc(padTo - used - 12)));
  return Buffer.concat([...parts, end]);
}

const u16 = (n: number) => Buffer.from([n & 0xff, n >> 8]);

/**
 * A GIF of a `width` × `height` screen with one frame per entry of `frames` (default: one
 * frame filling the screen), each a single pixel of LZW data: some 35 bytes that a decoder
 * turns into full frames.
 */
export function gifBomb(
  width: number,
  height: number,
  frames: { width: number; height: number }[] = [{ width, height }],
): Buffer {
  const parts = [
    Buffer.from('GIF89a', 'latin1'),
    u16(width),
    u16(height),
    // A global table of two colours.
    Buffer.from([0x80, 0, 0, 0, 0, 0, 0xff, 0xff, 0xff]),
  ];
  for (const f of frames)
    parts.push(
      Buffer.from([0x2c]),
      u16(0),
      u16(0),
      u16(f.width),
      u16(f.height),
      // No local table; code size 2; one block: clear, pixel 0, end of information.
      Buffer.from([0x00, 0x02, 0x02, 0x44, 0x01, 0x00]),
    );
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}

/** A real JPEG whose frame header is rewritten to claim another size. */
export function withJpegSize(jpeg: Buffer, width: number, height: number): Buffer {
  const out = Buffer.from(jpeg);
  for (let at = 2; at < out.length;) {
    const marker = out[at + 1]!;
    if (marker === 0xc0 || marker === 0xc2) {
      out.writeUInt16BE(height, at + 5);
      out.writeUInt16BE(width, at + 7);
      return out;
    }
    at += 2 + out.readUInt16BE(at + 2);
  }
  throw new Error('no frame header');
}

/** An extended WebP header (VP8X) claiming a canvas of the size, with no image data. */
export function webpHeader(width: number, height: number): Buffer {
  const vp8x = Buffer.alloc(10);
  vp8x.writeUIntLE(width - 1, 4, 3);
  vp8x.writeUIntLE(height - 1, 7, 3);
  const body = Buffer.concat([Buffer.from('WEBPVP8X', 'latin1'), u32le(10), vp8x]);
  return Buffer.concat([Buffer.from('RIFF', 'latin1'), u32le(body.length), body]);
}

function u32le(n: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(n);
  return b;
}
