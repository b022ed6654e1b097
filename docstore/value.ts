import type { FieldTransform } from './field_value';
import type { GeoPoint } from './geo_point';
import type { Timestamp } from './timestamp';

/** A reference as the store keeps it: only the document's full path. */
export class ReferenceValue {
  constructor(readonly path: string) {}
}

/**
 * A stored value. Maps are plain objects whose keys are set as own properties (see `setOwn`),
 * so that a field named "__proto__" is only a field.
 */
export type Value = null | boolean | number | string | Timestamp | GeoPoint | ReferenceValue | Value[] | MapValue;
export type MapValue = { [field: string]: Value };

/** A value in write data: stored values and transforms (FieldValue sentinels) in maps. */
export type WriteValue = Value | TransformValue | WriteValue[] | WriteMap;
export type WriteMap = { [field: string]: WriteValue };

export class TransformValue {
  constructor(readonly transform: FieldTransform) {}
}

export function setOwn<T>(target: Record<string, T>, key: string, value: T): void {
  if (key === '__proto__') Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}

export function getOwn<T>(target: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(target, key) ? target[key] : undefined;
}
