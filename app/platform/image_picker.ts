import { decodeUpright, paintJpeg } from './jpeg_canvas';

/** The largest picture a pick hands over and its JPEG quality (0 to 100), as the caller asks for it. */
export type PickLimits = { maxWidth: number; maxHeight: number; quality: number };

/**
 * The size a picture of `width` x `height` is handed over at: shrunk, keeping its shape, to fit
 * within the limits; never enlarged.
 */
export function pickedSize(width: number, height: number, limits: PickLimits): { width: number; height: number } {
  const scale = Math.min(1, limits.maxWidth / width, limits.maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * Picks one image from the device's gallery; null when the user cancels. With limits, the picture
 * is shrunk to fit them and re-encoded at their quality before it is handed over, as a phone's
 * picker does: a product photo or a logo then travels light on a slow network. The upload service
 * still sizes what it sends for its purpose.
 */
export type ImagePicker = {
  pickImage(limits?: PickLimits): Promise<Blob | null>;
};

/** The picture reduced to the limits; one that does not decode is handed over as it is (the upload refuses it). */
async function reduced(file: Blob, limits: PickLimits): Promise<Blob> {
  const bitmap = await decodeUpright(file);
  if (!bitmap) return file;
  try {
    const { width, height } = pickedSize(bitmap.width, bitmap.height, limits);
    return await paintJpeg(bitmap, { sx: 0, sy: 0, sw: bitmap.width, sh: bitmap.height }, width, height, limits.quality / 100);
  } finally {
    bitmap.close();
  }
}

export class BrowserImagePicker implements ImagePicker {
  async pickImage(limits?: PickLimits): Promise<Blob | null> {
    const file = await new Promise<Blob | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/jpeg,image/png,image/webp';
      input.style.display = 'none';
      const done = (picked: Blob | null) => {
        input.remove();
        resolve(picked);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      document.body.append(input);
      input.click();
    });
    return file && limits ? reduced(file, limits) : file;
  }
}

/** Answers the images a test queued, in order, then cancels; keeps the limits each pick asked for. */
export class FakeImagePicker implements ImagePicker {
  readonly queued: Blob[] = [];
  readonly limits: Array<PickLimits | undefined> = [];
  picks = 0;

  pickImage(limits?: PickLimits): Promise<Blob | null> {
    this.picks++;
    this.limits.push(limits);
    return Promise.resolve(this.queued.shift() ?? null);
  }
}
