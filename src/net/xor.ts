import { Settings } from '@/config/settings';

/*
 * The device record travels in a header, so it is scrambled with a key shared with the server
 * and written in base64url. This is obfuscation, not encryption.
 */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** UTF-8 bytes of a text; lone surrogates become U+FFFD as in every standard encoder. */
export function utf8Bytes(text: string): number[] {
  const out: number[] = [];
  for (const char of text) {
    let cp = char.codePointAt(0)!;
    if (cp >= 0xd800 && cp <= 0xdfff) cp = 0xfffd;
    if (cp < 0x80) out.push(cp);
    else if (cp < 0x800) out.push(0xc0 | (cp >> 6), 0x80 | (cp & 63));
    else if (cp < 0x10000) out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63));
    else
      out.push(
        0xf0 | (cp >> 18),
        0x80 | ((cp >> 12) & 63),
        0x80 | ((cp >> 6) & 63),
        0x80 | (cp & 63),
      );
  }
  return out;
}

/** Text of UTF-8 bytes; a malformed sequence becomes U+FFFD. */
export function utf8Text(bytes: number[]): string {
  let out = '';
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i]!;
    const size = b < 0x80 ? 1 : b >= 0xf0 && b < 0xf8 ? 4 : b >= 0xe0 ? 3 : b >= 0xc0 ? 2 : 0;
    const tail = bytes.slice(i + 1, i + size);
    if (size === 0 || tail.length < size - 1 || tail.some((t) => (t & 0xc0) !== 0x80)) {
      out += '\ufffd';
      i += 1;
      continue;
    }
    let cp = size === 1 ? b : b & (0xff >> (size + 1));
    for (const t of tail) cp = (cp << 6) | (t & 63);
    out += String.fromCodePoint(cp);
    i += size;
  }
  return out;
}

function xorBytes(bytes: number[], key: string): number[] {
  const k = utf8Bytes(key);
  if (k.length === 0) return bytes;
  return bytes.map((b, i) => b ^ k[i % k.length]!);
}

function base64url(bytes: number[]): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = Math.min(4, Math.ceil(((bytes.length - i) * 8) / 6));
    for (let c = 0; c < chars; c++) out += ALPHABET[(n >> (18 - 6 * c)) & 63];
  }
  return out;
}

function fromBase64url(text: string): number[] | null {
  if (!/^[A-Za-z0-9_-]*$/.test(text) || text.length % 4 === 1) return null;
  const out: number[] = [];
  let acc = 0;
  let bits = 0;
  for (const char of text) {
    acc = ((acc << 6) | ALPHABET.indexOf(char)) & 0xffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out.push((acc >> bits) & 0xff);
    }
  }
  return out;
}

/** UTF-8 bytes of `text` XOR the key's bytes (cycled), as base64url without padding. */
export function xorEncode(text: string, key: string = Settings.xorKey): string {
  return base64url(xorBytes(utf8Bytes(text), key));
}

/** Reverse of `xorEncode`; null when `encoded` is not base64url. */
export function xorDecode(encoded: string, key: string = Settings.xorKey): string | null {
  const bytes = fromBase64url(encoded);
  return bytes === null ? null : utf8Text(xorBytes(bytes, key));
}
