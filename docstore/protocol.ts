import type { FieldTransform } from './field_value';
import { GeoPoint } from './geo_point';
import { invalidArgument, STORE_ERROR_CODES, StoreError, type StoreErrorCode } from './store_error';
import { Timestamp } from './timestamp';
import { ReferenceValue, setOwn, TransformValue, type MapValue, type Value, type WriteMap, type WriteValue } from './value';

/*
 * Values travel (and are stored) as JSON. Plain JSON carries null, booleans, finite numbers,
 * strings, arrays and maps; the other values are one-key objects whose key starts with "$".
 * A map that itself has a key starting with "$" is wrapped in {"$map": ...} so that no user
 * field can pass for a tagged value.
 */
export type Encoded = null | boolean | number | string | Encoded[] | { [key: string]: Encoded };

// Deeper than any valid document (20 levels), shallow enough to keep the decoder off the stack limit.
const MAX_DECODE_DEPTH = 64;

export function encodeValue(value: WriteValue): Encoded {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : { $num: String(value) };
  if (Array.isArray(value)) return value.map(encodeValue);
  if (value instanceof Timestamp) return { $ts: [value.seconds, value.nanoseconds] };
  if (value instanceof GeoPoint) return { $geo: [value.latitude, value.longitude] };
  if (value instanceof ReferenceValue) return { $ref: value.path };
  if (value instanceof TransformValue) return { $fv: encodeTransform(value.transform) };
  return encodeMap(value);
}

export function encodeMap(map: WriteMap | MapValue): { [key: string]: Encoded } {
  const out: { [key: string]: Encoded } = {};
  let tagged = false;
  for (const [key, v] of Object.entries(map)) {
    if (key.startsWith('$')) tagged = true;
    setOwn(out, key, encodeValue(v));
  }
  return tagged ? { $map: out } : out;
}

function encodeTransform(t: FieldTransform): Encoded {
  switch (t.kind) {
    case 'increment':
      return { kind: t.kind, operand: encodeValue(t.operand) };
    case 'arrayUnion':
    case 'arrayRemove':
      return { kind: t.kind, elements: t.elements.map(encodeValue) };
    default:
      return { kind: t.kind };
  }
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function pair(v: unknown, what: string): [number, number] {
  if (!Array.isArray(v) || v.length !== 2 || typeof v[0] !== 'number' || typeof v[1] !== 'number')
    throw invalidArgument(`Malformed ${what}`);
  return [v[0], v[1]];
}

/** Reads an encoded value; with `transforms` false a FieldValue is refused (stored data holds none). */
function decode(v: unknown, transforms: boolean, depth: number): WriteValue {
  if (depth > MAX_DECODE_DEPTH) throw invalidArgument('Value nested too deeply');
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') return v;
  if (Array.isArray(v)) return v.map((e) => decode(e, false, depth + 1) as Value);
  if (!isObject(v)) throw invalidArgument(`Unsupported value of type ${typeof v}`);
  const keys = Object.keys(v);
  const tag = keys.length === 1 && keys[0]!.startsWith('$') ? keys[0]! : null;
  if (tag === null) return decodeFields(v, transforms, depth);
  const body = v[tag];
  switch (tag) {
    case '$num':
      if (body === 'NaN' || body === 'Infinity' || body === '-Infinity') return Number(body);
      throw invalidArgument('Malformed number');
    case '$ts':
      return new Timestamp(...pair(body, 'timestamp'));
    case '$geo':
      return new GeoPoint(...pair(body, 'geopoint'));
    case '$ref':
      if (typeof body !== 'string' || body === '') throw invalidArgument('Malformed reference');
      return new ReferenceValue(body);
    case '$map':
      if (!isObject(body)) throw invalidArgument('Malformed map');
      return decodeFields(body, transforms, depth);
    case '$fv':
      if (!transforms) throw invalidArgument('A FieldValue is only allowed as a field of write data');
      return new TransformValue(decodeTransform(body, depth));
    default:
      throw invalidArgument(`Unknown value tag "${tag}"`);
  }
}

function decodeFields(v: Record<string, unknown>, transforms: boolean, depth: number): WriteMap {
  const out: WriteMap = {};
  for (const [key, e] of Object.entries(v)) setOwn(out, key, decode(e, transforms, depth + 1));
  return out;
}

function decodeTransform(v: unknown, depth: number): FieldTransform {
  if (!isObject(v)) throw invalidArgument('Malformed FieldValue');
  const elements = () => {
    if (!Array.isArray(v.elements)) throw invalidArgument('Malformed array FieldValue');
    return v.elements.map((e) => decode(e, false, depth + 1) as Value);
  };
  switch (v.kind) {
    case 'serverTimestamp':
    case 'delete':
      return { kind: v.kind };
    case 'increment': {
      const operand = decode(v.operand, false, depth + 1);
      if (typeof operand !== 'number') throw invalidArgument('increment needs a number');
      return { kind: 'increment', operand };
    }
    case 'arrayUnion':
    case 'arrayRemove':
      return { kind: v.kind, elements: elements() };
    default:
      throw invalidArgument(`Unknown FieldValue "${String(v.kind)}"`);
  }
}

export function decodeValue(v: unknown): Value {
  return decode(v, false, 0) as Value;
}

export function decodeWriteMap(v: unknown): WriteMap {
  const out = decode(v, true, 0);
  if (!isObject(out) || out instanceof TransformValue) throw invalidArgument('Document data must be a map');
  return out as WriteMap;
}

export function decodeMap(v: unknown): MapValue {
  const out = decode(v, false, 0);
  if (!isObject(out) || out instanceof Timestamp || out instanceof GeoPoint || out instanceof ReferenceValue)
    throw invalidArgument('Document data must be a map');
  return out as MapValue;
}

/** A StoreError as it crosses the wire; an unknown code from the other side reads as "internal". */
export type WireError = { code: string; message: string };

export function encodeError(e: unknown): WireError {
  if (e instanceof StoreError) return { code: e.code, message: e.detail };
  return { code: 'internal', message: 'Internal error' };
}

export function decodeError(e: WireError): StoreError {
  const code = (STORE_ERROR_CODES.has(e.code) ? e.code : 'internal') as StoreErrorCode;
  return new StoreError(code, e.message);
}
