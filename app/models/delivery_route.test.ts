/*
 * Checks the arrival text and the eased position of the courier's marker, using points due north
 * of the buyer so that the distances are known in advance.
 */
import { describe, expect, it } from 'vitest';
import { etaLabel, glidePoint } from './delivery_route';

const p = (latitude: number, longitude: number) => ({ latitude, longitude });
const buyer = p(4.05, 9.7);
// One degree of latitude is 111.19 km on the 6,371 km sphere.
const kmNorth = (km: number) => p(buyer.latitude + km / 111.19492664455873, buyer.longitude);

describe('arrival estimate', () => {
  // At 25 km/h, 2 km take 4.8 minutes, rounded up to 5; 0.2 km take 0.48, rounded up to 1 and then
  // raised to the minimum of 2.
  it.each([
    ['2 km away', kmNorth(2), 'Arrive dans ~5 min'],
    ['200 m away, never under two minutes', kmNorth(0.2), 'Arrive dans ~2 min'],
    ['at the door', buyer, 'Arrive dans ~2 min'],
    ['9.9 km away', kmNorth(9.9), 'Arrive dans ~24 min'],
    ['no origin', null, 'ETA indisponible'],
  ])('%s', (_, origin, text) => expect(etaLabel(origin, buyer)).toBe(text));
});

describe('glide', () => {
  const start = p(4, 9);
  const end = p(5, 11);
  // The easing is cubic: at 0.25 it gives 4 * 0.25 ** 3 = 0.0625, so the latitude is 4.0625.
  it.each([
    [0, p(4, 9)],
    [0.25, p(4.0625, 9.125)],
    [0.5, p(4.5, 10)],
    [0.75, p(4.9375, 10.875)],
    [1, p(5, 11)],
  ])('at %s the marker stands eased between the points', (t, point) => {
    const got = glidePoint(start, end, t);
    expect(got.latitude).toBeCloseTo(point.latitude, 9);
    expect(got.longitude).toBeCloseTo(point.longitude, 9);
  });

  // Longitude 181 wraps to (181 + 180) % 360 - 180 = -179.
  it.each([
    ['past the date line wraps', p(0, 179), p(0, 181), 1, p(0, -179)],
    ['past the pole clamps', p(89, 0), p(91, 0), 1, p(90, 0)],
  ])('%s', (_, from, to, t, point) => expect(glidePoint(from, to, t)).toEqual(point));
});
