/*
 * Computes the document that one set, update or delete leaves behind, from the document before it
 * and a given time. strip checks the data and splits it into plain values and pending transforms;
 * the plain values go into the result first, then the transforms run on that result, so they see
 * the fields around them already written. Merges and updates work on a clone, leaving the caller's
 * document unchanged. The limits are checked last, because a transform can add fields and bytes
 * too. validateWrite runs the same path against an empty document and drops the result.
 */
import type { FieldTransform } from './field_value';
import { checkDocumentPath } from './paths';
import { StoreError, invalidArgument } from './store_error';
import { Timestamp } from './timestamp';
import type { FieldSegments, WriteOp } from './types';
import { getOwn, ReferenceValue, setOwn, TransformValue, type MapValue, type Value, type WriteMap, type WriteValue } from './value';
import { isPlainMap } from './value_codec';
import { GeoPoint } from './geo_point';
import { getField, valuesEqual } from './values';

export const MAX_DOCUMENT_BYTES = 1024 * 1024;
/** Keys a document may hold, nested maps' keys included, as in the cloud store. */
export const MAX_DOCUMENT_FIELDS = 20_000;
/**
 * Arrays count as levels just as maps do, so {a: [1]} is two levels deep.
 */
export const MAX_DEPTH = 20;

/**
 * `field` is the full path from the document root, even when the transform stood deep inside a
 * map.
 */
type PendingTransform = { field: FieldSegments; transform: FieldTransform };

/**
 * For messages only: ['a.b'] and ['a', 'b'] give the same text, so it cannot serve as a key.
 */
const showField = (f: FieldSegments): string => f.join('.');

/**
 * Writes in place, so `root` must be a map the caller owns. A parent that is absent or not a map
 * is replaced by an empty one: setting a.b to 1 in {a: 5} gives {a: {b: 1}}.
 */
function setAt(root: MapValue, field: FieldSegments, value: Value): void {
  let map = root;
  for (const name of field.slice(0, -1)) {
    let next = getOwn(map, name);
    if (!isPlainMap(next)) {
      next = {};
      setOwn(map, name, next);
    }
    map = next;
  }
  setOwn(map, field.at(-1)!, value);
}

/**
 * Unlike setAt it creates no parents: an absent path is left alone, and a parent map emptied by
 * the removal stays as {}.
 */
function deleteAt(root: MapValue, field: FieldSegments): void {
  let map: Value | undefined = root;
  for (const name of field.slice(0, -1)) {
    map = isPlainMap(map) ? getOwn(map, name) : undefined;
  }
  if (isPlainMap(map)) delete map[field.at(-1)!];
}

/**
 * Splits write data into plain values and the transforms inside it (with their full paths).
 * `deleteAllowed` tells whether FieldValue.delete() may stand at the top of this value.
 */
function strip(
  value: WriteValue,
  at: FieldSegments,
  transforms: PendingTransform[],
  deleteAllowed: (field: FieldSegments) => boolean,
): Value | undefined {
  if (value instanceof TransformValue) {
    if (value.transform.kind === 'delete' && !deleteAllowed(at))
      throw invalidArgument(`FieldValue.delete() cannot be used at "${showField(at)}" here`);
    const t = value.transform;
    if (t.kind === 'arrayUnion' || t.kind === 'arrayRemove') {
      for (const e of t.elements) {
        // Elements are stripped only to validate them. A separate list catches transforms nested
        // in an element, which would otherwise join the document's own.
        const inner: PendingTransform[] = [];
        if (Array.isArray(e)) throw invalidArgument(`FieldValue.${t.kind}() cannot take an array ("${showField(at)}")`);
        strip(e, at, inner, () => false);
        if (inner.length > 0) throw invalidArgument(`FieldValue.${t.kind}() cannot take a transform ("${showField(at)}")`);
      }
    }
    transforms.push({ field: at, transform: t });
    // undefined tells the caller to leave the field out for now; the transform loop in applyWrite
    // fills it in later.
    return undefined;
  }
  if (Array.isArray(value)) {
    return value.map((x) => {
      if (x instanceof TransformValue) throw invalidArgument(`A transform cannot be used inside an array ("${showField(at)}")`);
      if (Array.isArray(x)) throw invalidArgument(`An array cannot directly contain another array ("${showField(at)}")`);
      return strip(x, at, transforms, () => false)!;
    });
  }
  if (isPlainMap(value)) {
    const out: MapValue = {};
    for (const [k, x] of Object.entries(value as WriteMap)) {
      if (k === '') throw invalidArgument('A field name cannot be empty');
      const v = strip(x, [...at, k], transforms, deleteAllowed);
      if (v !== undefined) setOwn(out, k, v);
    }
    return out;
  }
  if (!isStorable(value)) throw invalidArgument(`Not a storable value at "${showField(at)}"`);
  if (value instanceof ReferenceValue) checkDocumentPath(value.path);
  return value as Value;
}

