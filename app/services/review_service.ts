import { map, type Observable } from 'rxjs';
import { Timestamp } from '../../docstore/index';
import { REVIEW_FALLBACK_USERNAME, REVIEW_LIST_LIMIT, reviewItemPath, reviewItemsPath, reviewSummaryPath } from '../../domain/reviews';
import { debugLog } from '../core/debug_log';
import { StateError } from '../core/errors';
import type { AuthUser } from '../platform/auth_client';
import { platform } from '../platform/platform';
import { BackendService } from './backend_service';
import { docMapsWithIds, liveSnapshots, type DocMap } from './live_snapshots';

/** A review as the shop page handles it: the stored keys and "id", the author's user id. */
export type Review = DocMap;

const AGGREGATE_LIMIT_MS = 10_000;

/**
 * The name a review is signed with: the account's display name, else "Utilisateur". Never the
 * e-mail address: every visitor of the shop reads the name.
 */
export function reviewAuthorName(user: Pick<AuthUser, 'displayName'>): string {
  return user.displayName?.trim() || REVIEW_FALLBACK_USERNAME;
}

/** Users' reviews of shops ("reviews/{shop}/items/{uid}") and the shops' summaries that the backend keeps. */
export class ReviewService {
  private static get _db() {
    return platform().store;
  }

  private static get _uid(): string {
    const user = platform().auth.currentUser;
    if (!user) throw new StateError('ReviewService appelé sans utilisateur connecté');
    return user.uid;
  }

  /** The shop's 20 latest reviews, newest first. */
  static streamReviews(shopId: string): Observable<Review[]> {
    const query = ReviewService._db.collection(reviewItemsPath(shopId)).orderBy('created_at', 'desc').limit(REVIEW_LIST_LIMIT);
    return liveSnapshots(query).pipe(map((snapshot) => docMapsWithIds(snapshot.docs)));
  }

  /** The signed-in user's review of the shop, or null. */
  static streamMyReview(shopId: string): Observable<Record<string, unknown> | null> {
    const ref = ReviewService._db.doc(reviewItemPath(shopId, ReviewService._uid));
    return liveSnapshots(ref).pipe(map((snapshot) => (snapshot.exists ? snapshot.data()! : null)));
  }

  /** The shop's summary ("avg_rating", "count"), or an empty map before its first review. */
  static streamAggregate(shopId: string): Observable<Record<string, unknown>> {
    return liveSnapshots(ReviewService._db.doc(reviewSummaryPath(shopId))).pipe(map((snapshot) => snapshot.data() ?? {}));
  }

  /** Writes the user's review, replacing any earlier one, then asks for the summary without waiting. */
  static async submitReview(shopId: string, rating: number, comment: string, authorName: string): Promise<void> {
    const uid = ReviewService._uid;
    await ReviewService._db.doc(reviewItemPath(shopId, uid)).set({
      rating,
      comment: comment.trim(),
      username: authorName,
      user_id: uid,
      created_at: Timestamp.now(),
    });
    void ReviewService._updateAggregate(shopId);
  }

  /** Deletes the user's review when there is one; a review already gone asks the backend nothing. */
  static async deleteReview(shopId: string): Promise<void> {
    const ref = ReviewService._db.doc(reviewItemPath(shopId, ReviewService._uid));
    if (!(await ref.get()).exists) return;
    await ref.delete();
    void ReviewService._updateAggregate(shopId);
  }

  /** Asks the backend to recompute the shop's summary; a failure only reaches the debug log. */
  private static async _updateAggregate(shopId: string): Promise<void> {
    try {
      const user = platform().auth.currentUser;
      if (!user || !(await user.getIdToken())) return;
      const answer = await new BackendService().post('/api/update-review-aggregate', { commerceId: shopId }, { timeoutMs: AGGREGATE_LIMIT_MS });
      if (answer.status !== 200) throw new Error(`HTTP ${answer.status}`);
    } catch (error) {
      debugLog('Review', 'Recalcul agrégat ignoré : ', error);
    }
  }
}
