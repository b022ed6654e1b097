import { Timestamp } from '../../docstore/index';

// How the shop page reads the loosely typed review maps: every key may be missing.

/** Filled stars of a rating: the nearest whole number, halves up (4.5 fills 5, 4.4 fills 4), from 0 to 5. */
export function filledStars(rating: unknown): number {
  const value = typeof rating === 'number' && Number.isFinite(rating) ? rating : 0;
  return Math.min(5, Math.max(0, Math.floor(value + 0.5)));
}

/** The header's summary line, or null when the shop has no review yet: "4.3 (12 avis)". */
export function ratingSummaryText(summary: Readonly<Record<string, unknown>>): string | null {
  const count = typeof summary.count === 'number' ? summary.count : 0;
  if (count <= 0) return null;
  const average = typeof summary.avg_rating === 'number' ? summary.avg_rating : 0;
  return `${average.toFixed(1)} (${count} avis)`;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** A review's date as 05/03/2025; today's when it has no stored time. */
export function reviewDateText(createdAt: unknown, today: Date = new Date()): string {
  const date = createdAt instanceof Timestamp ? createdAt.toDate() : today;
  return `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** The author name of a tile: "Anonyme" when the review has none. */
export const reviewAuthorOf = (review: Readonly<Record<string, unknown>>): string =>
  typeof review.username === 'string' ? review.username : 'Anonyme';

/** The initial of the tile's circle: "?" for an empty name. */
export const authorInitial = (name: string): string => (name === '' ? '?' : [...name][0]!.toUpperCase());
