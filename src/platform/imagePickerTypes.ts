/** What the composer asks of the photo library. */
export type PickImagesOptions = {
  /** Most pictures in one pick. */
  limit: number;
  /** Compression quality between 0 and 1. */
  quality: number;
  /** Longest side, in pixels, of a picture handed over: larger ones are scaled down. */
  maxSide?: number;
};

/** One picked picture: `path` is the local location of the (possibly compressed) copy. */
export type PickedImage = {
  path: string;
  width?: number;
  height?: number;
  mime?: string;
  /** Bytes of the file at `path`, where the platform tells. */
  bytes?: number;
};

/** A chosen file the device cannot read as a picture. */
export type NotAPicture = { notPicture: true };

/** One entry per chosen file, in the order chosen. */
export type PickedFile = PickedImage | NotAPicture;

export const isPicture = (file: PickedFile): file is PickedImage => !('notPicture' in file);

/**
 * Picks photos from the device's library, several at once. Resolves with an empty list when the
 * user cancels; rejects when the picker cannot be used.
 */
export interface ImagePicker {
  pickImages(options: PickImagesOptions): Promise<PickedFile[]>;
}

/** A usable quality: a number within 0..1, else the given fallback. */
export function clampQuality(quality: number, fallback = 0.8): number {
  if (typeof quality !== 'number' || Number.isNaN(quality)) return fallback;
  return Math.min(1, Math.max(0, quality));
}

/** A usable count limit: at least 1, whole. */
export function clampLimit(limit: number): number {
  return Number.isFinite(limit) && limit >= 1 ? Math.floor(limit) : 1;
}

/**
 * The size that brings a picture's longest side down to `maxSide`, keeping its shape; null
 * when it fits already (or no usable bound is given).
 */
export function scaledSize(
  width: number,
  height: number,
  maxSide: number | undefined,
): { width: number; height: number } | null {
  if (!maxSide || !(maxSide > 0) || Math.max(width, height) <= maxSide) return null;
  const scale = maxSide / Math.max(width, height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
