import path from 'node:path';
import { IDENTITY_PHOTO_FOLDER } from '../../domain/verification_requests';

// Ids come from callers (shop, product and image keys); this pattern keeps them from ever
// naming another folder ("..", "/", "\", dots, NUL and friends are all outside it).
const ID = /^[A-Za-z0-9_-]{1,64}$/;
const MAX_FOLDER_DEPTH = 6;

export function isMediaId(value: unknown): value is string {
  return typeof value === 'string' && ID.test(value);
}

export function isMediaFolder(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const segments = value.split('/');
  return segments.length <= MAX_FOLDER_DEPTH && segments.every((s) => ID.test(s));
}

/**
 * The file of one stored image under `root`, or null when the folder or id break the pattern
 * or the resolved path would leave `root` (checked again after resolving, whatever the pattern says).
 */
export function storedImagePath(root: string, folder: string, publicId: string): string | null {
  if (!isMediaFolder(folder) || !isMediaId(publicId)) return null;
  const base = path.resolve(root);
  const file = path.resolve(base, ...folder.split('/'), publicId);
  return file.startsWith(base + path.sep) ? file : null;
}

// Identity-document photos live under this top folder, one sub-folder per owner.
const PRIVATE_ROOT = IDENTITY_PHOTO_FOLDER;

/** Who may see an image of `folder`: everyone, or only its owner (and administrators). */
export function imageAudience(folder: string): { public: true } | { public: false; owner: string | undefined } {
  const [top, owner] = folder.split('/');
  return top === PRIVATE_ROOT ? { public: false, owner } : { public: true };
}

export function privateFolder(uid: string): string {
  return `${PRIVATE_ROOT}/${uid}`;
}
