#!/usr/bin/env node
// Cuts the icon fonts down to the glyphs of src/widgets/kit/glyphMap.json, one font per set, into
// src/widgets/kit/glyphs/ (made on every build, not kept in the repository).
// `--map` first rewrites the glyph map from the icon names the sources draw (`npm run icons`);
// `--out DIR` writes the fonts elsewhere.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const glyphs = require('./icon-glyphs.cjs');

if (process.argv.includes('--map')) {
  writeFileSync(glyphs.glyphMapFile, glyphs.glyphMapText(glyphs.usedGlyphs()));
}

const at = process.argv.indexOf('--out');
const out = at > 0 ? process.argv[at + 1] : glyphs.fontDir;
const map = glyphs.readGlyphMap();
mkdirSync(out, { recursive: true });
for (const [type, names] of Object.entries(map)) {
  const font = readFileSync(join(glyphs.vendor, 'Fonts', `${glyphs.IconFonts[type]}.ttf`));
  const text = String.fromCodePoint(...Object.values(names));
  const cut = await subsetFont(font, text, { targetFormat: 'truetype' });
  writeFileSync(join(out, `${type}.ttf`), cut);
  console.log(
    `${type}: ${Object.keys(names).length} glyphs, ${font.length} -> ${cut.length} bytes`,
  );
}
