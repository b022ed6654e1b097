/** A picked file: its bytes, or null when the browser could not read them. */
export type PickedFile = { readonly name: string; readonly bytes: Uint8Array | null };

/** Picks one file of the given types (an input's `accept`); null when the user cancels. */
export type FilePicker = {
  pickFile(accept: string): Promise<PickedFile | null>;
};

export class BrowserFilePicker implements FilePicker {
  pickFile(accept: string): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.style.display = 'none';
      const done = async (file: File | null) => {
        input.remove();
        if (file === null) return resolve(null);
        try {
          resolve({ name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) });
        } catch {
          resolve({ name: file.name, bytes: null });
        }
      };
      input.addEventListener('change', () => void done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => void done(null), { once: true });
      document.body.append(input);
      input.click();
    });
  }
}

/** Answers the files a test queued, in order, then cancels. */
export class FakeFilePicker implements FilePicker {
  readonly queued: PickedFile[] = [];

  pickFile(): Promise<PickedFile | null> {
    return Promise.resolve(this.queued.shift() ?? null);
  }
}

/** Puts a text on the clipboard; a page refused the clipboard is not an error for the caller. */
export async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard?.writeText(text);
  } catch {
    // The page may not write to the clipboard.
  }
}
