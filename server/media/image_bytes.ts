import sharp from 'sharp';

export type ImageFormat = 'jpeg' | 'png' | 'webp';

export const CONTENT_TYPES: Record<ImageFormat, string> = { jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };
export const EXTENSIONS: Record<ImageFormat, string> = { jpeg: 'jpg', png: 'png', webp: 'webp' };

// Big enough for any phone camera, small enough that one decode cannot exhaust memory.
export const MAX_INPUT_PIXELS = 50_000_000;

/** The format the leading bytes announce, or null for anything but JPEG, PNG and WebP. */
export function sniffImageFormat(bytes: Uint8Array): ImageFormat | null {
  const at = (offset: number, ...values: number[]) => values.every((v, i) => bytes[offset + i] === v);
  if (at(0, 0xff, 0xd8, 0xff)) return 'jpeg';
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'webp';
  return null;
}

export type CheckedImage = { format: ImageFormat; width: number; height: number };

export class ImageRejected extends Error {}

/**
 * Accepts only bytes that announce JPEG, PNG or WebP and decode as that format in full, so that
 * what is stored is something every viewer can show (a renamed web page or a cut-off file is not).
 */
export async function checkImageBytes(bytes: Buffer): Promise<CheckedImage> {
  const format = sniffImageFormat(bytes);
  if (!format) throw new ImageRejected('Fichier refusé : seules les images JPEG, PNG ou WebP sont acceptées.');
  try {
    const image = sharp(bytes, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS });
    const { format: decoded, width, height } = await image.metadata();
    if (decoded !== format) throw new Error(`announced ${format}, decoded ${decoded}`);
    await image.stats();
    return { format, width, height };
  } catch {
    throw new ImageRejected("Fichier refusé : l'image est illisible ou trop grande.");
  }
}
