import { map, type Observable } from 'rxjs';
import { FieldValue, Timestamp } from '../../docstore/index';
import { COURIER_REQUEST_STATUS, COURIER_REQUESTS, courierRequestPath } from '../../domain/courier_requests';
import { userPath } from '../../domain/users';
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

/** The administrators' side of the courier applications. */
export class CourierReviewService {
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