function isStorable(v: unknown): boolean {
  return (
    v === null ||
    typeof v === 'boolean' ||
    typeof v === 'number' ||
    typeof v === 'string' ||
    v instanceof ReferenceValue ||
    v instanceof GeoPoint ||
    v instanceof Timestamp
  );
}

/** The paths a merge with `merge: true` writes: every leaf, an empty map being a leaf. */
function leafPaths(map: WriteMap, at: FieldSegments, out: FieldSegments[]): FieldSegments[] {
  // {a: {b: 1}, c: {}} gives a.b and c, so a merge keeps the other fields of a but replaces c with
  // an empty map.
  for (const [k, v] of Object.entries(map)) {
    const field = [...at, k];
    if (isPlainMap(v) && Object.keys(v).length > 0) leafPaths(v as WriteMap, field, out);
    else out.push(field);
  }
  return out;
}

function writeValueAt(map: WriteMap, field: FieldSegments): WriteValue | undefined {
  let v: WriteValue | undefined = map;
  for (const name of field) {
    if (!isPlainMap(v)) return undefined;
    v = getOwn(v as WriteMap, name);
  }
  return v;
}

const isPrefix = (a: FieldSegments, b: FieldSegments): boolean => a.length <= b.length && a.every((s, i) => s === b[i]);

/**
 * Tests each pair in both directions, so a and a.b clash in either order, and so does a path given
 * twice. Without this the result would depend on the order of the fields.
 */
function checkNoOverlap(fields: readonly FieldSegments[]): void {
  for (let i = 0; i < fields.length; i++) {
    for (let j = 0; j < fields.length; j++) {
      if (i !== j && isPrefix(fields[i]!, fields[j]!))
        throw invalidArgument(`Field "${showField(fields[i]!)}" is given together with "${showField(fields[j]!)}"`);
    }
  }
}

function applyTransform(prev: Value | undefined, t: FieldTransform, now: Timestamp): Value {
  switch (t.kind) {
    case 'serverTimestamp':
      return now;
    case 'increment':
      // On a missing or non-numeric field the operand becomes the value.
      return typeof prev === 'number' ? prev + t.operand : t.operand;
    case 'arrayUnion': {
      const out = Array.isArray(prev) ? [...prev] : [];
      // Comparing with `out` rather than `prev` also drops repeats among the operands: [1] united
      // with [2, 2] gives [1, 2]. Repeats already stored stay.
      for (const e of t.elements) if (!out.some((x) => valuesEqual(x, e))) out.push(e);
      return out;
    }
    case 'arrayRemove':
      return Array.isArray(prev) ? prev.filter((x) => !t.elements.some((e) => valuesEqual(x, e))) : [];
    case 'delete':
      throw new Error('delete is applied as a field removal');
  }
}

/**
 * The document a write leaves, from the document before it (null: missing). Returns null for
 * a delete. Refuses bad writes with invalid-argument and an update of a missing document with
 * not-found; the result is checked against the size and depth limits.
 */
