/*
 * Defines how stored values are ordered, compared, read by path and copied, and converts them to
 * and from the data the API's callers use. `compareValues` ranks two values by `typeOrder` and
 * looks inside them only when the ranks match; `valuesEqual` rests on it, so order and equality
 * agree. `toWriteValue` is the way in, refusing what cannot be stored and turning FieldValues into
 * TransformValues, and `fromValue` is the way out.
 */
import { FieldPath } from './field_path';
import { FieldValue } from './field_value';
import { GeoPoint } from './geo_point';
import { isPlainMap, MAX_NESTING } from './value_codec';
import { invalidArgument } from './store_error';
import { Timestamp } from './timestamp';
import { getOwn, ReferenceValue, setOwn, TransformValue, type MapValue, type Value, type WriteMap, type WriteValue } from './value';

// The cloud store's order of value types; within a type, values compare as below.
const enum TypeOrder {
  /**
   * The members number themselves from 0 by position and `compareValues` compares those numbers,
   * so moving a line changes how values of different types sort.
   */
  Null,
  Boolean,
  Number,
  Timestamp,
  String,
  Reference,
  GeoPoint,
  Array,
  Map,
}

export function typeOrder(v: Value): TypeOrder {
  if (v === null) return TypeOrder.Null;
  switch (typeof v) {
    case 'boolean':
      return TypeOrder.Boolean;
    case 'number':
      return TypeOrder.Number;
    case 'string':
      return TypeOrder.String;
  }
  if (v instanceof Timestamp) return TypeOrder.Timestamp;
  if (v instanceof ReferenceValue) return TypeOrder.Reference;
  if (v instanceof GeoPoint) return TypeOrder.GeoPoint;
  if (Array.isArray(v)) return TypeOrder.Array;
  // Whatever no earlier test has claimed counts as a map, so a new value class needs its own test
  // above this line.
  return TypeOrder.Map;
}

/**
 * Gives a plain 0 for equality, which is falsy, so comparisons can be chained with ||.
 */
const sign = (n: number): -1 | 0 | 1 => (n < 0 ? -1 : n > 0 ? 1 : 0);

function compareNumbers(a: number, b: number): -1 | 0 | 1 {
  // NaN sorts before every other number and equals itself.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  // -0 and 0 come out equal, as neither is less than the other.
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareUnits(a: string, b: string, slashFirst: boolean): -1 | 0 | 1 {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    // The units differ here, so at most one is "/". It makes "a/b" sort before "a-b", although "-"
    // has the lower code.
    if (slashFirst && (x === 0x2f || y === 0x2f)) return x === 0x2f ? -1 : 1;
    // U+1F600 starts with the unit 0xD83D, which is below 0xFF5E, yet its code point is above
    // U+FF5E. Comparing units alone would put the two the wrong way round.
    const xs = x >= 0xd800 && x <= 0xdfff;
    const ys = y >= 0xd800 && y <= 0xdfff;
    // A surrogate starts a code point above U+FFFF, so it sorts after any other unit.
    if (xs !== ys) return xs ? 1 : -1;
    return x < y ? -1 : 1;
  }
  // With no difference in the shared part, the shorter string is a prefix of the other and comes
  // first.
  return sign(a.length - b.length);
}

/** Strings compare by code point (the order of their UTF-8 bytes), not by UTF-16 unit. */
export const compareStrings = (a: string, b: string): -1 | 0 | 1 => compareUnits(a, b, false);

/** Paths compare segment by segment: like strings in which "/" sorts before every character. */
export const comparePaths = (a: string, b: string): -1 | 0 | 1 => compareUnits(a, b, true);

