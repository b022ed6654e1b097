import { normalizedLatLng, type LatLng } from './lat_lng';

/** How long the courier's marker takes to glide to a new position. */
export const GLIDE_MS = 900;

// The estimate assumes a town speed over the straight line, not a road distance.
const SPEED_KMH = 25;
const MIN_ETA_MINUTES = 2;
const EARTH_DIAMETER_KM = 12742;

const rad = (degrees: number) => (degrees * Math.PI) / 180;

export const easeInOutCubic = (t: number): number => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

/** The point of the glide from `start` to `end` at animation value `t` (0 to 1), eased. */
export function glidePoint(start: LatLng, end: LatLng, t: number): LatLng {
  const eased = easeInOutCubic(t);
  return normalizedLatLng(start.latitude + (end.latitude - start.latitude) * eased, start.longitude + (end.longitude - start.longitude) * eased);
}

export function distanceKm(a: LatLng, b: LatLng): number {
  const Δφ = rad(b.latitude - a.latitude);
  const Δλ = rad(b.longitude - a.longitude);
  const h = Math.sin(Δφ / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(Δλ / 2) ** 2;
  return EARTH_DIAMETER_KM * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/** The arrival estimate from the origin (the courier, else the shop) to the buyer. */
export function etaLabel(origin: LatLng | null, buyer: LatLng): string {
  if (origin === null) return 'ETA indisponible';
  const minutes = Math.ceil((distanceKm(origin, buyer) / SPEED_KMH) * 60);
  return `Arrive dans ~${Math.max(minutes, MIN_ETA_MINUTES)} min`;
}
