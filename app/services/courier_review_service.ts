import { map, type Observable } from 'rxjs';
import { FieldValue, Timestamp } from '../../docstore/index';
import { courierRatingTotals, courierReviewItemsPath, MAX_COURIER_RATING, MIN_COURIER_RATING } from '../../domain/courier_reviews';
import { COURIER_REQUEST_STATUS, COURIER_REQUESTS, courierRequestPath } from '../../domain/courier_requests';
import { userPath } from '../../domain/users';
import { debugLog } from '../core/debug_log';
import { AppException, StateError } from '../core/errors';
import { withTimeout } from '../core/time_limits';
import type { DocLike } from '../models/readers';
import { UserProfile } from '../models/user_profile';
import { platform } from '../platform/platform';
import { liveSnapshots } from './live_snapshots';

const WRITE_LIMIT_MS = 12_000;
const LISTED_AT_MOST = 200;

/** One application as the administrators review it: the stored texts, whatever their kind. */
export type ApplicationForReview = {
  readonly applicantId: string;
  /** As stored; null when missing (or not a text). */
  readonly status: string | null;
  readonly submittedAtMs: number | null;
  readonly deliveryZone: string;
  readonly vehicleType: string;
  readonly vehiclePlate: string;
  readonly availability: string;
  readonly contactPhone: string;
  readonly experience: string;
  readonly rejectionReason: string;
};

// One malformed application must not hide the others: what is not a text reads as empty.
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

export function applicationForReview(doc: DocLike): ApplicationForReview {
  const data = (doc.data() ?? {}) as Record<string, unknown>;
  const submitted = data.submitted_at;
  return {
    applicantId: doc.id,
    status: typeof data.status === 'string' ? data.status : null,
    submittedAtMs: submitted instanceof Timestamp ? Math.floor(submitted.toMillis()) : null,
    deliveryZone: textOf(data.delivery_zone),
    vehicleType: textOf(data.vehicle_type),
    vehiclePlate: textOf(data.vehicle_plate),
    availability: textOf(data.availability),
    contactPhone: textOf(data.contact_phone),
    experience: textOf(data.experience),
    rejectionReason: textOf(data.rejection_reason),
  };
}

/** An application without a status is shown, and decided, as pending. */
export const awaitsDecision = (a: ApplicationForReview): boolean => a.status === null || a.status === COURIER_REQUEST_STATUS.pending;
export const shownStatus = (a: ApplicationForReview): string => a.status ?? COURIER_REQUEST_STATUS.pending;

const STATUS_RANK: Readonly<Record<string, number>> = {
  [COURIER_REQUEST_STATUS.pending]: 0,
  [COURIER_REQUEST_STATUS.approved]: 1,
  [COURIER_REQUEST_STATUS.rejected]: 2,
};
const rankOf = (a: ApplicationForReview): number => (a.status !== null ? (STATUS_RANK[a.status] ?? 3) : 3);

/** Pending first, then approved, then rejected, then any other; newest submission first in each. */
export function sortForReview(applications: readonly ApplicationForReview[]): ApplicationForReview[] {
  return [...applications].sort((a, b) => rankOf(a) - rankOf(b) || (b.submittedAtMs ?? 0) - (a.submittedAtMs ?? 0));
}

/**
 * The administrators' side of the courier applications, and the buyers' ratings of the couriers
 * who delivered their orders (one per order).
 */
export class CourierReviewService {
  private static item(courierId: string, orderId: string) {
    return platform().store.doc(`${courierReviewItemsPath(courierId)}/${orderId}`);
  }

  private static get uid(): string | null {
    return platform().auth.currentUser?.uid ?? null;
  }

  /** Writes (or replaces) the signed-in buyer's rating of the order's courier. */
  static async submitRating(comment: string, courierId: string, orderId: string, rating: number): Promise<void> {
    if (!Number.isInteger(rating) || rating < MIN_COURIER_RATING || rating > MAX_COURIER_RATING) {
      throw new AppException('La note doit être entre 1 et 5');
    }
    const uid = CourierReviewService.uid;
    if (uid === null) throw new StateError('Utilisateur non connecté');
    await CourierReviewService.item(courierId, orderId).set({
      rating,
      comment: comment.trim(),
      user_id: uid,
      order_id: orderId,
      created_at: Timestamp.now(),
    });
    void CourierReviewService.updateAggregate(courierId);
  }

  static async hasRated(courierId: string, orderId: string): Promise<boolean> {
    return (await CourierReviewService.item(courierId, orderId).get()).exists;
  }

  /**
   * The platform keeps the courier's totals from his stored ratings; this older merge from the
   * app is refused by the rules and only logged.
   */
  private static async updateAggregate(courierId: string): Promise<void> {
    try {
      const items = await platform().store.collection(courierReviewItemsPath(courierId)).get();
      const totals = courierRatingTotals(items.docs.map((doc) => doc.get('rating')));
      if (totals) await platform().store.doc(userPath(courierId)).set(totals, { merge: true });
    } catch (error) {
      debugLog('CourierReview', 'Aggregate ignoré : ', error);
    }
  }

  private readonly db = platform().store;

  /** The first 200 applications in the store's order (by applicant id), sorted for review. */
  streamApplications(): Observable<ApplicationForReview[]> {
    return liveSnapshots(this.db.collection(COURIER_REQUESTS).limit(LISTED_AT_MOST)).pipe(
      map((snapshot) => sortForReview(snapshot.docs.map(applicationForReview))),
    );
  }

  /** The applicant's profile; the default profile when it is missing, unreadable or malformed. */
  async applicantProfile(applicantId: string): Promise<UserProfile> {
    try {
      return UserProfile.fromMap((await this.db.doc(userPath(applicantId)).get()).data());
    } catch {
      return UserProfile.fromMap(null);
    }
  }

  /**
   * The decision and, on approval, the applicant's courier flag in one batch: an applicant
   * without a profile is neither approved nor made a courier.
   */
  async review(applicantId: string, approved: boolean, reason = ''): Promise<void> {
    const batch = this.db.batch();
    batch.update(this.db.doc(courierRequestPath(applicantId)), {
      status: approved ? COURIER_REQUEST_STATUS.approved : COURIER_REQUEST_STATUS.rejected,
      reviewed_at: FieldValue.serverTimestamp(),
      rejection_reason: approved ? '' : reason.trim(),
    });
    if (approved) batch.update(this.db.doc(userPath(applicantId)), { is_courier: true });
    await withTimeout(batch.commit(), WRITE_LIMIT_MS);
  }
}
