import { AppException } from '../core/errors';

/** What to cut out of the decoded picture, the size to paint it at, and the JPEG quality. */
export type UploadGeometry = {
  readonly sx: number;
  readonly sy: number;
  readonly sw: number;
  readonly sh: number;
  readonly width: number;
  readonly height: number;
  readonly quality: number;
};

const SQUARE_SIDE = 512;
const MAX_SIDE = 1600;

/**
 * The purpose's rule on a picture of `width` x `height` (after its orientation is applied):
 * avatars and logos become the centred square at 512 x 512, anything else keeps its shape
 * with the longer side at most 1600.
 */
export function uploadGeometry(width: number, height: number, purpose: string): UploadGeometry {
  const quality = purpose === 'product' ? 82 : 85;
  if (purpose === 'avatar' || purpose === 'logo') {
    const side = Math.min(width, height);
    const sx = Math.trunc((width - side) / 2);
    const sy = Math.trunc((height - side) / 2);
    return { sx, sy, sw: side, sh: side, width: SQUARE_SIDE, height: SQUARE_SIDE, quality };
  }
  const longer = Math.max(width, height);
  const scale = longer > MAX_SIDE ? MAX_SIDE / longer : 1;
  return { sx: 0, sy: 0, sw: width, sh: height, width: Math.round(width * scale), height: Math.round(height * scale), quality };
}

export const UNREADABLE_IMAGE = 'Image illisible : choisissez une photo au format JPEG, PNG ou WebP.';

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/** A canvas of that size (offscreen where the browser has one, as in a worker) and its JPEG encoder. */
export function paint(width: number, height: number): { context: Canvas2D; toJpeg: (quality: number) => Promise<Blob> } {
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

/** Shrinks and re-encodes a picture by its purpose before it is uploaded. */
export class ImageOptimizationService {
  /**
   * Bytes that do not decode are refused rather than uploaded as they are: nobody could view
   * them afterwards, yet the upload would report success.
   */
  static async optimizeForUpload(bytes: Uint8Array, purpose: string): Promise<Uint8Array> {
    let bitmap: ImageBitmap;
    try {
      // Phone photos are often stored sideways with an orientation tag: turn them upright first.
      bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), { imageOrientation: 'from-image' });
    } catch {
      throw new AppException(UNREADABLE_IMAGE);
    }
    try {
      const g = uploadGeometry(bitmap.width, bitmap.height, purpose);
      const { context, toJpeg } = paint(g.width, g.height);
      // JPEG has no transparency; without this, transparent areas of a PNG would turn black.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, g.width, g.height);
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, g.sx, g.sy, g.sw, g.sh, 0, 0, g.width, g.height);
      return new Uint8Array(await (await toJpeg(g.quality / 100)).arrayBuffer());
    } finally {
      bitmap.close();
    }
  }
}
