/*
 * Opens the phone's photo library for several pictures and reduces its answer to path, size and
 * type. The corrected limit is used twice, once in the request and once on the result.
 */
import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePicker, PickImagesOptions, PickedImage } from './imagePickerTypes';
import { clampLimit, clampQuality } from './imagePickerTypes';

export * from './imagePickerTypes';

export const imagePicker = {
  async pickImages({ limit, quality }: PickImagesOptions): Promise<PickedImage[]> {
    const max = clampLimit(limit);
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      selectionLimit: max,
      orderedSelection: true,
      quality: clampQuality(quality),
    });
    // Cancelling is an ordinary outcome: callers get an empty list, not a rejection.
    if (result.canceled || !result.assets) return [];
    // Some Android pickers ignore the limit; the cut keeps the first ones picked.
    return result.assets.slice(0, max).map((a) => ({
      path: a.uri,
      width: a.width,
      height: a.height,
      mime: a.mimeType ?? undefined,
    }));
  },
} satisfies ImagePicker;
