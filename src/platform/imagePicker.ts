/*
 * Opens the phone's photo library and turns each chosen asset into a `PickedFile`. The limit and
 * quality are clamped first; the same clamped limit then goes to the library and to the cut of its
 * answer, and the same quality to the library and to the scaling step. Assets are handled in
 * parallel but returned in the order picked, and one failed scaling rejects the whole pick.
 */
import { getInfoAsync } from 'expo-file-system/legacy';
import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePicker, PickImagesOptions, PickedFile } from './imagePickerTypes';
import { clampLimit, clampQuality, scaledSize } from './imagePickerTypes';

export * from './imagePickerTypes';

/** Bytes of a local file, where the file system tells. */
async function fileBytes(uri: string): Promise<number | undefined> {
  try {
    const info = await getInfoAsync(uri);
    return info.exists ? info.size : undefined;
  } catch {
    // An unknown size is no reason to lose the picture, so a failed lookup only leaves `bytes`
    // undefined.
    return undefined;
  }
}

/** A picked asset, scaled down to `maxSide` as a JPEG at `quality` when it is larger. */
async function handOver(
  asset: ExpoImagePicker.ImagePickerAsset,
  quality: number,
  maxSide: number | undefined,
): Promise<PickedFile> {
  // This must come before the scaling: a missing or zero side gives no shape to keep.
  if (!asset.width || !asset.height) return { notPicture: true };
  const size = scaledSize(asset.width, asset.height, maxSide);
  if (!size)
    return {
      path: asset.uri,
      width: asset.width,
      height: asset.height,
      mime: asset.mimeType ?? undefined,
      bytes: asset.fileSize ?? (await fileBytes(asset.uri)),
    };
  const saved = await manipulateAsync(asset.uri, [{ resize: size }], {
    compress: quality,
    format: SaveFormat.JPEG,
  });
  // Size, type and bytes describe the newly written file, not the asset, whose `mimeType` may be
  // another, such as PNG.
  return {
    path: saved.uri,
    width: saved.width,
    height: saved.height,
    mime: 'image/jpeg',
    bytes: await fileBytes(saved.uri),
  };
}

export const imagePicker = {
  async pickImages({ limit, quality, maxSide }: PickImagesOptions): Promise<PickedFile[]> {
    const max = clampLimit(limit);
    const q = clampQuality(quality);
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      selectionLimit: max,
      orderedSelection: true,
      quality: q,
    });
    if (result.canceled || !result.assets) return [];
    // Some Android pickers ignore the limit; the cut keeps the first ones picked.
    return Promise.all(result.assets.slice(0, max).map((a) => handOver(a, q, maxSide)));
  },
} satisfies ImagePicker;
