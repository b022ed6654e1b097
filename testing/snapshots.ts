import { GeoPoint } from '../docstore/index';
import type { DocLike } from '../app/models/readers';

/** A snapshot for reader tests: `data` undefined stands for a missing document. */
export function docOf(data: Record<string, unknown> | undefined, id = 'doc1'): DocLike {
  return { id, data: () => data };
}

/** A point out of the range the store accepts today, as older or foreign data may hold it. */
export function rawGeoPoint(latitude: number, longitude: number): GeoPoint {
  return Object.assign(Object.create(GeoPoint.prototype) as GeoPoint, { latitude, longitude });
}
