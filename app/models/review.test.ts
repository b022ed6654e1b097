/*
 * Checks the display texts the shop page derives from loosely typed review maps. Each table feeds
 * present, missing or mistyped values to one pure helper and expects a displayable result, or null
 * for a summary without reviews.
 */
import { describe, expect, it } from 'vitest';
import { at } from '../../testing/stored_documents';
import { authorInitial, filledStars, ratingSummaryText, reviewAuthorOf, reviewDateText } from './review';

describe('review readers', () => {
  // The count is floor(rating + 0.5) held to 0..5: 4.44 gives floor(4.94) = 4, and 7 is capped at
  // 5.
  it.each([
    [4.5, 5],
    [4.44, 4],
    [0, 0],
    [undefined, 0],
    [7, 5],
  ])('%s fills %i stars', (rating, stars) => expect(filledStars(rating)).toBe(stars));

  it.each([
    [{}, null],
    [{ count: 0, avg_rating: 0 }, null],
    [{ count: 12, avg_rating: 4.26 }, '4.3 (12 avis)'],
    [{ count: 3, avg_rating: 4.5 }, '4.5 (3 avis)'],
    [{ count: 2, avg_rating: 4.44 }, '4.4 (2 avis)'],
    [{ count: 1 }, '0.0 (1 avis)'],
  ])('summary of %j', (summary, text) => expect(ratingSummaryText(summary)).toBe(text));

  it.each([
    [at(new Date(2025, 2, 5, 10).getTime()), '05/03/2025'],
    [undefined, '01/12/2026'],
    ['2025-03-05', '01/12/2026'],
  ])('date of %s', (createdAt, text) => expect(reviewDateText(createdAt, new Date(2026, 11, 1))).toBe(text));

  it.each([
    [{ username: 'awa' }, 'awa', 'A'],
    [{}, 'Anonyme', 'A'],
    [{ username: '' }, '', '?'],
  ])('author of %j', (review, name, initial) => {
    expect(reviewAuthorOf(review)).toBe(name);
    expect(authorInitial(reviewAuthorOf(review))).toBe(initial);
  });
});
