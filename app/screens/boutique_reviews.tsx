import type { Commerce } from '../models/commerce';

/** The header's rating summary: nothing while the shop has no reviews. */
export function BoutiqueRatingSummary(_props: { commerce: Commerce }) {
  return null;
}

/** "Avis clients", the visitor's review button and the review list: nothing shown until reviews exist. */
export function BoutiqueReviews({ commerce: _commerce, isOwner: _isOwner }: { commerce: Commerce; isOwner: boolean }) {
  return null;
}
