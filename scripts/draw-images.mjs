/**
 * Draws the pictures the client ships (settings banner, logo, share-card icon) from shapes in code,
 * so every pixel is ours. Run: node scripts/draw-images.mjs
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { capsule, clamp01, mix, render, roundedBox, writePng } from './draw-kit.mjs';
import { encodeJpeg } from './jpeg-encoder.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const images = join(root, 'src', 'images');

const GREEN = [62, 185, 78];
const DEEP = [28, 120, 60];

/** The logo: a green rounded tile holding a white "Q" ring with a tail and a play triangle. */
function logoShade(x, y) {
  const tile = roundedBox(x, y, 0.5, 0.5, 0.5, 0.5, 0.22);
  if (tile > 0) return [0, 0, 0, 0];
  const base = mix(GREEN, DEEP, clamp01((x + y) / 2));
  const ring = Math.abs(Math.hypot(x - 0.48, y - 0.47) - 0.24) - 0.065;
  const tail = capsule(x, y, 0.6, 0.6, 0.76, 0.76, 0.065);
  // A small "play" triangle in the ring: the game in the middle of the talk.
  const tx = x - 0.45;
  const ty = y - 0.47;
  const triangle = tx > -0.06 && tx < 0.1 && Math.abs(ty) < (0.1 - tx) * 0.62;
  if (ring < 0 || tail < 0 || triangle) return [255, 255, 255, 1];
  return [...base, 1];
}

/** The settings banner: a green dusk sky with soft rings and scattered pixel stars. */
function bannerShade(width, height) {
  const ratio = width / height;
  return (x, y) => {
    const u = x / ratio;
    let c = mix([86, 204, 120], [22, 96, 70], clamp01(y * 0.9 + u * 0.2));
    const bubbles = [
      [0.15, 0.25, 0.18],
      [0.8, 0.2, 0.25],
      [0.62, 0.85, 0.3],
      [0.05, 0.9, 0.14],
    ];
    for (const [bx, by, r] of bubbles) {
      const d = Math.hypot(u - bx, (y - by) / ratio) * ratio;
      const glow = clamp01(1 - d / r);
      c = mix(c, [255, 255, 255], glow * 0.18);
      if (Math.abs(d - r) < 0.004) c = mix(c, [255, 255, 255], 0.35);
    }
    const gx = Math.floor(x * 40);
    const gy = Math.floor(y * 40);
    const hash = ((gx * 73856093) ^ (gy * 19349663)) >>> 0;
    if (hash % 53 === 0 && (x * 40) % 1 < 0.25 && (y * 40) % 1 < 0.25)
      c = mix(c, [255, 255, 255], 0.6);
    return [...c, 1];
  };
}

function writeJpeg(file, image) {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, encodeJpeg(image, 88));
}

writePng(join(images, 'logo_256x256.png'), render(256, 256, logoShade));
writePng(join(images, 'icon', 'icon_40x40.png'), render(40, 40, logoShade));
writeJpeg(join(images, 'bg_setting.jpeg'), render(750, 500, bannerShade(750, 500)));
console.log('pictures written to', images);
