/** How the avatar picker crops and compresses the chosen photo. */
export type AvatarPickOptions = {
  /** Output width in pixels. */
  width: number;
  /** Output height in pixels. */
  height: number;
  /** Compression quality, 0 to 1. */
  quality: number;
  /** A circular crop frame where the platform's cropper offers one. */
  circular?: boolean;
};

/** The cropped picture, a local file (or, on the web, a blob: address). */
export type PickedAvatar = { path: string; width: number; height: number };

/** One photo, cropped to the output size. Rejects when the user cancels or the pick fails. */
export interface AvatarPicker {
  pickAvatar(options: AvatarPickOptions): Promise<PickedAvatar>;
}

/** The user closed the picker without choosing a photo. */
export class AvatarPickCancelled extends Error {
  constructor() {
    super('avatar pick cancelled');
    this.name = 'AvatarPickCancelled';
  }
}

/**
 * The centred region of a `sw`×`sh` source that has the output's aspect ratio: what a cropper
 * keeps when the user moved nothing.
 */
export function centreCrop(
  sw: number,
  sh: number,
  width: number,
  height: number,
): { x: number; y: number; w: number; h: number } {
  const target = width / height;
  if (sw / sh > target) {
    const w = Math.round(sh * target);
    return { x: Math.floor((sw - w) / 2), y: 0, w, h: sh };
  }
  const h = Math.round(sw / target);
  return { x: 0, y: Math.floor((sh - h) / 2), w: sw, h };
}
