import { fail } from './errors';

/** Width and height in pixels. */
export type PictureSize = { width: number; height: number };

/** What a picture may measure: every frame, and the canvas it is drawn on. */
export interface PictureBounds {
  /** Most pixels of one frame (width × height). */
  maxPixels: number;
  /** Longest side of one frame. */
  maxSide: number;
}

export const DefaultPictureBounds: PictureBounds = { maxPixels: 40_000_000, maxSide: 10_000 };

export const PictureTooBig = '图片尺寸过大';
export const PictureUnreadable = '图片无法识别';

/**
 * The long side clients scale a post picture down to before sending it: sharp on the largest
 * phone screens, a few hundred KB as JPEG, and within the bounds.
 */
export function postPictureSide(bounds: PictureBounds): number {
  return Math.min(2560, bounds.maxSide, Math.floor(Math.sqrt(bounds.maxPixels)));
}

/** Skip `skip` bytes, then hand over the next `read`. */
type Step = { skip: number; read: number };
type Reader = Generator<Step, PictureSize[] | null, Buffer>;

const u16be = (b: Buffer, at: number) => b.readUInt16BE(at);
const u16le = (b: Buffer, at: number) => b.readUInt16LE(at);
const u24le = (b: Buffer, at: number) => b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16);

/** PNG: the first chunk must be IHDR, which holds the size. */
function* png(): Reader {
  const head = yield { skip: 0, read: 24 };
  if (head.subarray(12, 16).toString('latin1') !== 'IHDR') return null;
  return [{ width: head.readUInt32BE(16), height: head.readUInt32BE(20) }];
}

/** SOF markers: every C0-CF but DHT (C4), JPG (C8) and DAC (CC). */
const isFrameMarker = (m: number) => m >= 0xc0 && m <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(m);

/** JPEG: segments are walked up to the first frame header, which holds the size. */
function* jpeg(): Reader {
  yield { skip: 0, read: 2 }; // SOI, checked by the kind
  for (;;) {
    let marker = (yield { skip: 0, read: 2 })[1]!;
    // Fill bytes (0xFF runs) may stand before a marker.
    while (marker === 0xff) marker = (yield { skip: 0, read: 1 })[0]!;
    // Markers that carry no length; a scan or the end before a frame header leaves no size.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    if (marker === 0xd8 || marker === 0xd9 || marker === 0xda) return null;
    const length = u16be(yield { skip: 0, read: 2 }, 0);
    if (length < 2) return null;
    if (isFrameMarker(marker)) {
      if (length < 7) return null;
      const frame = yield { skip: 0, read: 5 };
      return [{ width: u16be(frame, 3), height: u16be(frame, 1) }];
    }
    yield { skip: length - 2, read: 0 };
  }
}

/** Bytes of a colour table whose flag and size sit in `packed`. */
const colourTable = (packed: number) => (packed & 0x80 ? 3 * 2 ** ((packed & 7) + 1) : 0);

/** GIF: the logical screen and every frame, walked to the trailer. */
function* gif(): Reader {
  const head = yield { skip: 0, read: 13 };
  const sizes: PictureSize[] = [{ width: u16le(head, 6), height: u16le(head, 8) }];
  yield { skip: colourTable(head[10]!), read: 0 };
  for (;;) {
    const introducer = (yield { skip: 0, read: 1 })[0];
    if (introducer === 0x3b) return sizes;
    if (introducer === 0x21) {
      yield { skip: 1, read: 0 }; // the extension's label
    } else if (introducer === 0x2c) {
      const image = yield { skip: 0, read: 9 };
      sizes.push({ width: u16le(image, 4), height: u16le(image, 6) });
      yield { skip: colourTable(image[8]!) + 1, read: 0 }; // the table, the LZW code size
    } else {
      return null;
    }
    // Data sub-blocks up to the empty one.
    for (let n = (yield { skip: 0, read: 1 })[0]!; n > 0; n = (yield { skip: n, read: 1 })[0]!);
  }
}

/** WebP: the size of the first image chunk; an extended file's canvas holds every frame. */
function* webp(): Reader {
  const head = yield { skip: 0, read: 30 };
  const chunk = head.subarray(12, 16).toString('latin1');
  if (chunk === 'VP8X') return [{ width: u24le(head, 24) + 1, height: u24le(head, 27) + 1 }];
  if (chunk === 'VP8L') {
    if (head[20] !== 0x2f) return null;
    const bits = head.readUInt32LE(21);
    return [{ width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 }];
  }
  if (chunk === 'VP8 ') {
    if (head[23] !== 0x9d || head[24] !== 0x01 || head[25] !== 0x2a) return null;
    return [{ width: u16le(head, 26) & 0x3fff, height: u16le(head, 28) & 0x3fff }];
  }
  return null;
}

const Readers: Record<string, () => Reader> = { png, jpg: jpeg, gif, webp };

/**
 * Reads a picture's size from its header as the bytes arrive, without keeping them: the
 * sizes of its canvas and of every frame, before anything decodes a pixel.
 */
export class PictureHeader {
  private reader: Reader | null = null;
  private step: Step = { skip: 0, read: 0 };
  private pending: Buffer = Buffer.alloc(0);
  private done = false;
  private sizes: PictureSize[] | null = null;

