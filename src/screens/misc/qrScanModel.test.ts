/*
 * Checks how a scanned text is sorted for a given website base. Rows compare the whole outcome by
 * value, so a wrong kind, id or text fails.
 */
import { classifyScan } from './qrScanModel';

const site = 'https://quoba.example';

describe('classifyScan', () => {
  // Ids are read as numbers: 0x1F gives 31 and -3 passes, while 0 and abc count as no id. The base
  // is matched with its letter case, so the upper-case address ends as other, with its text
  // unchanged.
  it.each([
    [undefined, { kind: 'rearm' }],
    [null, { kind: 'rearm' }],
    ['', { kind: 'rearm' }],
    [`${site}/blog/25`, { kind: 'blog', blogId: 25 }],
    [`${site}/blog/0x1F?from=share`, { kind: 'blog', blogId: 31 }],
    [`${site}/blog/-3`, { kind: 'blog', blogId: -3 }],
    [`${site}/user/25?x=1`, { kind: 'user', uid: 25 }],
    [`${site}/blog/abc`, { kind: 'other', text: `${site}/blog/abc` }],
    [`${site}/user/0`, { kind: 'other', text: `${site}/user/0` }],
    [`${site}/protocol`, { kind: 'other', text: `${site}/protocol` }],
    [
      `https://elsewhere.example/blog/25`,
      { kind: 'other', text: 'https://elsewhere.example/blog/25' },
    ],
    [`HTTPS://QUOBA.EXAMPLE/blog/25`, { kind: 'other', text: 'HTTPS://QUOBA.EXAMPLE/blog/25' }],
    ['你好 world', { kind: 'other', text: '你好 world' }],
  ])('%j', (data, outcome) => {
    expect(classifyScan(data, site)).toEqual(outcome);
  });

  it('follows a changed website: only the new base is recognised', () => {
    const link = `${site}/blog/25`;
    expect(classifyScan(link, 'https://new.example')).toEqual({ kind: 'other', text: link });
    expect(classifyScan('https://new.example/blog/25', 'https://new.example')).toEqual({
      kind: 'blog',
      blogId: 25,
    });
  });
});