export function compareValues(a: Value, b: Value): -1 | 0 | 1 {
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  if (ta !== tb) return ta < tb ? -1 : 1;
  switch (ta) {
    case TypeOrder.Null:
      return 0;
    case TypeOrder.Boolean:
      // false sorts before true.
      return a === b ? 0 : a ? 1 : -1;
    case TypeOrder.Number:
      return compareNumbers(a as number, b as number);
    case TypeOrder.Timestamp: {
      const x = a as Timestamp;
      const y = b as Timestamp;
      // Nanoseconds count only when the seconds are equal: (5, 1) against (5, 2) gives 0, then -1.
      return sign(x.seconds - y.seconds) || sign(x.nanoseconds - y.nanoseconds);
    }
    case TypeOrder.String:
      return compareStrings(a as string, b as string);
    case TypeOrder.Reference:
      return comparePaths((a as ReferenceValue).path, (b as ReferenceValue).path);
    case TypeOrder.GeoPoint: {
      const x = a as GeoPoint;
      const y = b as GeoPoint;
      return compareNumbers(x.latitude, y.latitude) || compareNumbers(x.longitude, y.longitude);
    }
    case TypeOrder.Array: {
      const x = a as Value[];
      const y = b as Value[];
      const n = Math.min(x.length, y.length);
      // The first differing element decides, whatever the lengths: [2] sorts after [1, 9], while
      // [1] sorts before [1, 9].
      for (let i = 0; i < n; i++) {
        const c = compareValues(x[i]!, y[i]!);
        if (c !== 0) return c;
      }
      return sign(x.length - y.length);
    }
    case TypeOrder.Map: {
      const x = a as MapValue;
      const y = b as MapValue;
      // Sorting the keys makes insertion order irrelevant: { b: 1, a: 2 } equals { a: 2, b: 1 }.
      const kx = Object.keys(x).sort(compareStrings);
      const ky = Object.keys(y).sort(compareStrings);
      const n = Math.min(kx.length, ky.length);
      for (let i = 0; i < n; i++) {
        // Keys are compared before values, pair by pair: { a: 1, c: 0 } sorts after { a: 1, b: 9 }
        // because "c" follows "b". The keys come from Object.keys, so indexing reads own fields
        // even for "__proto__".
        const c = compareStrings(kx[i]!, ky[i]!) || compareValues(x[kx[i]!]!, y[ky[i]!]!);
        if (c !== 0) return c;
      }
      return sign(kx.length - ky.length);
    }
  }
}

export function valuesEqual(a: Value, b: Value): boolean {
  if (a === b) return true;
  // Strings and booleans that are not identical cannot be equal, so the comparison is skipped.
  // Numbers must go on, because NaN fails === but equals itself here.
  if (typeof a === 'string' || typeof b === 'string' || typeof a === 'boolean' || typeof b === 'boolean') return false;
  return compareValues(a, b) === 0;
}

/** The value at a field path, or undefined when a name along it is missing or not a map. */
export function getField(data: MapValue, segments: readonly string[]): Value | undefined {
  // An empty path returns the whole map. A stored null comes back as null, distinct from the
  // undefined of a missing field.
  let v: Value | undefined = data;
  for (const s of segments) {
    if (!isPlainMap(v)) return undefined;
    // Own fields only, so a segment such as "constructor" does not find what every object
    // inherits.
    v = getOwn(v, s);
    if (v === undefined) return undefined;
  }
  return v;
}

/**
 * Copies arrays and maps at every level; timestamps, geopoints, references and transforms are
 * shared with the original.
 */
export function cloneValue<V extends WriteValue>(v: V): V {
  if (Array.isArray(v)) return v.map(cloneValue) as V;
  if (isPlainMap(v)) {
    const out: WriteMap = {};
    for (const [k, x] of Object.entries(v as WriteMap)) setOwn(out, k, cloneValue(x));
    return out as V;
  }
  return v;
}

/** A public reference, recognised by its shape since each store has its own class. */
export function referencePath(v: unknown): string | null {
  // Plain maps are ruled out first, so that user data like { type: 'document', path: 'a/b' } stays
  // a map.
  if (typeof v !== 'object' || v === null || isPlainMap(v)) return null;
  const r = v as { type?: unknown; path?: unknown };
  return r.type === 'document' && typeof r.path === 'string' ? r.path : null;
}

