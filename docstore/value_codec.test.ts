/*
 * Sends values, queries and writes through the encoder, real JSON text and the decoder, and
 * expects the same data back; then hands the decoders malformed JSON and expects a StoreError.
 * Values make the trip through `viaJson`, while queries and writes spell it out inline. The rows
 * of the refusing tables carry one fault apiece, so a row that stops throwing points at the check
 * that was lost.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from './geo_point';
import { StoreError } from './store_error';
import { Timestamp } from './timestamp';
import type { QueryDescription, WriteOp } from './types';
import { ReferenceValue, TransformValue, type WriteValue } from './value';
import { decodeQuery, decodeValue, decodeWrite, decodeWriteValue, encodeQuery, encodeValue, encodeWrite, MAX_NESTING } from './value_codec';

/**
 * The step through text matters: JSON.stringify writes -0 as 0, so an encoder that left -0
 * untagged would fail here, yet pass if its output were decoded directly.
 */
const viaJson = (v: WriteValue) => decodeWriteValue(JSON.parse(JSON.stringify(encodeValue(v))));

describe('value codec', () => {
  it.each<[string, WriteValue]>([
    ['null', null],
    ['booleans and strings', [true, false, '', 'é\u{1f600}']],
    ['numbers', [0, -1, 1.5, Number.MAX_SAFE_INTEGER]],
    ['non-finite numbers', [NaN, Infinity, -Infinity]],
    ['timestamp', new Timestamp(-5, 999_999_999)],
    ['geopoint', new GeoPoint(-90, 180)],
    ['reference', new ReferenceValue('a/b/c/d')],
    ['maps with keys that look like tags', { $ts: [1, 2], $map: { $ref: 'x' }, a: { $num: 'NaN' } }],
    ['a "__proto__" key', JSON.parse('{"__proto__": {"polluted": true}}') as WriteValue],
    [
      'transforms',
      {
        a: new TransformValue({ kind: 'increment', operand: 2 }),
        b: new TransformValue({ kind: 'arrayUnion', elements: [1, { x: new GeoPoint(0, 0) }] }),
        c: new TransformValue({ kind: 'delete' }),
      },
    ],
  ])('round-trips %s', (_label, v) => {
    // toEqual counts NaN as equal to itself, so the non-finite row needs no special case.
    expect(viaJson(v)).toEqual(v);
  });

  it('keeps -0 apart from 0', () => {
    // Needs Object.is, since === holds between -0 and 0.
    expect(Object.is(viaJson(-0), -0)).toBe(true);
  });

  it('does not let a "__proto__" key reach the prototype', () => {
    // JSON.parse makes "__proto__" an own key; written in an object literal it would set the
    // prototype instead.
    const v = viaJson(JSON.parse('{"__proto__": {"polluted": true}}') as WriteValue) as Record<string, unknown>;
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // nested(2) is [[1]]. The nested(102) in the table below puts an array at depth 101, one past
  // MAX_NESTING, where decoding stops.
  const nested = (levels: number): unknown => (levels === 0 ? 1 : [nested(levels - 1)]);

  it.each<[string, unknown]>([
    ['an unknown tag', { $what: 1 }],
    ['a bad timestamp', { $ts: [1.5, 0] }],
    ['a timestamp out of range', { $ts: [1e15, 0] }],
    ['a bad geopoint', { $geo: [91, 0] }],
    ['a bad number tag', { $num: '12' }],
    ['a reference that is not a string', { $ref: 3 }],
    ['an unknown transform', { $fv: { kind: 'explode' } }],
    ['an increment by a string', { $fv: { kind: 'increment', operand: '1' } }],
    ['nesting beyond any document', nested(MAX_NESTING + 2)],
  ])('refuses %s', (_label, json) => {
    // The bad timestamps and the geopoint do have the two elements the codec asks for, so their
    // refusal has to come from the Timestamp and GeoPoint constructors.
    expect(() => decodeWriteValue(json)).toThrow(StoreError);
  });

  it('refuses a transform where a plain value is needed', () => {
    // The transform sits in an array inside a map, so it is found only if the search goes down
    // through both.
    expect(() => decodeValue({ a: [{ $fv: { kind: 'serverTimestamp' } }] })).toThrow(/invalid-argument/);
  });

  it('round-trips queries and writes', () => {
    const q: QueryDescription = {
      target: { collectionGroup: 'items' },
      filters: [{ field: ['a', 'b'], op: 'in', value: [1, new ReferenceValue('x/y')] }],
      orderBy: [{ field: ['__name__'], direction: 'desc' }],
      limit: { n: 3, fromEnd: true },
      startAt: { values: [new ReferenceValue('x/y')], inclusive: false },
    };
    expect(decodeQuery(JSON.parse(JSON.stringify(encodeQuery(q))))).toEqual(q);
    // Covers merge as a list of paths and as true, and an update whose field is a nested path.
    const writes: WriteOp[] = [
      { type: 'set', path: 'a/b', data: { n: new TransformValue({ kind: 'serverTimestamp' }) }, merge: [['n']] },
      { type: 'set', path: 'a/b', data: {}, merge: true },
      { type: 'update', path: 'a/b', fields: [{ field: ['x', 'y'], value: 1 }] },
      { type: 'delete', path: 'a/b' },
    ];
    for (const w of writes) expect(decodeWrite(JSON.parse(JSON.stringify(encodeWrite(w))))).toEqual(w);
  });

  it.each<[string, unknown]>([
    ['a query without target', { filters: [], orderBy: [] }],
    ['a target with both kinds', { target: { collection: 'a', collectionGroup: 'b' }, filters: [], orderBy: [] }],
    ['an unknown operator', { target: { collection: 'a' }, filters: [{ field: ['a'], op: 'like', value: 1 }], orderBy: [] }],
    ['an empty field name', { target: { collection: 'a' }, filters: [{ field: [''], op: '==', value: 1 }], orderBy: [] }],
    ['a bad direction', { target: { collection: 'a' }, filters: [], orderBy: [{ field: ['a'], direction: 'up' }] }],
  ])('refuses %s', (_label, json) => {
    expect(() => decodeQuery(json)).toThrow(StoreError);
  });

  it.each<[string, unknown]>([
    ['an unknown write type', { type: 'patch', path: 'a/b' }],
    ['set data that is not a map', { type: 'set', path: 'a/b', data: [1] }],
    ['update fields that are not a list', { type: 'update', path: 'a/b', fields: {} }],
    ['a write without path', { type: 'delete' }],
  ])('refuses %s', (_label, json) => {
    // [1] is a valid value by itself, so that row is refused only by the plain-map check that
    // follows decoding.
    expect(() => decodeWrite(json)).toThrow(StoreError);
  });
});
