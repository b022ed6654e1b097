import { paint } from './image_optimization_service';

/** One compression: the picture's bytes, the widest it may stay and the JPEG quality (0 to 100). */
export type CompressionJob = { readonly bytes: Uint8Array; readonly maxWidth: number; readonly quality: number };

/**
 * An identity photo re-encoded as JPEG, at most `maxWidth` wide with its shape kept; bytes that do
 * not decode come back as they are, for the media host to judge.
 */
export async function compressIdentityPhoto({ bytes, maxWidth, quality }: CompressionJob): Promise<Uint8Array> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), { imageOrientation: 'from-image' });
  } catch {
    return bytes;
  }
  try {
    const width = Math.min(bitmap.width, maxWidth);
    const height = width === bitmap.width ? bitmap.height : Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
    const { context, toJpeg } = paint(width, height);
    // JPEG has no transparency: transparent areas would turn black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, bitmap.width, bitmap.height, 0, 0, width, height);
    return new Uint8Array(await (await toJpeg(quality / 100)).arrayBuffer());
  } finally {
    bitmap.close();
  }
}
