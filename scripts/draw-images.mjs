/**
 * Draws the pictures the client ships (settings banner, logo, share-card icon) from shapes in code,
 * so every pixel is ours. Run: node scripts/draw-images.mjs
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { PNG } from 'pngjs';

import { encodeJpeg } from './jpeg-encoder.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const images = join(root, 'src', 'images');

const GREEN = [62, 185, 78];
const DEEP = [28, 120, 60];

const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
const clamp01 = (t) => Math.min(1, Math.max(0, t));

/** Signed distance to a rounded box centred at (cx, cy). */
function roundedBox(x, y, cx, cy, hw, hh, r) {
  const qx = Math.abs(x - cx) - hw + r;
  const qy = Math.abs(y - cy) - hh + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

/** Signed distance to a segment of thickness 2*r. */
function capsule(x, y, ax, ay, bx, by, r) {
  const px = x - ax;
  const py = y - ay;
  const dx = bx - ax;
  const dy = by - ay;
  const h = clamp01((px * dx + py * dy) / (dx * dx + dy * dy));
  return Math.hypot(px - dx * h, py - dy * h) - r;
}

/**
 * Renders `shade(x, y)` -> [r, g, b, a] over a canvas in unit coordinates (0..1 on the short side)
 * with 4x4 supersampling for smooth edges.
 */
function render(width, height, shade) {
  const data = new Uint8Array(width * height * 4);
  const unit = Math.min(width, height);
  const n = 4;
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      const acc = [0, 0, 0, 0];
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const c = shade((px + (sx + 0.5) / n) / unit, (py + (sy + 0.5) / n) / unit);
          acc[0] += c[0] * c[3];
          acc[1] += c[1] * c[3];
          acc[2] += c[2] * c[3];
          acc[3] += c[3];
        }
      }
      const i = (py * width + px) * 4;
      const a = acc[3] / (n * n);
      data[i] = acc[3] ? Math.round(acc[0] / acc[3]) : 0;
      data[i + 1] = acc[3] ? Math.round(acc[1] / acc[3]) : 0;
      data[i + 2] = acc[3] ? Math.round(acc[2] / acc[3]) : 0;
      data[i + 3] = Math.round(a * 255);
    }
  }
  return { width, height, data };
}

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

function writePng(file, image) {
  const png = new PNG({ width: image.width, height: image.height });
  png.data = Buffer.from(image.data);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, PNG.sync.write(png));
}

function writeJpeg(file, image) {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, encodeJpeg(image, 88));
}

writePng(join(images, 'logo_256x256.png'), render(256, 256, logoShade));
writePng(join(images, 'icon', 'icon_40x40.png'), render(40, 40, logoShade));
writeJpeg(join(images, 'bg_setting.jpeg'), render(750, 500, bannerShade(750, 500)));
console.log('pictures written to', images);
