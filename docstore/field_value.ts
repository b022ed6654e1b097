import type { Value } from './value';

export type FieldTransform =
  | { kind: 'serverTimestamp' }
  | { kind: 'increment'; operand: number }
  | { kind: 'arrayUnion'; elements: Value[] }
  | { kind: 'arrayRemove'; elements: Value[] }
  | { kind: 'delete' };

/**
 * A sentinel placed in write data. The elements of arrayUnion/arrayRemove are kept as given
 * and read into stored values when the write is built.
 */
export class FieldValue {
  private constructor(
    readonly kind: FieldTransform['kind'],
    readonly operand: unknown,
  ) {}

  static serverTimestamp(): FieldValue {
    return new FieldValue('serverTimestamp', undefined);
  }

  static increment(n: number): FieldValue {
    return new FieldValue('increment', n);
  }

  static arrayUnion(...elements: unknown[]): FieldValue {
    return new FieldValue('arrayUnion', elements);
  }

  static arrayRemove(...elements: unknown[]): FieldValue {
    return new FieldValue('arrayRemove', elements);
  }

  static delete(): FieldValue {
    return new FieldValue('delete', undefined);
  }
}
