import { manipulateAsync, SaveFormat, type Action } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import type { AvatarPicker, AvatarPickOptions, PickedAvatar } from './avatarPickerTypes';
import { AvatarPickCancelled, centreCrop } from './avatarPickerTypes';

export * from './avatarPickerTypes';

/**
 * The system photo library with its cropper, then a resize to the exact output size: the cropper
 * keeps the aspect ratio but not the pixel size.
 */
export const avatarPicker = {
  async pickAvatar({ width, height, quality, circular }: AvatarPickOptions): Promise<PickedAvatar> {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [width, height],
      shape: circular ? 'oval' : 'rectangle',
      quality: 1,
    });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) throw new AvatarPickCancelled();
    const actions: Action[] = [];
    if (asset.width && asset.height && asset.width * height !== asset.height * width) {
      // iOS crops square whatever the aspect: cut the centre to the asked ratio first.
      const c = centreCrop(asset.width, asset.height, width, height);
      actions.push({ crop: { originX: c.x, originY: c.y, width: c.w, height: c.h } });
    }
    actions.push({ resize: { width, height } });
    // The one-call form works the same on every platform the client builds for.
    const saved = await manipulateAsync(asset.uri, actions, {
      compress: quality,
      format: SaveFormat.JPEG,
    });
    return { path: saved.uri, width: saved.width, height: saved.height };
  },
} satisfies AvatarPicker;
