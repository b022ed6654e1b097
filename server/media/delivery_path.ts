import { isMediaFolder, isMediaId } from './media_names';
import { MAX_STEPS, parseTransformation, type TransformationStep } from './transformations';

export type DeliveryRequest = { steps: TransformationStep[]; folder: string; publicId: string };

const VERSION = /^v\d{1,16}$/;
const EXTENSION = /\.(jpg|jpeg|png|webp)$/;

/**
 * Reads what follows "/upload/": transformation segments, then the version segment that every
 * stored address carries, then the folder and the image id (with or without its extension).
 * The version marks where transformations end, so an id can never be taken for one.
 */
export function parseDeliveryPath(rest: string): DeliveryRequest | null {
  const segments = rest.split('/');
  const version = segments.findIndex((s) => VERSION.test(s));
  if (version < 0 || version > MAX_STEPS) return null;
  const steps: TransformationStep[] = [];
  for (const segment of segments.slice(0, version)) {
    const step = parseTransformation(segment);
    if (!step) return null;
    steps.push(step);
  }
  const location = segments.slice(version + 1);
  const last = location.pop();
  if (last === undefined || location.length === 0) return null;
  const folder = location.join('/');
  const publicId = last.replace(EXTENSION, '');
  return isMediaFolder(folder) && isMediaId(publicId) ? { steps, folder, publicId } : null;
}
