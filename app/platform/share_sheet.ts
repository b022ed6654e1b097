/**
 * Opens the system share sheet with a text; where the browser has none, the text goes to the
 * clipboard instead. A dismissed sheet or a refused clipboard is not an error for the caller.
 */
export async function shareText(text: string, subject?: string): Promise<void> {
  try {
    if (typeof navigator.share === 'function') await navigator.share({ text, title: subject });
    else await navigator.clipboard?.writeText(text);
  } catch {
    // The user closed the sheet, or the page may not write to the clipboard.
  }
}

/** Writes a text to the clipboard; false when the page may not (no clipboard, or refused). */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (!navigator.clipboard) return false;
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
