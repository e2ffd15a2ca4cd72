/** What the composer asks of the photo library. */
export type PickImagesOptions = {
  /** Most pictures in one pick. */
  limit: number;
  /** Compression quality between 0 and 1. */
  quality: number;
};

/** One picked picture: `path` is the local location of the (possibly compressed) copy. */
export type PickedImage = { path: string; width?: number; height?: number; mime?: string };

/**
 * Picks photos from the device's library, several at once. Resolves with an empty list when the
 * user cancels; rejects when the picker cannot be used.
 */
export interface ImagePicker {
  pickImages(options: PickImagesOptions): Promise<PickedImage[]>;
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
