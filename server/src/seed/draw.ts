import { PNG } from 'pngjs';

/** Small deterministic PRNG (mulberry32) so the demo data is the same on every first start. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rgb = [number, number, number];

function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

interface Shape {
  cx: number;
  cy: number;
  r: number;
  color: Rgb;
  square: boolean;
}

/**
 * A picture of a two-colour gradient with a few circles and squares on it. `style` picks the
 * look: avatars get one big centred disc, icons a rounded tile, photos scattered shapes.
 */
export function drawPicture(
  width: number,
  height: number,
  random: () => number,
  style: 'avatar' | 'icon' | 'photo',
): Buffer {
  const png = new PNG({ width, height });
  const hue = random() * 360;
  const top = hsl(hue, 0.65, 0.62);
  const bottom = hsl((hue + 40 + random() * 80) % 360, 0.6, 0.42);
  const shapes: Shape[] = [];
  const m = Math.min(width, height);
  if (style === 'avatar') {
    shapes.push({
      cx: width / 2,
      cy: height * 0.42,
      r: m * 0.2,
      color: [250, 250, 250],
      square: false,
    });
    shapes.push({
      cx: width / 2,
      cy: height * 1.02,
      r: m * 0.4,
      color: [245, 245, 245],
      square: false,
    });
  } else {
    const count = style === 'icon' ? 2 : 3 + Math.floor(random() * 5);
    for (let i = 0; i < count; i++) {
      shapes.push({
        cx: random() * width,
        cy: random() * height,
        r: m * (0.08 + random() * 0.22),
        color: hsl((hue + 150 + random() * 90) % 360, 0.7, 0.5 + random() * 0.3),
        square: random() < 0.4,
      });
    }
  }
  const corner = style === 'icon' ? m * 0.22 : 0;
  const data = new Uint8Array(width * height * 4);
  const n = shapes.length;
  // Plain indexed loops without per-pixel allocations: this runs for every demo picture.
  for (let y = 0; y < height; y++) {
    const t = y / Math.max(1, height - 1);
    const r0 = top[0] + (bottom[0] - top[0]) * t;
    const g0 = top[1] + (bottom[1] - top[1]) * t;
    const b0 = top[2] + (bottom[2] - top[2]) * t;
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      let r = r0;
      let g = g0;
      let b = b0;
      for (let k = 0; k < n; k++) {
        const sh = shapes[k];
        const dx = x - sh.cx;
        const dy = y - sh.cy;
        const inside = sh.square
          ? dx < sh.r && dx > -sh.r && dy < sh.r && dy > -sh.r
          : dx * dx + dy * dy < sh.r * sh.r;
        if (inside) {
          r = sh.color[0];
          g = sh.color[1];
          b = sh.color[2];
        }
      }
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
      data[i + 3] = corner && outsideRounded(x, y, width, height, corner) ? 0 : 255;
    }
  }
  png.data = Buffer.from(data.buffer);
  // Filter 0 skips the per-row filter search, which costs more than it saves on these pictures.
  return PNG.sync.write(png, { deflateLevel: 6, filterType: 0 });
}

function outsideRounded(x: number, y: number, w: number, h: number, r: number): boolean {
  const cx = x < r ? r : x > w - 1 - r ? w - 1 - r : x;
  const cy = y < r ? r : y > h - 1 - r ? h - 1 - r : y;
  return (x - cx) * (x - cx) + (y - cy) * (y - cy) > r * r;
}
