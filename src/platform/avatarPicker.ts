/*
 * Opens the phone's photo library and turns its result into a `PickedPhoto` or one of two typed
 * errors, so a caller can tell a closed picker from an unusable file by class.
 */
import * as ImagePicker from 'expo-image-picker';

import type { AvatarPicker, PickedPhoto } from './avatarPickerTypes';
import { AvatarPickCancelled, NotAPicture } from './avatarPickerTypes';

export * from './avatarPickerTypes';

/** The system photo library, without its cropper: its button texts cannot be set. */
export const avatarPicker = {
  async pickPhoto(): Promise<PickedPhoto> {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: false,
      quality: 1,
    });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) throw new AvatarPickCancelled();
    // Zero counts as missing, so a returned photo has nonzero sides.
    if (!asset.width || !asset.height) throw new NotAPicture();
    return { uri: asset.uri, width: asset.width, height: asset.height };
  },
} satisfies AvatarPicker;
