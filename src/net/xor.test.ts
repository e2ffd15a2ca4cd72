/*
 * Checks the encoder against shared vectors and by round trips, then the UTF-8 conversion, and
 * last the signing secret and digest. The vectors fix the exact output, while the round trips only
 * need encoding and decoding to agree under the same key.
 */
import { Settings } from '@/config/settings';

import signatures from '../../test/vectors/signature.json';
import vectors from '../../test/vectors/xor.json';
import { md5Hex } from './signature';
import { utf8Bytes, utf8Text, xorDecode, xorEncode } from './xor';

describe('xorEncode', () => {
  it.each(vectors.cases)('reproduces the shared vector %#', ({ text, encoded }) => {
    expect(xorEncode(text, vectors.key)).toBe(encoded);
    expect(xorDecode(encoded, vectors.key)).toBe(text);
  });

  // One to four ASCII letters cover every remainder of a byte count divided by 3, where unpadded
  // base64 ends differently.
  it.each(['a', 'ab', 'abc', 'abcd', '设备', '😀 x', '{"k":"值"}'])(
    'round-trips %j with header-safe output',
    (text) => {
      const encoded = xorEncode(text, 'k3y');
      expect(encoded).toMatch(/^[A-Za-z0-9_-]*$/);
      expect(xorDecode(encoded, 'k3y')).toBe(text);
      expect(xorDecode(encoded, 'other')).not.toBe(text);
    },
  );

  // The first has a character outside the URL alphabet and the second has padding. The third
  // leaves one character after a group of four, and its 6 bits cannot fill a byte.
  it.each(['a+b', 'ab=', 'abcde'])('rejects %j, which is not base64url', (text) => {
    expect(xorDecode(text, 'k')).toBeNull();
  });

  it('uses the key from the settings by default', () => {
    expect(xorEncode('hello')).toBe(xorEncode('hello', Settings.xorKey));
  });
});

describe('UTF-8', () => {
  it.each([
    ['A', [0x41]],
    ['é', [0xc3, 0xa9]],
    ['好', [0xe5, 0xa5, 0xbd]],
    ['😀', [0xf0, 0x9f, 0x98, 0x80]],
  ])('%s', (text, bytes) => {
    expect(utf8Bytes(text)).toEqual(bytes);
    expect(utf8Text(bytes)).toBe(text);
  });

  // A device name cut in the middle of an emoji leaves half a pair: it must travel as U+FFFD,
  // the bytes every standard encoder (and so the server's decoder) gives it.
  it.each([
    ['a lone high half', 'a\ud83db'],
    ['a lone low half', 'a\ude00b'],
    ['a high half at the end', 'ab\ud83d'],
    ['two high halves', '\ud83d\ud83d'],
  ])('writes %s as U+FFFD', (_name, text) => {
    expect(utf8Bytes(text)).toEqual([...Buffer.from(text, 'utf8')]);
    // Without the u flag the pattern matches each half by itself, so two high halves become two
    // U+FFFD.
    expect(xorDecode(xorEncode(text, 'k3y'), 'k3y')).toBe(
      text.replace(/[\ud800-\udfff]/g, '\ufffd'),
    );
  });

  it('replaces malformed sequences', () => {
    // 0xe5 opens a three-byte sequence but only one byte follows; each of the two becomes its own
    // U+FFFD.
    expect(utf8Text([0x41, 0xe5, 0xa5])).toBe('A\ufffd\ufffd');
  });
});

describe('signing secret and digest', () => {
  it('defaults to the secret the server shares', () => {
    if (process.env.EXPO_PUBLIC_SIGN_SECRET) return; // a build may set its own
    expect(Settings.signSecret).toBe(signatures.secret);
  });

  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
  ])('md5(%j) follows RFC 1321', (text, digest) => {
    expect(md5Hex(text)).toBe(digest);
  });
});
