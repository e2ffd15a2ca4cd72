/** A region of a picture, in its pixels. */
export type CropRect = { originX: number; originY: number; width: number; height: number };

/** What the crop makes: the output size in pixels and its JPEG quality, 0 to 1. */
export type CropOutput = { width: number; height: number; quality: number };

/** The cropped picture: a local file (on the web, a blob: address). */
export type CroppedPicture = { uri: string; width: number; height: number };

/** Cuts a region out of a local picture and scales it to the output size. */
export interface ImageCrop {
  crop(uri: string, region: CropRect, output: CropOutput): Promise<CroppedPicture>;
}
