export const VERIFICATION_REQUESTS = 'verification_requests';

/** A user's one identity request is the document named by their user id. */
export const verificationRequestPath = (uid: string): string => `${VERIFICATION_REQUESTS}/${uid}`;

/**
 * A request's "status": waiting for the provider ("pending", "processing"), waiting for an
 * administrator ("manual_review"), or decided. No document (or no status) means no request.
 */
export const VERIFICATION_STATUS = {
  pending: 'pending',
  processing: 'processing',
  manualReview: 'manual_review',
  approved: 'approved',
  rejected: 'rejected',
} as const;

export type VerificationStatus = (typeof VERIFICATION_STATUS)[keyof typeof VERIFICATION_STATUS];

/** The statuses under which the user waits for an answer and the screen follows the request. */
export const WAITING_STATUSES: readonly string[] = [VERIFICATION_STATUS.pending, VERIFICATION_STATUS.processing, VERIFICATION_STATUS.manualReview];

export const isWaitingStatus = (status: string | null | undefined): boolean => status != null && WAITING_STATUSES.includes(status);

/** The profile's "verification_status", which the rest of the app reads: only "verified" opens shops and courier mode. */
export const PROFILE_VERIFICATION = { none: 'none', manualReview: 'manual_review', verified: 'verified', rejected: 'rejected' } as const;

/**
 * The profile value that mirrors a request's status; null for the statuses the profile does not
 * follow (the provider's waiting statuses leave it as it was).
 */
export function profileStatusOf(requestStatus: unknown): string | null {
  switch (requestStatus) {
    case VERIFICATION_STATUS.manualReview:
      return PROFILE_VERIFICATION.manualReview;
    case VERIFICATION_STATUS.approved:
      return PROFILE_VERIFICATION.verified;
    case VERIFICATION_STATUS.rejected:
      return PROFILE_VERIFICATION.rejected;
    default:
      return null;
  }
}

/** The road of a request, stored in "review_mode". */
export const REVIEW_MODE = { auto: 'auto', manual: 'manual' } as const;

/** Exactly the keys of a manual request: every submission replaces the whole document. */
export const MANUAL_REQUEST_KEYS: readonly string[] = [
  'uid',
  'full_name',
  'cni_number',
  'cni_front_url',
  'cni_front_path',
  'selfie_url',
  'selfie_path',
  'status',
  'review_mode',
  'created_by_client',
  'submitted_at',
  'processed_at',
  'reviewed_at',
  'rejection_reason',
];

/** The keys an administrator's decision writes; nothing else of the request changes. */
export const DECISION_KEYS: ReadonlySet<string> = new Set(['status', 'rejection_reason', 'reviewed_at']);

/** What the provider's report leaves on a request for the administrators' review. */
export const PROVIDER_REPORT_KEYS: readonly string[] = [
  'number_match',
  'face_similarity',
  'liveness_score',
  'review_score',
  'reject_score',
  'risk_flags',
  'verification_report',
  'provider',
  'provider_request_id',
  'detected_cni_number',
  'decision_reason',
];

/** The longest texts a request keeps: room for what a person types, never a file. */
export const VERIFICATION_TEXT_MAX_LENGTH = { full_name: 100, cni_number: 15, rejection_reason: 500 } as const;

/** The shortest name and number the form accepts (trimmed). */
export const VERIFICATION_TEXT_MIN_LENGTH = { full_name: 3, cni_number: 5 } as const;

/** Who moves a request: its owner from the app, an administrator from the app, or the platform after the provider's answer. */
export type VerificationActor = 'owner' | 'administrator' | 'platform';

const { pending, processing, manualReview, approved, rejected } = VERIFICATION_STATUS;
const PROVIDER_DECISIONS: readonly string[] = [approved, rejected, manualReview];

/**
 * Whether `actor` may move a request from `from` (null: none) to `to` (null: removed).
 * - The owner files a manual request, first or again, but never over an approved one.
 * - An administrator decides an existing request, whatever its status (the review screen offers
 *   the decisions for manual reviews only).
 * - The platform opens a provider session for a user without a decided or reviewed request, and
 *   ends it with the provider's decision, or removes it when the provider reports it abandoned.
 */
export function mayMoveVerification(actor: VerificationActor, from: string | null, to: string | null): boolean {
  switch (actor) {
    case 'owner':
      return to === manualReview && from !== approved;
    case 'administrator':
      return from !== null && (to === approved || to === rejected);
    case 'platform':
      if (to === processing) return from !== approved && from !== manualReview;
      return (from === processing || from === pending) && (to === null || PROVIDER_DECISIONS.includes(to));
  }
}

// Identity photos live in the media host's private folder of their owner, one file per purpose.
export const IDENTITY_PHOTO_FOLDER = 'verification';
export const IDENTITY_PHOTO_IDS = { cni: 'cni', selfie: 'selfie' } as const;
const PHOTO_PATH = /^\/media\/image\/upload\/v\d{1,16}\/([^/]+)\/([^/]+)\/([^/.]+)\.(jpg|png|webp)$/;

/** Whether `url` is the address the media host gave `uid`'s own upload of that identity photo. */
export function isOwnIdentityPhotoUrl(url: unknown, uid: string, photo: keyof typeof IDENTITY_PHOTO_IDS): boolean {
  if (typeof url !== 'string' || url.length > 500) return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if ((parsed.protocol !== 'https:' && parsed.protocol !== 'http:') || parsed.search !== '' || parsed.hash !== '') return false;
  const m = PHOTO_PATH.exec(parsed.pathname);
  return m !== null && m[1] === IDENTITY_PHOTO_FOLDER && m[2] === uid && m[3] === IDENTITY_PHOTO_IDS[photo];
}
