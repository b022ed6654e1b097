import { AppException } from '../core/errors';

export const UNREADABLE_IMAGE = 'Image illisible : choisissez une photo au format JPEG, PNG ou WebP.';

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/**
 * Paints part of a picture at the given size on a white ground (JPEG has no transparency: a PNG's
 * transparent areas would turn black) and encodes it as JPEG at `quality` (0 to 1).
 */
export async function paintJpeg(
  bitmap: ImageBitmap,
  crop: { sx: number; sy: number; sw: number; sh: number },
  width: number,
  height: number,
  quality: number,
): Promise<Blob> {
  const { context, toJpeg } = canvasOf(width, height);
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, crop.sx, crop.sy, crop.sw, crop.sh, 0, 0, width, height);
  return toJpeg(quality);
}

function canvasOf(width: number, height: number): { context: Canvas2D; toJpeg: (quality: number) => Promise<Blob> } {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new AppException(UNREADABLE_IMAGE);
    return { context, toJpeg: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }) };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new AppException(UNREADABLE_IMAGE);
  const toJpeg = (quality: number) =>
    new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new AppException(UNREADABLE_IMAGE))), 'image/jpeg', quality),
    );
  return { context, toJpeg };
}

/** Decodes a picture upright (phone photos are often stored sideways with an orientation tag); null when it does not decode. */
export async function decodeUpright(blob: Blob): Promise<ImageBitmap | null> {
  try {
    return await createImageBitmap(blob, { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
}
