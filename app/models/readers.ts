import { GeoPoint, Timestamp } from '../../docstore/index';
import { normalizedLatLng, type LatLng } from './lat_lng';

/**
 * Raised by a record reader when a required key is missing or a key holds a value of another
 * kind than the record states. List readers catch it per document.
 */
export class RecordTypeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'TypeError';
  }
}

export type DataMap = Readonly<Record<string, unknown>>;

/** A snapshot as the readers need it: a single read or an element of a query result. */
export type DocLike = { readonly id: string; data(): unknown };

export function isDataMap(value: unknown): value is DataMap {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'array';
  if (value instanceof Timestamp) return 'timestamp';
  if (value instanceof GeoPoint) return 'geographic point';
  if (isDataMap(value)) return 'map';
  return typeof value;
}

/** The position of a stored geographic point, brought into range; none for any other value. */
export function latLngFrom(value: unknown): LatLng | null {
  return value instanceof GeoPoint ? normalizedLatLng(value.latitude, value.longitude) : null;
}

export function geoPointOf(position: LatLng): GeoPoint {
  return new GeoPoint(position.latitude, position.longitude);
}

/**
 * Typed access to one document's or map's keys, shared by every record reader.
 * A key that holds null reads like a missing key.
 */
export class Fields {
  constructor(
    private readonly map: DataMap,
    private readonly record: string,
  ) {}

  /** The fields of a key-value map; none (null or undefined) reads as the empty map. */
  static ofMap(map: unknown, record: string): Fields {
    if (map === null || map === undefined) return new Fields({}, record);
    if (!isDataMap(map)) throw new RecordTypeError(`${record}: expected a map, got ${kindOf(map)}`);
    return new Fields(map, record);
  }

  /** The fields of a document snapshot; a missing document (no data) is refused. */
  static ofDoc(snapshot: DocLike, record: string): Fields {
    const data = snapshot.data();
    if (!isDataMap(data)) throw new RecordTypeError(`${record} ${snapshot.id}: the document has no data map`);
    return new Fields(data, record);
  }

  private raw(key: string): unknown {
    // Own keys only: a document never "has" a key such as "constructor" through its prototype.
    return Object.hasOwn(this.map, key) ? (this.map[key] ?? undefined) : undefined;
  }

  private fail(key: string, expected: string, value: unknown): never {
    const got = value === undefined ? 'nothing' : kindOf(value);
    throw new RecordTypeError(`${this.record}: "${key}" must be ${expected}, got ${got}`);
  }

  private optional<T>(key: string, expected: string, test: (v: unknown) => v is T): T | null {
    const value = this.raw(key);
    if (value === undefined) return null;
    if (!test(value)) this.fail(key, expected, value);
    return value;
  }

  private required<T>(key: string, expected: string, test: (v: unknown) => v is T): T {
    const value = this.optional(key, expected, test);
    if (value === null) this.fail(key, expected, undefined);
    return value;
  }

  string(key: string): string {
    return this.required(key, 'a text', isString);
  }

  optString(key: string): string | null {
    return this.optional(key, 'a text', isString);
  }

  stringOr(key: string, fallback: string): string {
    return this.optString(key) ?? fallback;
  }

  optBool(key: string): boolean | null {
    return this.optional(key, 'a bool', isBool);
  }

  boolOr(key: string, fallback: boolean): boolean {
    return this.optBool(key) ?? fallback;
  }

  /**
   * The member of an enumeration that the key names. Whatever the key holds (a text of another
   * letter case, a number, nothing) gives the fallback member: enumeration readers never raise.
   */
  member<T>(key: string, fromString: (text: unknown) => T): T {
    return fromString(this.raw(key));
  }

  /** True only for the stored bool true; any other value reads as false without error. */
  isTrue(key: string): boolean {
    return this.raw(key) === true;
  }

  number(key: string): number {
    return this.required(key, 'a number', isNumber);
  }

  optNumber(key: string): number | null {
    return this.optional(key, 'a number', isNumber);
  }

  numberOr(key: string, fallback: number): number {
    return this.optNumber(key) ?? fallback;
  }

  /** Any number, truncated toward zero. */
  int(key: string): number {
    return Math.trunc(this.number(key));
  }

  optInt(key: string): number | null {
    const value = this.optNumber(key);
    return value === null ? null : Math.trunc(value);
  }

  intOr(key: string, fallback: number): number {
    return this.optInt(key) ?? fallback;
  }

  /** A number that must already be whole (no truncation). */
  optWholeNumber(key: string): number | null {
    return this.optional(key, 'an integer', isWholeNumber);
  }

  date(key: string): Date {
    return this.required(key, 'a timestamp', isTimestamp).toDate();
  }

  optDate(key: string): Date | null {
    return this.optional(key, 'a timestamp', isTimestamp)?.toDate() ?? null;
  }

  /** The time when the key holds a timestamp; none for any other value, without error. */
  dateIfTimestamp(key: string): Date | null {
    const value = this.raw(key);
    return value instanceof Timestamp ? value.toDate() : null;
  }

  /** A required geographic point. */
  latLng(key: string): LatLng {
    return latLngFrom(this.required(key, 'a geographic point', isGeoPoint))!;
  }

  /** The position when the key holds a geographic point; none for any other value, without error. */
  latLngIfGeoPoint(key: string): LatLng | null {
    return latLngFrom(this.raw(key));
  }

  list(key: string): readonly unknown[] {
    return this.required(key, 'an array', isArray);
  }

  optList(key: string): readonly unknown[] | null {
    return this.optional(key, 'an array', isArray);
  }

  optMap(key: string): DataMap | null {
    return this.optional(key, 'a map', isDataMap);
  }
}

const isString = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isNumber = (v: unknown): v is number => typeof v === 'number';
const isWholeNumber = (v: unknown): v is number => Number.isInteger(v);
const isTimestamp = (v: unknown): v is Timestamp => v instanceof Timestamp;
const isGeoPoint = (v: unknown): v is GeoPoint => v instanceof GeoPoint;
const isArray = (v: unknown): v is readonly unknown[] => Array.isArray(v);

/**
 * An enumeration of stored texts: the members under their code names, in index order, with a
 * reader that compares texts exactly (letter case included) and never raises.
 */
export function enumeration<const M extends Record<string, string>>(members: M, fallback: keyof M) {
  const values = Object.values(members) as Array<M[keyof M]>;
  return {
    ...members,
    values: values as readonly M[keyof M][],
    fromString(text: unknown): M[keyof M] {
      return values.find((v) => v === text) ?? members[fallback]!;
    },
    indexOf(member: M[keyof M]): number {
      return values.indexOf(member);
    },
  };
}

/** The union of an enumeration's stored texts. */
export type EnumValue<E extends { values: readonly string[] }> = E['values'][number];

/** Demonstration documents are left out of every list the app shows. */
export function isDemoDoc(snapshot: DocLike): boolean {
  const data = snapshot.data();
  return isDataMap(data) && data._demo === true;
}

/**
 * The base of an immutable record class: the constructor takes every field at once and freezes
 * the instance. `class Order extends frozenRecord<OrderFields>() { ... }`
 */
export function frozenRecord<F extends object>(): new (fields: F) => Readonly<F> {
  return class {
    constructor(fields: F) {
      Object.assign(this, fields);
      Object.freeze(this);
    }
  } as new (fields: F) => Readonly<F>;
}