export function applyWrite(path: string, before: MapValue | null, write: WriteOp, now: Timestamp): MapValue | null {
  checkDocumentPath(path);
  // Returns before looking at `before`, so deleting a missing document succeeds.
  if (write.type === 'delete') return null;
  const transforms: PendingTransform[] = [];
  let result: MapValue;
  if (write.type === 'set') {
    if (!isPlainMap(write.data)) throw invalidArgument('Document data must be a map');
    if (write.merge === undefined) {
      result = strip(write.data, [], transforms, () => false) as MapValue;
    } else {
      const mask = write.merge === true ? leafPaths(write.data, [], []) : write.merge;
      if (write.merge !== true) checkNoOverlap(mask);
      // Joined with a NUL character, not a dot, to keep ['a.b'] and ['a', 'b'] apart. A delete is
      // accepted just at a path named in the mask, not beneath one.
      const maskKeys = new Set(mask.map((f) => f.join('\u0000')));
      result = structuredCloneMap(before ?? {});
      for (const field of mask) {
        const v = writeValueAt(write.data, field);
        if (v === undefined) throw invalidArgument(`Field "${showField(field)}" is in the merge fields but not in the data`);
        const plain = strip(v, field, transforms, (f) => maskKeys.has(f.join('\u0000')));
        if (plain !== undefined) setAt(result, field, plain);
      }
    }
  } else {
    if (before === null) throw new StoreError('not-found', `No document to update: ${path}`);
    const fields = write.fields.map((f) => f.field);
    checkNoOverlap(fields);
    result = structuredCloneMap(before);
    for (const { field, value } of write.fields) {
      // Compares the array itself, not its contents: strip builds a new path for nested names, so
      // a delete passes at the top of an updated field and nowhere below.
      const plain = strip(value, field, transforms, (f) => f === field);
      if (plain !== undefined) setAt(result, field, plain);
    }
  }
  // An increment reads the old number here, since strip left its field untouched in the clone;
  // after a set without merge there is none, and the operand is stored.
  for (const { field, transform } of transforms) {
    if (transform.kind === 'delete') deleteAt(result, field);
    else setAt(result, field, applyTransform(getField(result, field), transform, now));
  }
  checkLimits(path, result);
  return result;
}

/**
 * Nested maps are copied at each level because setAt and deleteAt change them in place. An array
 * gets a new outer array, but its elements are shared.
 */
function structuredCloneMap(map: MapValue): MapValue {
  const out: MapValue = {};
  for (const [k, v] of Object.entries(map)) setOwn(out, k, isPlainMap(v) ? structuredCloneMap(v) : Array.isArray(v) ? [...v] : v);
  return out;
}

function utf8Length(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff) {
      // A character above U+FFFF takes two UTF-16 units but four UTF-8 bytes, so the second unit
      // is skipped.
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

/**
 * For x/a: 16 + (1 + 1) + (1 + 1) = 20.
 */
const nameSize = (path: string): number => path.split('/').reduce((n, s) => n + utf8Length(s) + 1, 16);

/** Storage size as the cloud store counts it. */
function valueSize(v: Value): number {
  if (v === null || typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 8;
  if (typeof v === 'string') return utf8Length(v) + 1;
  if (v instanceof ReferenceValue) return nameSize(v.path);
  if (v instanceof GeoPoint) return 16;
  if (Array.isArray(v)) return v.reduce((n: number, x) => n + valueSize(x), 0);
  if (isPlainMap(v)) return Object.entries(v).reduce((n, [k, x]) => n + utf8Length(k) + 1 + valueSize(x), 0);
  return 8; // timestamp
}

/**
 * Array elements are not fields themselves, but the keys of maps inside them are: {a: [{x: 1}, {x:
 * 2}]} counts 3.
 */
function fieldCount(v: Value): number {
  if (Array.isArray(v)) return v.reduce((n: number, x) => n + fieldCount(x), 0);
  if (isPlainMap(v)) return Object.values(v).reduce((n: number, x) => n + 1 + fieldCount(x), 0);
  return 0;
}

function depth(v: Value): number {
  if (Array.isArray(v)) return 1 + v.reduce((d: number, x) => Math.max(d, depth(x)), 0);
  if (isPlainMap(v)) return 1 + Object.values(v).reduce((d: number, x) => Math.max(d, depth(x)), 0);
  return 0;
}

export function checkLimits(path: string, data: MapValue): void {
  // The document itself is not a level: {a: 1} is one level deep, {a: {b: 1}} two.
  if (depth(data) > MAX_DEPTH) throw invalidArgument(`A document can be at most ${MAX_DEPTH} levels deep: ${path}`);
  if (fieldCount(data) > MAX_DOCUMENT_FIELDS) throw invalidArgument(`A document can hold at most ${MAX_DOCUMENT_FIELDS} fields: ${path}`);
  // For {a: 1} at x/a: 20 + (1 + 1 + 8) + 32 = 62 bytes.
  const size = nameSize(path) + valueSize(data) + 32;
  if (size > MAX_DOCUMENT_BYTES) throw invalidArgument(`A document can be at most 1 MiB (${size} bytes): ${path}`);
}

/** Refuses a badly formed write before it is sent or queued, whatever the document holds. */
export function validateWrite(write: WriteOp): void {
  // The empty map stands in for the stored document; null would make an update fail with
  // not-found.
  applyWrite(write.path, {}, write, Timestamp.now());
}
