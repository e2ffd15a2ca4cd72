import { useCallback, useState } from 'react';

import { Api } from '@/net/api';
import { fixedFailureText } from '@/net/failure';
import { avatarPicker, NotAPicture } from '@/platform/avatarPicker';
import { imageCrop } from '@/platform/imageCrop';
import { Log } from '@/platform/log';
import { Toast } from '@/platform/toast';
import { UserAction, useAppDispatch } from '@/store';

import type { CropRegion, CropSource } from './avatarCrop';

export type AvatarOutput = { width: number; height: number; quality: number };

/**
 * The avatar change: pick a photo, frame it on the crop screen, crop it to the output size and
 * upload it. A cancel at either step sends nothing.
 */
export function useAvatarChange(output: AvatarOutput) {
  const dispatch = useAppDispatch();
  const [source, setSource] = useState<CropSource | null>(null);
  const [uploading, setUploading] = useState(false);

  const updateAvatar = useCallback(() => {
    avatarPicker.pickPhoto().then(setSource, (e: unknown) => {
      // A cancelled pick changes nothing; another file than a picture says so.
      if (e instanceof NotAPicture) Toast.show('请选择图片');
    });
  }, []);

  const onCropCancel = useCallback(() => setSource(null), []);

  const onCropDone = useCallback(
    (region: CropRegion) => {
      if (!source) return;
      setSource(null);
      setUploading(true);
      imageCrop
        .crop(source.uri, region, output)
        .then((cropped) => Api.updateUserInfo({ file: { uri: cropped.uri } }))
        .then(
          () => {
            setUploading(false);
            dispatch(UserAction.getMyUserInfo());
            Toast.show('头像修改成功');
          },
          (error: unknown) => {
            setUploading(false);
            Log.warn('/client/user.update error.', error);
            Toast.show(fixedFailureText('头像修改失败', error));
          },
        );
    },
    [dispatch, output, source],
  );

  return { source, uploading, updateAvatar, onCropDone, onCropCancel };
}
