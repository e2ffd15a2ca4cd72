import type { ImagePicker, PickImagesOptions, PickedFile } from './imagePickerTypes';
import { clampLimit, clampQuality, scaledSize } from './imagePickerTypes';

export * from './imagePickerTypes';

/**
 * Re-encodes one picture at a quality, its longest side brought down to `maxSide`; null when
 * the browser cannot read it as a picture.
 */
export type Compressor = (
  file: Blob,
  quality: number,
  maxSide?: number,
) => Promise<{ blob: Blob; width: number; height: number } | null>;

type FileInput = {
  type: string;
  multiple: boolean;
  accept: string;
  style: { display: string };
  files: ArrayLike<Blob> | null;
  addEventListener(name: string, listener: () => void): void;
  click(): void;
  remove(): void;
};

/** How long after a cancel a change still counts as the pick. */
export const CANCEL_GRACE_MS = 3000;

export type WebPickerDeps = {
  createInput: () => FileInput;
  compress: Compressor;
  toUrl: (blob: Blob) => string;
};

/** Draws the picture on a canvas, scaled down where it is larger, and exports it as JPEG. */
export const canvasCompress: Compressor = async (file, quality, maxSide) => {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return null;
  }
  const canvas = document.createElement('canvas');
  const size = scaledSize(bitmap.width, bitmap.height, maxSide) ?? bitmap;
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  // JPEG has no transparency: without a white ground, transparent parts turn black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close?.();
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', quality),
  );
  return blob ? { blob, width: canvas.width, height: canvas.height } : null;
};

/**
 * The browser's file chooser. It ignores any count limit and hands over the originals, so the
 * limit, the scaling and the compression are applied here, after the choice. Its "image/*"
 * filter is a hint (a text file named .jpg passes it): a file the browser cannot draw is
 * handed over as no picture.
 */
export function makeWebImagePicker(deps: WebPickerDeps): ImagePicker {
  return {
    pickImages({ limit, quality, maxSide }: PickImagesOptions) {
      const max = clampLimit(limit);
      const q = clampQuality(quality);
      // The chooser opens only inside the press that asked for it: no waiting before click().
      const input = deps.createInput();
      input.type = 'file';
      input.multiple = true;
      input.accept = 'image/*';
      input.style.display = 'none';
      return new Promise<PickedFile[]>((resolve, reject) => {
        let settled = false;
        const finish = (run: () => void) => {
          if (settled) return;
          settled = true;
          input.remove();
          run();
        };
        // Browsers driven by WebDriver report a cancel and then the files set on the input: a
        // change that follows a cancel still counts, so a cancel ends the pick only a while later.
        let cancelled: ReturnType<typeof setTimeout> | undefined;
        input.addEventListener('cancel', () => {
          clearTimeout(cancelled);
          cancelled = setTimeout(() => finish(() => resolve([])), CANCEL_GRACE_MS);
        });
        input.addEventListener('change', () => {
          clearTimeout(cancelled);
          const files = Array.from(input.files ?? []).slice(0, max);
          finish(() => {
            Promise.all(files.map((f) => deps.compress(f, q, maxSide)))
              .then((out) =>
                resolve(
                  out.map((p) =>
                    p === null
                      ? { notPicture: true as const }
                      : {
                          path: deps.toUrl(p.blob),
                          width: p.width,
                          height: p.height,
                          mime: p.blob.type || undefined,
                          bytes: p.blob.size,
                        },
                  ),
                ),
              )
              .catch(reject);
          });
        });
        input.click();
      });
    },
  };
}

export const imagePicker = makeWebImagePicker({
  createInput: () => {
    const input = document.createElement('input');
    document.body.appendChild(input);
    return input as unknown as FileInput;
  },
  compress: canvasCompress,
  toUrl: (blob) => URL.createObjectURL(blob),
}) satisfies ImagePicker;
