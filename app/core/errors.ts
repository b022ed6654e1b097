/** An app failure with a French sentence for the user: its text reads "Exception: " + message. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

/** A call made in the wrong state: its text reads "Bad state: " + message. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** A time limit that ran out: its text contains "TimeoutException". */
export class TimeoutException extends Error {
  constructor(
    readonly ms: number,
    message = `TimeoutException after ${ms} ms: Future not completed`,
  ) {
    super(message);
    this.name = 'TimeoutException';
  }
}

/**
 * The text shown after "Erreur : ". App exceptions read "Exception: ...", state errors
 * "Bad state: ...", errors that carry a code (store, auth) their own message; JavaScript's
 * "Error: " prefix never shows.
 */
export function errorText(error: unknown): string {
  if (error instanceof AppException) return `Exception: ${error.message}`;
  if (error instanceof StateError) return `Bad state: ${error.message}`;
  if (error instanceof TimeoutException) return error.message;
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