/**
 * Reads data given to the API into write values. Transforms stay as TransformValue; whether
 * they are allowed where they stand is the write module's call. Anything that is not a
 * storable value is refused.
 */
export function toWriteValue(input: unknown, allowTransforms: boolean, depth = 0): WriteValue {
  // An object that holds itself would recurse forever; the depth count ends that at level 101.
  if (depth > MAX_NESTING) throw invalidArgument('A value is nested too deep (or holds itself)');
  if (input === null || typeof input === 'boolean' || typeof input === 'string') return input;
  // NaN and the infinities are storable; the codec has tagged forms for them.
  if (typeof input === 'number') return input;
  if (input === undefined) throw invalidArgument('undefined is not a storable value');
  if (typeof input !== 'object') throw invalidArgument(`A ${typeof input} is not a storable value`);
  if (input instanceof Timestamp || input instanceof GeoPoint) return input;
  if (input instanceof Date) return Timestamp.fromDate(input);
  if (input instanceof FieldValue) {
    if (!allowTransforms) throw invalidArgument(`FieldValue.${input.kind}() cannot be used here`);
    return new TransformValue(transformOf(input));
  }
  if (input instanceof FieldPath) throw invalidArgument('A FieldPath is not a storable value');
  // Must come before the plain-object check below, which would refuse a reference as a class
  // instance.
  const path = referencePath(input);
  if (path !== null) return new ReferenceValue(path);
  if (Array.isArray(input)) {
    return input.map((x) => {
      // Only direct nesting is refused: [[1]] fails, but [{ a: [1] }] passes because a map stands
      // between the arrays.
      if (Array.isArray(x)) throw invalidArgument('An array cannot directly contain another array');
      const v = toWriteValue(x, allowTransforms, depth + 1);
      if (v instanceof TransformValue) throw invalidArgument(`FieldValue.${v.transform.kind}() cannot be used inside an array`);
      return v;
    });
  }
  if (!isPlainMap(input)) throw invalidArgument('Only plain objects, arrays and store values can be stored');
  const out: WriteMap = {};
  for (const [k, x] of Object.entries(input)) {
    if (k === '') throw invalidArgument('A field name cannot be empty');
    setOwn(out, k, toWriteValue(x, allowTransforms, depth + 1));
  }
  return out;
}

export function toValue(input: unknown): Value {
  // The cast holds because with transforms disallowed any FieldValue throws, so no TransformValue
  // can be in the result.
  return toWriteValue(input, false) as Value;
}

function transformOf(fv: FieldValue): TransformValue['transform'] {
  switch (fv.kind) {
    case 'increment':
      if (typeof fv.operand !== 'number') throw invalidArgument('FieldValue.increment() needs a number');
      return { kind: 'increment', operand: fv.operand };
    case 'arrayUnion':
    case 'arrayRemove':
      // Elements pass through `toValue`, so a FieldValue inside them is refused.
      return { kind: fv.kind, elements: (fv.operand as unknown[]).map(toArrayElement) };
    default:
      return { kind: fv.kind };
  }
}

/**
 * These elements are meant for an array, so the ban on arrays directly within arrays applies to
 * them as well.
 */
function toArrayElement(x: unknown): Value {
  if (Array.isArray(x)) throw invalidArgument('An array cannot directly contain another array');
  return toValue(x);
}

/** Stored values back into API data: fresh objects, references made by the store. */
export function fromValue(v: Value, makeRef: (path: string) => unknown): unknown {
  if (v instanceof ReferenceValue) return makeRef(v.path);
  if (Array.isArray(v)) return v.map((x) => fromValue(x, makeRef));
  if (isPlainMap(v)) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) setOwn(out, k, fromValue(x, makeRef));
    return out;
  }
  // Primitives, timestamps and geopoints are handed out as they are; only arrays and maps are
  // rebuilt.
  return v;
}
