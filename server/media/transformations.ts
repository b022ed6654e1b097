import sharp, { type Sharp } from 'sharp';
import { CONTENT_TYPES, MAX_INPUT_PIXELS, type ImageFormat } from './image_bytes';

/** One transformation segment of a delivery address, e.g. "f_auto,q_auto,w_400,h_400,c_fill,g_auto". */
export type TransformationStep = {
  width?: number;
  height?: number;
  crop?: 'fill' | 'fit' | 'limit' | 'scale';
  gravity?: 'auto' | 'center';
  format?: 'auto' | ImageFormat;
  quality?: 'auto' | number;
};

// Sizes and qualities come from fixed lists, so that the thumbnails one image can have are few
// and a stream of made-up addresses cannot make (and cache) endless variants.
export const SIDES = new Set([50, 100, 150, 200, 300, 400, 600, 800, 1200, 1600]);
const QUALITIES = new Set([50, 60, 70, 80, 90, 100]);
export const MAX_STEPS = 4;
const AUTO_QUALITY = 80;

const FORMATS: Record<string, TransformationStep['format']> = { auto: 'auto', jpg: 'jpeg', jpeg: 'jpeg', png: 'png', webp: 'webp' };
const CROPS = new Set(['fill', 'fit', 'limit', 'scale']);
const GRAVITIES = new Set(['auto', 'center']);

function oneOf(value: string, allowed: ReadonlySet<number>): number | undefined {
  if (!/^[1-9]\d{0,3}$/.test(value)) return undefined;
  const n = Number(value);
  return allowed.has(n) ? n : undefined;
}

/** Reads one segment against the fixed list of parameters; null when anything in it is unknown. */
export function parseTransformation(segment: string): TransformationStep | null {
  const step: TransformationStep = {};
  for (const parameter of segment.split(',')) {
    const match = /^([a-z])_(.+)$/.exec(parameter);
    if (!match) return null;
    const [, key, value = ''] = match;
    switch (key) {
      case 'w':
      case 'h': {
        const n = oneOf(value, SIDES);
        if (n === undefined) return null;
        if (key === 'w') step.width = n;
        else step.height = n;
        break;
      }
      case 'c':
        if (!CROPS.has(value)) return null;
        step.crop = value as TransformationStep['crop'];
        break;
      case 'g':
        if (!GRAVITIES.has(value)) return null;
        step.gravity = value as TransformationStep['gravity'];
        break;
      case 'f': {
        const format = FORMATS[value];
        if (!format) return null;
        step.format = format;
        break;
      }
      case 'q': {
        const quality = value === 'auto' ? 'auto' : oneOf(value, QUALITIES);
        if (quality === undefined) return null;
        step.quality = quality;
        break;
      }
      default:
        return null;
    }
  }
  return step;
}

function resize(image: Sharp, step: TransformationStep): Sharp {
  if (step.width === undefined && step.height === undefined) return image;
  const size = { width: step.width, height: step.height };
  switch (step.crop ?? 'scale') {
    case 'fill':
      return image.resize({ ...size, fit: 'cover', position: step.gravity === 'auto' ? sharp.strategy.attention : 'centre' });
    case 'fit':
      return image.resize({ ...size, fit: 'inside' });
    case 'limit':
      return image.resize({ ...size, fit: 'inside', withoutEnlargement: true });
    case 'scale':
      return image.resize({ ...size, fit: step.width !== undefined && step.height !== undefined ? 'fill' : 'inside' });
  }
}

/** The format a delivery ends in: the last one asked for, "auto" choosing WebP for browsers that take it. */
export function outputFormat(steps: readonly TransformationStep[], stored: ImageFormat, accept: string): ImageFormat {
  const asked = steps.findLast((s) => s.format !== undefined)?.format;
  if (asked === undefined) return stored;
  if (asked !== 'auto') return asked;
  return accept.includes('image/webp') ? 'webp' : 'jpeg';
}

/**
 * Applies the steps one after the other (each on the previous result) and encodes once at the end.
 * The first step runs in the decoding pipeline itself, so that a large photo is shrunk while it is
 * read instead of being held whole in memory.
 */
export async function applyTransformations(
  original: Buffer,
  steps: readonly TransformationStep[],
  format: ImageFormat,
): Promise<{ data: Buffer; contentType: string }> {
  const [first, ...rest] = steps;
  const decoded = sharp(original, { limitInputPixels: MAX_INPUT_PIXELS }).rotate();
  let current = await (first ? resize(decoded, first) : decoded).raw().toBuffer({ resolveWithObject: true });
  for (const step of rest) {
    const { width, height, channels } = current.info;
    current = await resize(sharp(current.data, { raw: { width, height, channels } }), step)
      .raw()
      .toBuffer({ resolveWithObject: true });
  }
  const { width, height, channels } = current.info;
  const quality = steps.findLast((s) => s.quality !== undefined)?.quality;
  const q = quality === undefined || quality === 'auto' ? AUTO_QUALITY : quality;
  let out = sharp(current.data, { raw: { width, height, channels } });
  // JPEG has no transparency: paint it white rather than let it turn black.
  if (format === 'jpeg') out = out.flatten({ background: '#ffffff' }).jpeg({ quality: q, mozjpeg: true });
  else if (format === 'webp') out = out.webp({ quality: q });
  else out = out.png();
  return { data: await out.toBuffer(), contentType: CONTENT_TYPES[format] };
}
