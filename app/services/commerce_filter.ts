import type { Commerce } from '../models/commerce';
import type { LatLng } from '../models/lat_lng';
import { distanceBetween } from '../platform/location';
import type { MapType } from '../platform/settings';

/** 500 km or more means no distance limit. */
export const NO_DISTANCE_LIMIT_KM = 500;

export type MapSort = 'distance' | 'newest';

/** What the map shows of the shops, and how. Replaced as a whole, never changed in place. */
export type MapFilterState = {
  readonly category: string | null;
  readonly maxDistanceKm: number;
  readonly sort: MapSort;
  readonly mapType: MapType;
};

export const DEFAULT_MAP_FILTER: MapFilterState = { category: null, maxDistanceKm: NO_DISTANCE_LIMIT_KM, sort: 'distance', mapType: 'normal' };

/** The badge of the filter button; the display type is not a filter. */
export function activeFilterCount(filter: MapFilterState): number {
  return (filter.maxDistanceKm < NO_DISTANCE_LIMIT_KM ? 1 : 0) + (filter.category !== null ? 1 : 0) + (filter.sort !== 'distance' ? 1 : 0);
}

/**
 * The shops the map shows, in the order it lists them. Without a user position the distance
 * limit is ignored and the distance sort keeps the input order (the app-wide list is newest first).
 */
export function applyMapFilters(commerces: readonly Commerce[], filter: MapFilterState, userPosition: LatLng | null): Commerce[] {
  const limited = userPosition !== null && filter.maxDistanceKm < NO_DISTANCE_LIMIT_KM;
  const kept = commerces.filter(
    (c) =>
      (filter.category === null || c.categorie === filter.category) &&
      (!limited || distanceBetween(userPosition, c.position) <= filter.maxDistanceKm * 1000),
  );
  if (filter.sort === 'newest') return kept.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  if (userPosition === null) return kept;
  return byDistance(kept, userPosition).map((pair) => pair.commerce);
}

export type NearbyCommerce = { readonly commerce: Commerce; readonly distance: number };

function byDistance(commerces: readonly Commerce[], from: LatLng): NearbyCommerce[] {
  return commerces.map((commerce) => ({ commerce, distance: distanceBetween(from, commerce.position) })).sort((a, b) => a.distance - b.distance);
}

/** The five nearest shops with their distances in metres, nearest first. */
export function nearestCommerces(commerces: readonly Commerce[], position: LatLng): NearbyCommerce[] {
  return byDistance(commerces, position).slice(0, 5);
}

/** The distinct categories, in character-code order (capitals first, accented initials last). */
export function extractCategories(commerces: readonly Commerce[]): string[] {
  return [...new Set(commerces.map((c) => c.categorie))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}
