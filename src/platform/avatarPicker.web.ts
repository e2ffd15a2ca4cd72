import type { AvatarPicker, PickedPhoto } from './avatarPickerTypes';
import { AvatarPickCancelled, NotAPicture } from './avatarPickerTypes';

export * from './avatarPickerTypes';

/** Lets the user choose one file; rejects when the chooser is closed without one. */
function chooseFile(): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    input.setAttribute('data-testid', 'avatar-file-input');
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (file) resolve(file);
      else reject(new AvatarPickCancelled());
    });
    input.addEventListener('cancel', () => {
      done();
      reject(new AvatarPickCancelled());
    });
    document.body.appendChild(input);
    input.click();
  });
}

function naturalSize(url: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => reject(new NotAPicture());
    image.src = url;
  });
}

/**
 * The browser's file chooser. Its "image/*" filter is a hint the user can switch off, so the
 * file is checked: its type must be a picture's and the browser must be able to draw it.
 */
export const avatarPicker = {
  async pickPhoto(): Promise<PickedPhoto> {
    const file = await chooseFile();
    if (!file.type.startsWith('image/')) throw new NotAPicture();
    const uri = URL.createObjectURL(file);
    try {
      const size = await naturalSize(uri);
      if (!size.width || !size.height) throw new NotAPicture();
      return { uri, ...size };
    } catch (e) {
      URL.revokeObjectURL(uri);
      throw e;
    }
  },
} satisfies AvatarPicker;
