export type StoreErrorCode =
  | 'cancelled'
  | 'invalid-argument'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'unauthenticated'
  | 'failed-precondition'
  | 'aborted'
  | 'unavailable'
  | 'deadline-exceeded'
  | 'resource-exhausted'
  | 'internal';

export const STORE_ERROR_CODES: ReadonlySet<string> = new Set<StoreErrorCode>([
  'cancelled',
  'invalid-argument',
  'not-found',
  'already-exists',
  'permission-denied',
  'unauthenticated',
  'failed-precondition',
  'aborted',
  'unavailable',
  'deadline-exceeded',
  'resource-exhausted',
  'internal',
]);

/** Every failure of the store; the message starts with the code so that logs and error texts carry it. */
export class StoreError extends Error {
  override readonly name = 'StoreError';

  constructor(
    readonly code: StoreErrorCode,
    readonly detail: string,
  ) {
    super(`${code}: ${detail}`);
  }
}

export const invalidArgument = (detail: string): StoreError => new StoreError('invalid-argument', detail);