  /** `ext` is the kind the first bytes showed; the reader starts once it is known. */
  add(chunk: Buffer, ext: () => string | undefined): void {
    if (this.done) return;
    this.pending = this.pending.length ? Buffer.concat([this.pending, chunk]) : chunk;
    if (!this.reader) {
      if (this.pending.length < 16) return;
      const kind = ext();
      const make = kind ? Readers[kind] : undefined;
      if (!make) return this.finish(null);
      this.reader = make();
      this.advance(undefined);
    }
    while (!this.done) {
      if (this.step.skip > 0) {
        const skipped = Math.min(this.step.skip, this.pending.length);
        this.step.skip -= skipped;
        this.pending = this.pending.subarray(skipped);
        if (this.step.skip > 0) return;
      }
      if (this.pending.length < this.step.read) return;
      const bytes = this.pending.subarray(0, this.step.read);
      this.pending = this.pending.subarray(this.step.read);
      this.advance(bytes);
    }
  }

  private advance(bytes: Buffer | undefined): void {
    const next = this.reader!.next(bytes as Buffer);
    if (next.done) this.finish(next.value);
    else this.step = next.value;
  }

  private finish(sizes: PictureSize[] | null): void {
    this.done = true;
    this.sizes = sizes;
    this.pending = Buffer.alloc(0);
  }

  /**
   * The canvas and every frame, once the header is read; null while it is not (a file that
   * ended before its size, or a GIF cut before its trailer), or for no picture.
   */
  result(): PictureSize[] | null {
    return this.sizes;
  }
}

/** True when every frame is within the bounds and none is empty. */
export function withinBounds(sizes: PictureSize[], bounds: PictureBounds): boolean {
  return sizes.every(
    ({ width, height }) =>
      width > 0 &&
      height > 0 &&
      width <= bounds.maxSide &&
      height <= bounds.maxSide &&
      width * height <= bounds.maxPixels,
  );
}

/** Which picture of a request a message names: "第3张" when there are several. */
const which = (index: number, count: number) => (count > 1 ? `第${index + 1}张` : '');

/**
 * Refuses the request when a picture's size could not be read from its header, or when any
 * frame is over the bounds; nothing has decoded it yet. Files that are no picture at all are
 * left to the upload check, which refuses them in its own words.
 */
export function checkPictureSizes(
  files: { kind: unknown; markup: boolean; sizes: PictureSize[] | null }[],
  bounds: PictureBounds,
): void {
  files.forEach((f, i) => {
    if (!f.kind || f.markup) return;
    if (!f.sizes || f.sizes.length === 0)
      fail('PARAMS_ERROR', `${which(i, files.length)}${PictureUnreadable}`);
    if (!withinBounds(f.sizes, bounds))
      fail(
        'PARAMS_ERROR',
        `${which(i, files.length)}${PictureTooBig}，请选择不超过${bounds.maxSide}×${bounds.maxSide}像素、${Math.round(bounds.maxPixels / 10_000)}万像素的图片`,
      );
  });
}

/**
 * Decodes share a budget of pixels in the whole process: a decoder may hold a whole frame
 * (4 bytes a pixel and more: a 6000 × 6000 GIF takes some 170 MB), so parallel uploads wait
 * here instead of multiplying memory. Small pictures decode side by side; one over the budget
 * runs alone.
 */
export class DecodeBudget {
  private used = 0;
  private running = 0;
  private waiting: { pixels: number; start: () => void }[] = [];

  constructor(readonly pixels: number) {}

  async run<T>(pixels: number, work: () => Promise<T>): Promise<T> {
    const cost = Math.max(1, pixels);
    if (!this.fits(cost) || this.waiting.length)
      await new Promise<void>((start) => this.waiting.push({ pixels: cost, start }));
    else this.take(cost);
    try {
      return await work();
    } finally {
      this.used -= cost;
      this.running--;
      // In arrival order, so a large picture is not passed over for ever by small ones.
      while (this.waiting.length && this.fits(this.waiting[0]!.pixels)) {
        const next = this.waiting.shift()!;
        this.take(next.pixels);
        next.start();
      }
    }
  }

  private fits(cost: number): boolean {
    return this.running === 0 || this.used + cost <= this.pixels;
  }

  private take(cost: number): void {
    this.used += cost;
    this.running++;
  }
}

/** The process's decodes: together no more pixels than the largest picture accepted by default. */
export const decodeBudget = new DecodeBudget(DefaultPictureBounds.maxPixels);

/** `MAX_PICTURE_PIXELS` and `MAX_PICTURE_SIDE`, each a positive whole number when set. */
export function pictureBoundsFromEnv(
  env: Record<string, string | undefined>,
): Partial<PictureBounds> {
  const out: Partial<PictureBounds> = {};
  const names = { maxPixels: 'MAX_PICTURE_PIXELS', maxSide: 'MAX_PICTURE_SIDE' } as const;
  for (const [key, name] of Object.entries(names) as [keyof PictureBounds, string][]) {
    const text = env[name];
    if (text === undefined || text === '') continue;
    const value = Number(text);
    if (!Number.isInteger(value) || value <= 0)
      throw new Error(`${name} must be a positive whole number, not "${text}"`);
    out[key] = value;
  }
  return out;
}
