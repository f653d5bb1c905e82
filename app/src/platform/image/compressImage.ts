import { reducedSize, type ImageBounds } from './reducedSize';

export interface CompressOptions extends ImageBounds {
  readonly format: 'jpeg' | 'png';
  /** 0 to 100; ignored for PNG. */
  readonly quality: number;
}

export interface CompressedImage {
  readonly bytes: Uint8Array;
  readonly contentType: 'image/jpeg' | 'image/png';
  readonly width: number;
  readonly height: number;
}

/**
 * Re-encodes an image through a canvas. The orientation recorded in a photo is applied to the
 * pixels, and nothing of the original file (metadata included) is copied.
 */
export async function compressImage(
  input: Blob | Uint8Array,
  options: CompressOptions,
): Promise<CompressedImage> {
  const blob = input instanceof Blob ? input : new Blob([input as Uint8Array<ArrayBuffer>]);
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  try {
    const size = reducedSize(bitmap.width, bitmap.height, options);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas to re-encode the image.');
    const contentType = options.format === 'png' ? 'image/png' : 'image/jpeg';
    if (contentType === 'image/jpeg') {
      // JPEG has no transparency: transparent pixels become white rather than black.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, size.width, size.height);
    }
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const encoded = await canvas.convertToBlob({
      type: contentType,
      quality: options.quality / 100,
    });
    return {
      bytes: new Uint8Array(await encoded.arrayBuffer()),
      contentType,
      width: size.width,
      height: size.height,
    };
  } finally {
    bitmap.close();
  }
}

/** A photo as the application keeps it: JPEG at quality 80, shorter side at most 1600 pixels. */
export function reducePhoto(input: Blob | Uint8Array): Promise<CompressedImage> {
  return compressImage(input, { format: 'jpeg', quality: 80, maxShortSide: 1600 });
}
