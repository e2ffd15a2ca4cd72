import type { AvatarPicker, AvatarPickOptions, PickedAvatar } from './avatarPickerTypes';
import { AvatarPickCancelled, centreCrop } from './avatarPickerTypes';

export * from './avatarPickerTypes';

/** Lets the user choose one image file; rejects when the chooser is closed without one. */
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

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('not a readable picture'));
    image.src = url;
  });
}

/**
 * The browser has no cropper: the centre of the chosen picture is cut to the output's aspect ratio
 * and drawn at the exact output size, then compressed to a JPEG.
 */
export const avatarPicker = {
  async pickAvatar({ width, height, quality }: AvatarPickOptions): Promise<PickedAvatar> {
    const file = await chooseFile();
    const source = URL.createObjectURL(file);
    try {
      const image = await loadImage(source);
      const c = centreCrop(image.naturalWidth, image.naturalHeight, width, height);
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no canvas');
      ctx.drawImage(image, c.x, c.y, c.w, c.h, 0, 0, width, height);
      const blob = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, 'image/jpeg', quality),
      );
      if (!blob) throw new Error('the picture could not be encoded');
      return { path: URL.createObjectURL(blob), width, height };
    } finally {
      URL.revokeObjectURL(source);
    }
  },
} satisfies AvatarPicker;
