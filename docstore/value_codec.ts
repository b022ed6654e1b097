/*
 * Turns stored values, queries and writes into plain JSON and back. Encoding takes typed input and
 * recurses through `encodeValue`; decoding takes unknown input, checks its shape piece by piece
 * and throws through `bad` at the first mismatch. `decodeWriteValue` is the one reader of values:
 * it lets transforms through, and `decodeValue` puts a search for them on top wherever only stored
 * values may stand, as in filters and cursors. Each encoder has a decoder that must change with
 * it.
 */
import type { FieldTransform } from './field_value';
import { GeoPoint } from './geo_point';
import { invalidArgument } from './store_error';
import { Timestamp } from './timestamp';
import type { FieldSegments, QueryCursor, QueryDescription, QueryFilter, QueryOrder, WriteOp } from './types';
import { ReferenceValue, setOwn, TransformValue, type MapValue, type Value, type WriteMap, type WriteValue } from './value';

/**
 * JSON form of stored values, for the wire and for SQLite. Plain JSON stands for itself; the
 * other kinds are one-key objects whose key starts with "$". A map with a key starting with
 * "$" is wrapped in {"$map": ...} so that it is never read as one of them.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * Order matters: the class checks must come before the map branch, which would otherwise encode a
 * Timestamp or a reference as a map of its own properties.
 */
export function encodeValue(value: WriteValue): Json {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    // JSON text has no form for these numbers: -0 would be written as 0, and NaN or an infinity as
    // null. Object.is is needed because -0 === 0.
    if (Object.is(value, -0)) return { $num: '-0' };
    return Number.isFinite(value) ? value : { $num: String(value) };
  }
  if (Array.isArray(value)) return value.map(encodeValue);
  if (value instanceof Timestamp) return { $ts: [value.seconds, value.nanoseconds] };
  if (value instanceof GeoPoint) return { $geo: [value.latitude, value.longitude] };
  if (value instanceof ReferenceValue) return { $ref: value.path };
  if (value instanceof TransformValue) return { $fv: encodeTransform(value.transform) };
  const out: { [key: string]: Json } = {};
  let tagged = false;
  for (const [k, v] of Object.entries(value)) {
    // One "$" key is enough to wrap the whole map, whatever its other keys. { $ts: [1, 2] } as
    // user data becomes { $map: { $ts: [1, 2] } }, while a real timestamp becomes { $ts: [1, 2] }.
    if (k.startsWith('$')) tagged = true;
    setOwn(out, k, encodeValue(v));
  }
  return tagged ? { $map: out } : out;
}

function encodeTransform(t: FieldTransform): Json {
  switch (t.kind) {
    case 'increment':
      // The operand goes through `encodeValue` too, so that an increment by NaN or -0 keeps its
      // value.
      return { kind: t.kind, operand: encodeValue(t.operand) };
    case 'arrayUnion':
    case 'arrayRemove':
      return { kind: t.kind, elements: t.elements.map(encodeValue) };
    default:
      return { kind: t.kind };
  }
}

/**
 * Typed as never because it always throws; that lets it stand as a branch of a conditional
 * expression without widening the result type.
 */
const bad = (what: string): never => {
  throw invalidArgument(`Malformed ${what}`);
};

/**
 * Looser than `isPlainMap`: class instances pass as well, so `containsTransform` adds a prototype
 * check before it goes into an object.
 */
const isObject = (j: unknown): j is { [key: string]: unknown } => typeof j === 'object' && j !== null && !Array.isArray(j);

/** Reads the JSON form back; anything malformed is refused with invalid-argument. */
export function decodeValue(json: unknown): Value {
  // Decodes first and searches the whole result afterwards, so a transform at any level of arrays
  // and maps is found.
  const v = decodeWriteValue(json);
  if (containsTransform(v)) bad('value: a transform where a plain value is needed');
  return v as Value;
}

function containsTransform(v: WriteValue): boolean {
  if (v instanceof TransformValue) return true;
  if (Array.isArray(v)) return v.some(containsTransform);
  // Only arrays and plain maps are entered; timestamps, geopoints and references hold no values to
  // search.
  if (isObject(v) && Object.getPrototypeOf(v) === Object.prototype) return Object.values(v as WriteMap).some(containsTransform);
  return false;
}

/** Deeper than any storable document: refused before it can exhaust the stack. */
export const MAX_NESTING = 100;

/**
 * `depth` is 0 at the outermost value and grows by one per array or map level; a value at depth
 * 100 is still read, one at 101 is refused.
 */
