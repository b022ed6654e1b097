/*
 * Checks the shared record readers on in-memory values: position normalising, typed key access,
 * enumerations and the demo flag. The cases separate the strict readers, which raise
 * RecordTypeError on a wrong kind, from the lenient ones, which return null, false or a fallback.
 * One Fields instance serves the key tests, which works because reading does not change it.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../docstore/index';
import { normalizedLatLng } from './lat_lng';
import { enumeration, Fields, isDemoDoc, latLngFrom, RecordTypeError } from './readers';
import { docOf, rawGeoPoint } from '../../testing/snapshots';

describe('positions', () => {
  // Latitude is clamped while longitude wraps by full turns: 95 becomes 90, 190 becomes 190 - 360
  // = -170, and 540 becomes 540 - 720 = -180. The range includes -180 but not 180, so both name
  // the same stored meridian.
  it.each([
    [95, 190, 90, -170],
    [-95, -190, -90, 170],
    [10, 180, 10, -180],
    [10, -180, 10, -180],
    [10, 200, 10, -160],
    [10, 540, 10, -180],
    [3.8667, 11.5167, 3.8667, 11.5167],
  ])('(%d, %d) reads as (%d, %d)', (lat, lng, wantLat, wantLng) => {
    expect(normalizedLatLng(lat, lng)).toEqual({ latitude: wantLat, longitude: wantLng });
    expect(latLngFrom(rawGeoPoint(lat, lng))).toEqual({ latitude: wantLat, longitude: wantLng });
  });

  // A plain map with the right keys is refused too: only a GeoPoint instance counts.
  it.each([[undefined], [null], [{ latitude: 1, longitude: 2 }], [4]])('%o is not a position', (value) => {
    expect(latLngFrom(value)).toBeNull();
  });
});

describe('Fields', () => {
  // One key per stored kind, plus a null. 'Rec' is the record name that opens each error message.
  const f = new Fields({ text: 'a', nul: null, num: 2.9, neg: -2.9, flag: true, when: Timestamp.fromMillis(1000), list: [1], map: { a: 1 } }, 'Rec');

  it.each([
    ['a missing required text', () => f.string('absent'), /Rec: "absent" must be a text, got nothing/],
    ['a null required text', () => f.string('nul'), /"nul" must be a text/],
    ['a number read as text', () => f.optString('num'), /"num" must be a text, got number/],
    ['a text read as bool', () => f.boolOr('text', false), /must be a bool/],
    ['a map read as list', () => f.list('map'), /must be an array, got map/],
    ['a text read as timestamp', () => f.optDate('text'), /must be a timestamp/],
    ['a fractional whole number', () => f.optWholeNumber('num'), /must be an integer/],
  ])('%s raises a type error', (_name, read, message) => {
    // Each expect runs the read afresh, first for the error class and then for the message, which
    // must name the key and the kind found.
    expect(read).toThrow(RecordTypeError);
    expect(read).toThrow(message);
  });

  it('reads present values and defaults for missing or null ones', () => {
    expect(f.stringOr('nul', 'd')).toBe('d');
    // Truncation goes toward zero, so -2.9 gives -2 where rounding down would give -3.
    expect(f.int('num')).toBe(2);
    expect(f.int('neg')).toBe(-2);
    expect(f.optDate('when')).toEqual(new Date(1000));
    // The same key makes optDate raise in the table above; this reader answers null instead.
    expect(f.dateIfTimestamp('text')).toBeNull();
    expect(f.isTrue('text')).toBe(false);
    expect(f.isTrue('flag')).toBe(true);
    // Every plain object inherits "constructor". Without the own-key check the inherited function
    // would be found, and the read would raise instead of giving null.
    expect(f.optBool('constructor')).toBeNull();
  });

  it('reads no map as the empty map and refuses a document without data', () => {
    expect(Fields.ofMap(undefined, 'Rec').stringOr('x', 'd')).toBe('d');
    expect(() => Fields.ofMap([1], 'Rec')).toThrow(RecordTypeError);
    // Missing data is an error for a document, although ofMap takes undefined as an empty map.
    expect(() => Fields.ofDoc(docOf(undefined), 'Rec')).toThrow(RecordTypeError);
  });
});

describe('enumeration', () => {
  // The code name darkBlue differs from its stored text on purpose: fromString compares stored
  // texts only, so 'darkBlue' falls back to 'rouge'.
  const Colour = enumeration({ red: 'rouge', darkBlue: 'bleu_fonce' }, 'red');

  it.each([
    ['bleu_fonce', 'bleu_fonce'],
    ['BLEU_FONCE', 'rouge'],
    ['darkBlue', 'rouge'],
    [undefined, 'rouge'],
    [3, 'rouge'],
  ])('%o reads as %s', (text, member) => {
    expect(Colour.fromString(text)).toBe(member);
  });

  it('keeps the members in index order', () => {
    expect(Colour.values).toEqual(['rouge', 'bleu_fonce']);
    expect(Colour.indexOf(Colour.darkBlue)).toBe(1);
  });
});

describe('isDemoDoc', () => {
  // Only the bool true marks a demo document; the text 'true' does not, and missing data reads as
  // not demo.
  it.each([
    [{ _demo: true }, true],
    [{ _demo: 'true' }, false],
    [{}, false],
    [undefined, false],
  ])('%o → %s', (data, demo) => {
    expect(isDemoDoc(docOf(data))).toBe(demo);
  });
});
