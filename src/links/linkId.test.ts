/*
 * Pins which id a website link yields, first from the text after the prefix, then from a whole
 * link whose base and kind must match exactly.
 */
import { linkIdAfter, parseLinkId } from './linkId';

describe('parseLinkId', () => {
  it.each([
    ['25', 25],
    ['25?from=share', 25],
    ['  +25', 25],
    ['\t\n7/', 7],
    ['-3', -3],
    ['0x1F', 31],
    ['0X1f', 31],
    ['-0x10', -16],
    ['0x', 0],
    ['0xg', 0],
    ['007', 7],
    ['abc', 0],
    ['', 0],
    ['0', 0],
    ['+', 0],
    ['- 5', 0],
    ['12abc34', 12],
    ['99999999999999999999999', 0],
  ])('%j reads as %d', (rest, expected) => {
    // The long run of nines is beyond the safe integers, so it reads 0, not a rounded id.
    expect(parseLinkId(rest)).toBe(expected);
  });
});

describe('linkIdAfter', () => {
  const base = 'https://quoba.example';
  it.each([
    [`${base}/blog/25`, 'blog', 25],
    [`${base}/user/25?x=1`, 'user', 25],
    [`${base}/user/25`, 'blog', 0],
    [`${base}/BLOG/25`, 'blog', 0],
    [`https://other.example/blog/25`, 'blog', 0],
    [`${base}/blog/abc`, 'blog', 0],
    [`${base}/blog25`, 'blog', 0],
  ] as const)('%s as %s -> %d', (text, kind, expected) => {
    expect(linkIdAfter(text, base, kind)).toBe(expected);
  });

  // An empty base would make the prefix '/blog/', which this text does start with; the separate
  // base check yields the 0.
  it('recognises nothing without a base', () => {
    expect(linkIdAfter('/blog/25', '', 'blog')).toBe(0);
  });
});
