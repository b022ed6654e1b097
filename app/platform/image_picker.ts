/** Where a picture comes from, and the largest size and JPEG quality it is handed over at. */
export type PickOptions = {
  readonly source?: 'gallery' | 'camera';
  readonly maxWidth?: number;
  readonly maxHeight?: number;
  /** 0 to 100. */
  readonly quality?: number;
};

/**
 * Picks one image from the device's gallery or camera; null when the user cancels. Without size
 * limits the file comes as it is (the upload service sizes and re-encodes it for its purpose);
 * with them it is shrunk to fit and re-encoded as JPEG.
 */
export type ImagePicker = {
  pickImage(options?: PickOptions): Promise<Blob | null>;
};

/** The picture shrunk to fit within the limits, as JPEG; a file that does not decode is kept as it is. */
async function fitWithin(file: Blob, options: PickOptions): Promise<Blob> {
  if (options.maxWidth === undefined && options.maxHeight === undefined) return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return file;
  }
  try {
    const scale = Math.min(1, (options.maxWidth ?? Infinity) / bitmap.width, (options.maxHeight ?? Infinity) / bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (!context) return file;
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const quality = (options.quality ?? 92) / 100;
    return await new Promise<Blob>((resolve) => canvas.toBlob((blob) => resolve(blob ?? file), 'image/jpeg', quality));
  } finally {
    bitmap.close();
  }
}

export class BrowserImagePicker implements ImagePicker {
  pickImage(options: PickOptions = {}): Promise<Blob | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/jpeg,image/png,image/webp';
      // A phone opens its front camera for this; a computer offers its files.
      if (options.source === 'camera') input.capture = 'user';
      input.style.display = 'none';
      const done = (file: Blob | null) => {
        input.remove();
        resolve(file && fitWithin(file, options));
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      document.body.append(input);
      input.click();
    });
  }
}

/** Answers the images a test queued, in order, then cancels. */
export class FakeImagePicker implements ImagePicker {
  readonly queued: Blob[] = [];
  readonly asked: PickOptions[] = [];
  picks = 0;

  pickImage(options: PickOptions = {}): Promise<Blob | null> {
    this.picks++;
    this.asked.push(options);
    return Promise.resolve(this.queued.shift() ?? null);
  }
}
