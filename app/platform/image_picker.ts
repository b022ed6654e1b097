/**
 * Picks one image from the device's gallery; null when the user cancels. The upload service
 * sizes and re-encodes what is picked for its purpose, so the picker hands over the file as it is.
 */
export type ImagePicker = {
  pickImage(): Promise<Blob | null>;
};

export class BrowserImagePicker implements ImagePicker {
  pickImage(): Promise<Blob | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/jpeg,image/png,image/webp';
      input.style.display = 'none';
      const done = (file: Blob | null) => {
        input.remove();
        resolve(file);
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
  picks = 0;

  pickImage(): Promise<Blob | null> {
    this.picks++;
    return Promise.resolve(this.queued.shift() ?? null);
  }
}
