/*
 * Crops in the browser by loading the picture into an image element, drawing the region onto a
 * canvas and encoding that as a JPEG blob. A picture that cannot be loaded, a missing 2D context
 * or a failed encoding rejects the promise.
 */
import type { CropOutput, CropRect, CroppedPicture, ImageCrop } from './imageCropTypes';

export * from './imageCropTypes';

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    // Both handlers are set before src starts the load.
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('not a readable picture'));
    image.src = url;
  });
}

/** A canvas: the region drawn at the output size on white (JPEG has no transparency). */
export const imageCrop = {
  async crop(uri: string, region: CropRect, output: CropOutput): Promise<CroppedPicture> {
    const image = await loadImage(uri);
    const canvas = document.createElement('canvas');
    canvas.width = output.width;
    canvas.height = output.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    // The fill must precede the drawing, or it would cover the picture.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, output.width, output.height);
    // Source rectangle first, then target: an 800 by 800 region drawn at 400 by 400 is halved.
    context.drawImage(
      image,
      region.originX,
      region.originY,
      region.width,
      region.height,
      0,
      0,
      output.width,
      output.height,
    );
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', output.quality),
    );
    if (!blob) throw new Error('the picture could not be encoded');
    return { uri: URL.createObjectURL(blob), width: output.width, height: output.height };
  },
} satisfies ImageCrop;