export function decodeWriteValue(json: unknown, depth = 0): WriteValue {
  if (depth > MAX_NESTING) return bad('value: nested too deep');
  if (json === null || typeof json === 'boolean' || typeof json === 'string') return json;
  // Parsed JSON can hold an infinity, since JSON.parse reads 1e999 as one. Non-finite numbers are
  // accepted only in their $num form.
  if (typeof json === 'number') return Number.isFinite(json) ? json : bad('number');
  // The arrow function is needed: passing `decodeWriteValue` itself to map would put the array
  // index into `depth`.
  if (Array.isArray(json)) return json.map((x) => decodeWriteValue(x, depth + 1));
  if (!isObject(json)) return bad('value');
  const keys = Object.keys(json);
  // A tag is the only key of its object. { $a: 1, b: 2 } has two keys and is read as an ordinary
  // map, and {} has none and gives an empty map.
  const tag = keys.length === 1 && keys[0]!.startsWith('$') ? keys[0]! : null;
  const body = tag ? json[tag] : undefined;
  switch (tag) {
    case null:
      return decodeMap(json, depth);
    case '$map':
      // The body goes straight to `decodeMap`, not back through the tag check, so { $map: { $ts:
      // [1, 2] } } yields a map with a field "$ts". The wrapper adds nothing to the depth.
      return isObject(body) ? decodeMap(body, depth) : bad('map');
    case '$num':
      return body === 'NaN' ? NaN : body === 'Infinity' ? Infinity : body === '-Infinity' ? -Infinity : body === '-0' ? -0 : bad('number');
    case '$ts':
      // Only the length of the pair is checked here; the casts leave the type and range of both
      // numbers to the constructor. The same goes for $geo.
      return Array.isArray(body) && body.length === 2 ? new Timestamp(body[0] as number, body[1] as number) : bad('timestamp');
    case '$geo':
      return Array.isArray(body) && body.length === 2 ? new GeoPoint(body[0] as number, body[1] as number) : bad('geopoint');
    case '$ref':
      return typeof body === 'string' ? new ReferenceValue(body) : bad('reference');
    case '$fv':
      return new TransformValue(decodeTransform(body));
    default:
      return bad(`value tag "${tag}"`);
  }
}

function decodeMap(json: { [key: string]: unknown }, depth: number): WriteMap {
  const out: WriteMap = {};
  // Plain assignment would let a "__proto__" key replace the prototype of `out` instead of
  // becoming a field.
  for (const [k, v] of Object.entries(json)) setOwn(out, k, decodeWriteValue(v, depth + 1));
  return out;
}

function decodeTransform(json: unknown): FieldTransform {
  if (!isObject(json)) return bad('transform');
  // A function, so that the list is demanded only for the two array kinds. Elements go through
  // `decodeValue`, which refuses a transform inside a transform.
  const elements = () => (Array.isArray(json.elements) ? json.elements.map(decodeValue) : bad('transform elements'));
  switch (json.kind) {
    case 'serverTimestamp':
    case 'delete':
      return { kind: json.kind };
    case 'increment': {
      // A missing operand is refused here already, as undefined is not a JSON value; the number
      // check then rejects other kinds, such as '1'.
      const operand = decodeValue(json.operand);
      return typeof operand === 'number' ? { kind: 'increment', operand } : bad('increment');
    }
    case 'arrayUnion':
    case 'arrayRemove':
      return { kind: json.kind, elements: elements() };
    default:
      return bad('transform kind');
  }
}

/**
 * Transforms are refused by `decodeValue`; what remains to reject is a valid value that is no map,
 * such as a list or a timestamp.
 */
export function decodeMapValue(json: unknown): MapValue {
  const v = decodeValue(json);
  return isPlainMap(v) ? v : bad('document data');
}

