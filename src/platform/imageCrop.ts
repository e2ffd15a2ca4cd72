import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';

import type { CropOutput, CropRect, CroppedPicture, ImageCrop } from './imageCropTypes';

export * from './imageCropTypes';

/** The image manipulator: crop, then resize to the exact output size, as a JPEG. */
export const imageCrop = {
  async crop(uri: string, region: CropRect, output: CropOutput): Promise<CroppedPicture> {
    const saved = await manipulateAsync(
      uri,
      [{ crop: region }, { resize: { width: output.width, height: output.height } }],
      { compress: output.quality, format: SaveFormat.JPEG },
    );
    return { uri: saved.uri, width: saved.width, height: saved.height };
  },
} satisfies ImageCrop;
