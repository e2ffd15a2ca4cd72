/**
 * Small drawing kit shared by the picture scripts: signed-distance shapes, a supersampling
 * renderer and a PNG writer.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import { PNG } from 'pngjs';

export const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
export const clamp01 = (t) => Math.min(1, Math.max(0, t));

/** Signed distance to a rounded box centred at (cx, cy). */
export function roundedBox(x, y, cx, cy, hw, hh, r) {
  const qx = Math.abs(x - cx) - hw + r;
  const qy = Math.abs(y - cy) - hh + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

/** Signed distance to a segment of thickness 2*r. */
export function capsule(x, y, ax, ay, bx, by, r) {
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
export function render(width, height, shade) {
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

/** The PNG file bytes of a rendered image. */
export function pngBytes(image) {
  const png = new PNG({ width: image.width, height: image.height });
  png.data = Buffer.from(image.data);
  return PNG.sync.write(png);
}

export function writePng(file, image) {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, pngBytes(image));
}
