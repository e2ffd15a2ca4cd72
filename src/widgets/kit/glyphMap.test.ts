/*
 * Tests the icons from the names in the sources down to the bytes of the generated fonts. The
 * first suite runs the scanner on small snippets, and the second compares the glyph map with the
 * scanner's findings and with the full tables. The third runs the subset script into a temporary
 * folder, and `mappedCodePoints` reads back which characters each font covers.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import glyphMap from './glyphMap.json';

type GlyphTools = {
  scanSource(text: string): Set<string>;
  usedGlyphs(root?: string): Record<string, Record<string, number>>;
  fullTable(type: string): Record<string, number>;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const glyphs = require('../../../scripts/icon-glyphs.cjs') as GlyphTools;

// Findings have the form "set:name", with material filled in when no set is given. A name that
// comes from props cannot be read from the text, so it yields nothing.
describe('icon names read from the sources', () => {
  it.each([
    ['an element', `<Icon name="home" type="material-community" />`, ['material-community:home']],
    ['the default set', `<Icon name="close" size={2} />`, ['material:close']],
    [
      'both sides of a choice, over several lines',
      `<Icon\n  name={liked ? 'heart' : 'heart-outline'}\n  type="material-community"\n/>`,
      ['material-community:heart', 'material-community:heart-outline'],
    ],
    [
      'an icon description handed to a header widget',
      `<HeaderIcon icon={{ name: 'scan-outline', type: 'ionicon' }} />`,
      ['ionicon:scan-outline'],
    ],
    [
      'a description without a set',
      `const header = { leftIcon: { name: 'search' } };`,
      ['material:search'],
    ],
    [
      'an element of a set taken by name',
      `const Hearts = iconSetFor('material-community');\nconst x = <Hearts name="heart" />;`,
      ['material-community:heart'],
    ],
    ['an icon forwarded from props', `<Icon name={icon.name} type={icon.type} />`, []],
    ['other elements with a name', `<Stack.Screen name="Home" /><Button type="clear" />`, []],
  ])('finds %s', (_, text, expected) => {
    // A Set keeps insertion order; sorting makes the result independent of the order in which
    // names are found.
    expect([...glyphs.scanSource(text)].sort()).toEqual(expected);
  });
});

describe('the glyph map', () => {
  it('holds exactly the icons the sources draw (run `npm run icons` after changing one)', () => {
    // The comparison works both ways: an unused icon left in the map fails just as a missing one
    // does.
    expect(glyphs.usedGlyphs()).toEqual(glyphMap);
  });

  it.each(Object.keys(glyphMap))('gives the code points of the whole %s set', (type) => {
    const full = glyphs.fullTable(type);
    for (const [name, code] of Object.entries((glyphMap as Record<string, object>)[type]!)) {
      // Comparing pairs puts the icon's name in the failure message, not just two numbers.
      expect([name, code]).toEqual([name, full[name]]);
    }
  });
});

/** Unicode code points a TrueType font maps to glyphs (its format 12 or format 4 cmap). */
function mappedCodePoints(font: Buffer): number[] {
  // The table count sits at byte 4 and 16-byte records follow from byte 12, so the second is at
  // 28. Each starts with a four-letter tag and holds the table's offset 8 bytes in.
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const at = 12 + i * 16;
    if (font.toString('latin1', at, at + 4) === 'cmap') cmap = font.readUInt32BE(at + 8);
  }
  if (cmap < 0) throw new Error('font has no cmap');
  // Offsets in these 8-byte records count from the start of the cmap, hence the addition.
  const subtables = Array.from({ length: font.readUInt16BE(cmap + 2) }, (_, i) => {
    const at = cmap + 4 + i * 8;
    return cmap + font.readUInt32BE(at + 4);
  });
  const codes = new Set<number>();
  // Format 12 is tried first because format 4 holds 16-bit codes only, too small for a code point
  // such as 983772.
  const twelve = subtables.find((at) => font.readUInt16BE(at) === 12);
  if (twelve !== undefined) {
    for (let g = 0; g < font.readUInt32BE(twelve + 12); g++) {
      const at = twelve + 16 + g * 12;
      // Both ends of a group are included: 10 to 12 gives three codes.
      for (let c = font.readUInt32BE(at); c <= font.readUInt32BE(at + 4); c++) codes.add(c);
    }
    return [...codes].sort((a, b) => a - b);
  }
  const four = subtables.find((at) => font.readUInt16BE(at) === 4);
  if (four === undefined) throw new Error('font has no unicode cmap');
  // The format stores twice the segment count, so a stored 8 means 4 segments.
  const segments = font.readUInt16BE(four + 6) / 2;
  for (let s = 0; s < segments; s++) {
    const end = font.readUInt16BE(four + 14 + s * 2);
    // The start codes follow all end codes and two bytes of padding: with 4 segments the ends
    // begin at byte 14 and the starts at 24.
    const start = font.readUInt16BE(four + 16 + segments * 2 + s * 2);
    // The closing segment's 0xffff is an end marker, not a character.
    for (let c = start; c <= end && c !== 0xffff; c++) codes.add(c);
  }
  return [...codes].sort((a, b) => a - b);
}

describe('the cut-down icon fonts', () => {
  // Runs while the suite is being collected, so the fonts exist before the tests below read them.
  // The script path is relative, so the working directory must be the project root.
  const out = mkdtempSync(join(tmpdir(), 'glyphs-'));
  const run = spawnSync(process.execPath, ['scripts/subset-icons.mjs', '--out', out], {
    encoding: 'utf8',
  });
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('are made, one per set of the glyph map', () => {
    // Checked before the status so that a failing script shows its own message.
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    expect(readdirSync(out).sort()).toEqual(
      Object.keys(glyphMap)
        .map((t) => `${t}.ttf`)
        .sort(),
    );
  });

  it.each(Object.keys(glyphMap))('%s maps exactly the code points of its glyphs', (type) => {
    const wanted = Object.values((glyphMap as Record<string, Record<string, number>>)[type]!);
    const font = readFileSync(join(out, `${type}.ttf`));
    // The Set drops repeats, since two names may share a code point. Without a comparator, `sort`
    // would order the numbers as text.
    expect(mappedCodePoints(font)).toEqual([...new Set(wanted)].sort((a, b) => a - b));
  });

  it('weigh at most 30 KB together', () => {
    const total = readdirSync(out).reduce((n, f) => n + readFileSync(join(out, f)).length, 0);
    expect(total).toBeLessThanOrEqual(30 * 1024);
  });
});
