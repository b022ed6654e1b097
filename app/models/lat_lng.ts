/** A position as the app uses it: latitude in [-90, 90], longitude in [-180, 180). */
export type LatLng = {
  readonly latitude: number;
  readonly longitude: number;
};

/**
 * Brings stored coordinates into range: the latitude is clamped, the longitude wrapped
 * (so 180 reads as -180 and 190 as -170). Values already in range are kept bit for bit.
 */
export function normalizedLatLng(latitude: number, longitude: number): LatLng {
  const lat = Math.min(90, Math.max(-90, latitude));
  const lng = longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng };
}
