/*
 * Holds a latitude and longitude pair that is range-checked once, on construction, and is
 * read-only to typed code afterwards.
 */
import { invalidArgument } from './store_error';

export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    // Number.isFinite comes first because NaN would pass both range comparisons; the bounds
    // themselves are allowed.
    if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90) throw invalidArgument(`Latitude must be between -90 and 90: ${latitude}`);
    if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180)
      throw invalidArgument(`Longitude must be between -180 and 180: ${longitude}`);
  }

  isEqual(other: GeoPoint): boolean {
    return other.latitude === this.latitude && other.longitude === this.longitude;
  }

  toJSON(): { latitude: number; longitude: number } {
    return { latitude: this.latitude, longitude: this.longitude };
  }
}
