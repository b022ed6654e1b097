/*
 * Checks the map's filtering, ranking, category list and badge count on shops placed at known
 * distances from one user. Every shop with a set distance lies due north, so its distance depends
 * on latitude alone. The functions under test are pure, so the cases share their data without any
 * setup.
 */
import { describe, expect, it } from 'vitest';
import type { LatLng } from '../models/lat_lng';
import { distanceBetween } from '../platform/location';
import { shopRecord } from '../../testing/stored_documents';
import { activeFilterCount, applyMapFilters, DEFAULT_MAP_FILTER, extractCategories, nearestCommerces, type MapFilterState } from './commerce_filter';

// A user at the Bafoussam market and shops due north of it, at the given kilometres.
const user: LatLng = { latitude: 5.4781, longitude: 10.4176 };
/**
 * Measured with the same function the filter uses, so kilometres turn into degrees on the same
 * scale; 2 km is about 0.018 degrees.
 */
const METRES_PER_DEGREE = distanceBetween({ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 });
const northBy = (km: number): LatLng => ({ latitude: user.latitude + (km * 1000) / METRES_PER_DEGREE, longitude: user.longitude });

/**
 * The input order matches neither nearest first (near, mid, far) nor newest first (far, mid,
 * near), so an omitted sort shows up. The 499.5 km shop sits between a limit of 499 and the 500
 * that means no limit.
 */
const shops = [
  shopRecord({ id: 'far', categorie: 'Mode', position: northBy(600), createdAt: new Date(2025, 0, 3) }),
  shopRecord({ id: 'near', categorie: 'Alimentation', position: northBy(2), createdAt: new Date(2025, 0, 1) }),
  shopRecord({ id: 'mid', categorie: 'Autre', position: northBy(499.5), createdAt: new Date(2025, 0, 2) }),
];
const ids = (list: ReadonlyArray<{ id: string }>) => list.map((c) => c.id);
const filter = (fields: Partial<MapFilterState>): MapFilterState => ({ ...DEFAULT_MAP_FILTER, ...fields });

describe('applyMapFilters', () => {
  // At the default 500 the limit is off, so even the shop at 600 km stays. At 499 the limit is
  // 499,000 metres and drops the one at 499,500.
  it.each([
    ['no limit at 500 km, nearest first', filter({}), user, ['near', 'mid', 'far']],
    ['shops past 499 km dropped', filter({ maxDistanceKm: 499 }), user, ['near']],
    ['newest first', filter({ sort: 'newest' }), user, ['far', 'mid', 'near']],
    ['one category, exactly', filter({ category: 'Autre' }), user, ['mid']],
    ['a category differing only in case matches nothing', filter({ category: 'autre' }), user, []],
    ['without a position: the input order and no distance limit', filter({ maxDistanceKm: 1 }), null, ['far', 'near', 'mid']],
    ['without a position, newest still orders by creation', filter({ sort: 'newest' }), null, ['far', 'mid', 'near']],
  ] as const)('%s', (_case, state, position, expected) => {
    // Sorting works in place, so the comparison with `shops` afterwards shows that the filter
    // sorted an array of its own.
    const input = [...shops];
    expect(ids(applyMapFilters(input, state, position))).toEqual(expected);
    expect(input).toEqual(shops);
  });

  it('keeps a shop that lies exactly at the limit', () => {
    const atLimit = shopRecord({ id: 'edge', position: northBy(2) });
    const metres = distanceBetween(user, atLimit.position);
    // The limit comes from the measured distance and not from the nominal 2 km, so the case tests
    // the inclusive comparison and not rounding.
    expect(ids(applyMapFilters([atLimit], filter({ maxDistanceKm: metres / 1000 }), user))).toEqual(['edge']);
  });
});

describe('nearestCommerces', () => {
  // The seven shops run from s7 at 7 km down to s1 at 1 km, so the input is farthest first and the
  // cut must come after the sort.
  it.each([
    ['three shops', shops, ['near', 'mid', 'far']],
    ['no shop', [], []],
    ['seven shops', Array.from({ length: 7 }, (_, i) => shopRecord({ id: `s${7 - i}`, position: northBy(7 - i) })), ['s1', 's2', 's3', 's4', 's5']],
  ])('ranks %s by distance, five at most', (_case, list, expected) => {
    expect(ids(nearestCommerces(list, user).map((pair) => pair.commerce))).toEqual(expected);
  });

  it('gives each distance in metres', () => {
    expect(nearestCommerces(shops, user)[0]!.distance).toBeCloseTo(2000, 3);
  });
});

describe('extractCategories', () => {
  it('lists the distinct categories in character-code order', () => {
    // The codes are 65 for A, 98 for b and 201 for É; the second b is dropped.
    const list = ['b', 'A', 'b', 'É'].map((categorie, i) => shopRecord({ id: `c${i}`, categorie }));
    expect(extractCategories(list)).toEqual(['A', 'b', 'É']);
  });
});

describe('activeFilterCount', () => {
  // A distance of 500 means no limit and adds nothing, so the third and fourth rows both count 2,
  // while 120 adds one.
  it.each([
    [filter({}), 0],
    [filter({ mapType: 'satellite' }), 0],
    [filter({ category: 'Mode', sort: 'newest' }), 2],
    [filter({ category: 'Mode', sort: 'newest', maxDistanceKm: 500 }), 2],
    [filter({ category: 'Mode', sort: 'newest', maxDistanceKm: 120 }), 3],
  ])('%o counts %d', (state, count) => expect(activeFilterCount(state)).toBe(count));
});
