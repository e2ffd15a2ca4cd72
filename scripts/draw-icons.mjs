/**
 * Draws the app's icon set from shapes in code: a white speech bubble holding a game pad (a cross
 * and two buttons) on the theme's green. Phone icons go to assets/, the web's favicon and manifest
 * icons to public/ (the web export copies that folder). Run: node scripts/draw-icons.mjs
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { capsule, pngBytes, render, roundedBox, writePng } from './draw-kit.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const assets = join(root, 'assets');
const web = join(root, 'public');

// ThemeColor.primary in src/config/theme.ts.
const GREEN = [62, 185, 78];
const WHITE = [255, 255, 255];
const CLEAR = [0, 0, 0, 0];

/** Inside test of the triangle a-b-c (either winding). */
function inTriangle(x, y, [ax, ay], [bx, by], [cx, cy]) {
  const d1 = (x - bx) * (ay - by) - (ax - bx) * (y - by);
  const d2 = (x - cx) * (by - cy) - (bx - cx) * (y - cy);
  const d3 = (x - ax) * (cy - ay) - (cx - ax) * (y - ay);
  const negative = d1 < 0 || d2 < 0 || d3 < 0;
  const positive = d1 > 0 || d2 > 0 || d3 > 0;
  return !(negative && positive);
}

/**
 * The glyph in its own coordinates (about -1..1 each way, all of it within radius 1.02 of the
 * centre): 'bubble', 'pad' (the cut-outs in the bubble) or null outside.
 */
function glyph(u, v) {
  const inPad =
    capsule(u, v, -0.64, -0.13, -0.2, -0.13, 0.085) < 0 ||
    capsule(u, v, -0.42, -0.35, -0.42, 0.09, 0.085) < 0 ||
    Math.hypot(u - 0.27, v + 0.25) < 0.115 ||
    Math.hypot(u - 0.5, v + 0.02) < 0.115;
  const inBubble =
    roundedBox(u, v, 0, -0.13, 0.9, 0.6, 0.38) < 0 ||
    inTriangle(u, v, [-0.52, 0.3], [-0.08, 0.42], [-0.6, 0.82]);
  if (!inBubble) return null;
  return inPad ? 'pad' : 'bubble';
}

/** A shade that draws the glyph at `scale` (half-size in canvas units) over `background`. */
function iconShade({ scale, background, bubble = WHITE, pad = GREEN, tile = null }) {
  return (x, y) => {
    if (tile !== null && roundedBox(x, y, 0.5, 0.5, 0.5, 0.5, tile) > 0) return CLEAR;
    const part = glyph((x - 0.5) / scale, (y - 0.5) / scale);
    if (part === 'bubble') return [...bubble, 1];
    if (part === 'pad') return pad === null ? CLEAR : [...pad, 1];
    return background === null ? CLEAR : [...background, 1];
  };
}

// iOS masks the full square itself; the glyph fills about two thirds of it.
const fullBleed = iconShade({ scale: 0.33, background: GREEN });
// Android keeps a circle of 66/108 of the canvas whatever mask the launcher applies.
const foreground = iconShade({ scale: 0.27, background: null });
const plain = () => [...GREEN, 1];
// On the white launch screen the bubble itself is green.
const splash = iconShade({ scale: 0.48, background: null, bubble: GREEN, pad: null });
// Browser tabs and home screens that do not mask: a rounded tile with a larger glyph.
const tile = iconShade({ scale: 0.37, background: GREEN, tile: 0.2 });
// Maskable web icons keep their content inside a circle of 80% of the canvas.
const maskable = iconShade({ scale: 0.36, background: GREEN });

/** An .ico holding PNG images (every browser since 2007 reads these). */
function icoBytes(images) {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  const bodies = images.map(pngBytes);
  let offset = header.length;
  images.forEach((image, i) => {
    const at = 6 + 16 * i;
    header.writeUInt8(image.width % 256, at);
    header.writeUInt8(image.height % 256, at + 1);
    header.writeUInt16LE(1, at + 4);
    header.writeUInt16LE(32, at + 6);
    header.writeUInt32LE(bodies[i].length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += bodies[i].length;
  });
  return Buffer.concat([header, ...bodies]);
}

writePng(join(assets, 'icon.png'), render(1024, 1024, fullBleed));
writePng(join(assets, 'adaptive-icon-foreground.png'), render(1024, 1024, foreground));
writePng(join(assets, 'adaptive-icon-background.png'), render(1024, 1024, plain));
writePng(join(assets, 'splash-icon.png'), render(512, 512, splash));
writePng(join(assets, 'favicon.png'), render(48, 48, tile));

mkdirSync(web, { recursive: true });
writeFileSync(join(web, 'favicon.ico'), icoBytes([16, 32, 48].map((s) => render(s, s, tile))));
writePng(join(web, 'icon-192.png'), render(192, 192, tile));
writePng(join(web, 'icon-512.png'), render(512, 512, tile));
writePng(join(web, 'icon-maskable-512.png'), render(512, 512, maskable));
writePng(join(web, 'apple-touch-icon.png'), render(180, 180, fullBleed));
console.log('icons written to', assets, 'and', web);
