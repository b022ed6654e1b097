import { FieldPath, type DocumentStore } from '../../docstore/index';
import { shopPath } from '../../domain/commercants';
import { isReviewRating, reviewItemsPath, reviewSummaryPath } from '../../domain/reviews';
import { ApiError } from './json_route';

export type ReviewSummary = { avg_rating: number; count: number };

/** The average and count of the ratings that count: whole stars from 1 to 5, anything else left out. */
export function reviewSummary(ratings: readonly unknown[]): ReviewSummary {
  const valid = ratings.filter(isReviewRating);
  const sum = valid.reduce((total, rating) => total + rating, 0);
  return { avg_rating: valid.length === 0 ? 0 : sum / valid.length, count: valid.length };
}

// Items are read a page at a time, so a shop with many reviews never holds them all in memory.
const PAGE_SIZE = 500;

async function storedRatings(store: DocumentStore, shopId: string): Promise<unknown[]> {
  const ratings: unknown[] = [];
  const items = store.collection(reviewItemsPath(shopId)).orderBy(FieldPath.documentId()).limit(PAGE_SIZE);
  for (let page = await items.get(); ; page = await items.startAfter(page.docs.at(-1)!).get()) {
    for (const doc of page.docs) ratings.push(doc.get('rating'));
    if (page.size < PAGE_SIZE) return ratings;
  }
}

/** Rewrites the shop's summary from its stored review items; the figures never come from a caller. */
export async function recomputeReviewSummary(store: DocumentStore, shopId: string): Promise<ReviewSummary> {
  if (!(await store.doc(shopPath(shopId)).get()).exists) throw new ApiError(404, { error: 'Orbashop introuvable.' });
  const summary = reviewSummary(await storedRatings(store, shopId));
  await store.doc(reviewSummaryPath(shopId)).set(summary);
  return summary;
}
