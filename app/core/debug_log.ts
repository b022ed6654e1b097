import { errorText } from './errors';

const isDevelopment = import.meta.env?.DEV ?? false;

/**
 * Writes "[Tag] sentence" followed by the error's text. Lines that carry personal data
 * (positions, phone numbers) pass `personal` and are written in development builds only.
 */
export function debugLog(tag: string, sentence: string, error?: unknown, options?: { personal?: boolean }): void {
  if (options?.personal && !isDevelopment) return;
  const line = `[${tag}] ${sentence}${error === undefined ? '' : errorText(error)}`;
  console.debug(line);
}