export function isPlainMap(v: unknown): v is MapValue {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  // The prototype tells a map from a Timestamp, GeoPoint, ReferenceValue or TransformValue.
  // Objects without a prototype also count as maps.
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

// ---------------------------------------------------------------------------------------------
// Queries and writes. Their meaning is checked by the evaluator and the write module; these
// only check the shape.

export function encodeQuery(q: QueryDescription): Json {
  // Optional parts are spread in only when set, so the JSON has no undefined members. `limit` is
  // an object and therefore truthy even when its n is 0.
  return {
    target: q.target,
    filters: q.filters.map((f) => ({ field: [...f.field], op: f.op, value: encodeValue(f.value) })),
    orderBy: q.orderBy.map((o) => ({ field: [...o.field], direction: o.direction })),
    ...(q.limit ? { limit: q.limit } : {}),
    ...(q.startAt ? { startAt: encodeCursor(q.startAt) } : {}),
    ...(q.endAt ? { endAt: encodeCursor(q.endAt) } : {}),
  };
}

const encodeCursor = (c: QueryCursor): Json => ({ values: c.values.map(encodeValue), inclusive: c.inclusive });

/**
 * Membership here is what justifies the cast of `op` in `decodeQuery`; an operator added to the
 * type must be added here too.
 */
const OPS = new Set(['==', '!=', '<', '<=', '>', '>=', 'array-contains', 'array-contains-any', 'in', 'not-in']);

/**
 * ['a', 'b'] passes; [] and ['a', ''] do not, so a decoded path has at least one name and no empty
 * one.
 */
function decodeSegments(json: unknown): FieldSegments {
  return Array.isArray(json) && json.length > 0 && json.every((s) => typeof s === 'string' && s !== '') ? (json as string[]) : bad('field path');
}

function decodeCursor(json: unknown): QueryCursor {
  if (!isObject(json) || !Array.isArray(json.values) || typeof json.inclusive !== 'boolean') return bad('cursor');
  return { values: json.values.map(decodeValue), inclusive: json.inclusive };
}

export function decodeQuery(json: unknown): QueryDescription {
  if (!isObject(json) || !isObject(json.target) || !Array.isArray(json.filters) || !Array.isArray(json.orderBy)) return bad('query');
  const t = json.target;
  // The key count makes the two kinds exclusive: with both collection and collectionGroup there
  // are two keys, both tests fail and the target is refused.
  const target =
    typeof t.collection === 'string' && Object.keys(t).length === 1
      ? { collection: t.collection }
      : typeof t.collectionGroup === 'string' && Object.keys(t).length === 1
        ? { collectionGroup: t.collectionGroup }
        : bad('query target');
  const filters = json.filters.map((f): QueryFilter => {
    if (!isObject(f) || typeof f.op !== 'string' || !OPS.has(f.op)) return bad('filter');
    return { field: decodeSegments(f.field), op: f.op as QueryFilter['op'], value: decodeValue(f.value) };
  });
  const orderBy = json.orderBy.map((o): QueryOrder => {
    if (!isObject(o) || (o.direction !== 'asc' && o.direction !== 'desc')) return bad('ordering');
    return { field: decodeSegments(o.field), direction: o.direction };
  });
  const q: QueryDescription = { target, filters, orderBy };
  // Only undefined means absent: a null limit gets past this test and is refused by the object
  // check.
  if (json.limit !== undefined) {
    const l = json.limit;
    if (!isObject(l) || typeof l.n !== 'number' || typeof l.fromEnd !== 'boolean') return bad('limit');
    q.limit = { n: l.n, fromEnd: l.fromEnd };
  }
  if (json.startAt !== undefined) q.startAt = decodeCursor(json.startAt);
  if (json.endAt !== undefined) q.endAt = decodeCursor(json.endAt);
  return q;
}

export function encodeWrite(w: WriteOp): Json {
  switch (w.type) {
    case 'set':
      // Merge has three states: absent, true, or a list of field paths. An empty list is truthy,
      // so it is kept as a list and not dropped.
      return {
        type: 'set',
        path: w.path,
        data: encodeValue(w.data),
        ...(w.merge === true ? { merge: true } : w.merge ? { merge: w.merge.map((f) => [...f]) } : {}),
      };
    case 'update':
      return { type: 'update', path: w.path, fields: w.fields.map((f) => ({ field: [...f.field], value: encodeValue(f.value) })) };
    case 'delete':
      return { type: 'delete', path: w.path };
  }
}

export function decodeWrite(json: unknown): WriteOp {
  if (!isObject(json) || typeof json.path !== 'string') return bad('write');
  switch (json.type) {
    case 'set': {
      // Transforms are allowed inside write data, hence `decodeWriteValue`. One standing in place
      // of the whole data is refused by `isPlainMap`.
      const data = decodeWriteValue(json.data);
      if (!isPlainMap(data)) return bad('write data');
      const m = json.merge;
      if (m === undefined) return { type: 'set', path: json.path, data: data as WriteMap };
      if (m === true) return { type: 'set', path: json.path, data: data as WriteMap, merge: true };
      // Any other merge, false included, is refused and not taken as absent.
      return Array.isArray(m) ? { type: 'set', path: json.path, data: data as WriteMap, merge: m.map(decodeSegments) } : bad('merge');
    }
    case 'update':
      if (!Array.isArray(json.fields)) return bad('update');
      return {
        type: 'update',
        path: json.path,
        fields: json.fields.map((f) => (isObject(f) ? { field: decodeSegments(f.field), value: decodeWriteValue(f.value) } : bad('update field'))),
      };
    case 'delete':
      return { type: 'delete', path: json.path };
    default:
      return bad('write type');
  }
}
