/*
 * Decides who may read, list, file and decide identity requests, kept one per uid. A write passes
 * by one of two roads: the owner files the whole manual request, or an administrator changes only
 * the decision keys of an existing one. Both roads ask mayMoveVerification whether the status may
 * go from its stored value to the new one, and both check the fields that come with it. The
 * profile rules use requestAfterBatch to hold the profile's status to the request written in the
 * same batch.
 */
import { Timestamp } from '../../../docstore/timestamp';
import {
  DECISION_KEYS,
  isOwnIdentityPhotoUrl,
  MANUAL_REQUEST_KEYS,
  mayMoveVerification,
  REVIEW_MODE,
  VERIFICATION_REQUESTS,
  VERIFICATION_STATUS,
  VERIFICATION_TEXT_MAX_LENGTH,
  VERIFICATION_TEXT_MIN_LENGTH,
  verificationRequestPath,
} from '../../../domain/verification_requests';
import { match, type RuleContext, type RuleData, type RuleEntry } from '../rules_engine';
import { allIn, isAdmin, isOwnDoc } from './rule_helpers';

const CNI_NUMBER = new RegExp(`^[A-Z0-9]{${VERIFICATION_TEXT_MIN_LENGTH.cni_number},${VERIFICATION_TEXT_MAX_LENGTH.cni_number}}$`);

/**
 * A missing document or a status that is not a string gives null, so a first filing is judged as a
 * move from null to "manual_review".
 */
const statusOf = (data: RuleData | null): string | null => (typeof data?.status === 'string' ? data.status : null);

function isWellFormedName(value: unknown): boolean {
  return (
    typeof value === 'string' &&
    value === value.trim() &&
    value.length >= VERIFICATION_TEXT_MIN_LENGTH.full_name &&
    value.length <= VERIFICATION_TEXT_MAX_LENGTH.full_name
  );
}

/**
 * The whole manual request of `uid`, as the form files it: undecided, with the two photos of the
 * user's own private uploads and no key of the provider's road.
 */
export function isManualRequest(uid: string, after: RuleData | null): boolean {
  if (!after) return false;
  const keys = Object.keys(after);
  // The equal count together with every key present means exactly these keys: one extra, such as
  // face_similarity, breaks the count.
  return (
    keys.length === MANUAL_REQUEST_KEYS.length &&
    MANUAL_REQUEST_KEYS.every((k) => Object.hasOwn(after, k)) &&
    after.uid === uid &&
    isWellFormedName(after.full_name) &&
    typeof after.cni_number === 'string' &&
    CNI_NUMBER.test(after.cni_number) &&
    isOwnIdentityPhotoUrl(after.cni_front_url, uid, 'cni') &&
    after.cni_front_path === after.cni_front_url &&
    isOwnIdentityPhotoUrl(after.selfie_url, uid, 'selfie') &&
    after.selfie_path === after.selfie_url &&
    after.status === VERIFICATION_STATUS.manualReview &&
    after.review_mode === REVIEW_MODE.manual &&
    after.created_by_client === true &&
    after.submitted_at instanceof Timestamp &&
    after.processed_at === null &&
    after.reviewed_at === null &&
    after.rejection_reason === null
  );
}

/** A user files their own manual request, first or again. */
function isSubmission(ctx: RuleContext): boolean {
  return isOwnDoc(ctx) && mayMoveVerification('owner', statusOf(ctx.before), statusOf(ctx.after)) && isManualRequest(ctx.params.uid!, ctx.after);
}

/** An administrator approves or rejects an existing request; nothing else of it changes. */
function isDecision(ctx: RuleContext): boolean {
  const { before, after, changed } = ctx;
  if (!isAdmin(ctx) || !before || !after || !allIn(changed, DECISION_KEYS)) return false;
  // The date is looked for in the document after the write: awa's reviewed_at is null, so
  // approving her without setting it fails here.
  if (!mayMoveVerification('administrator', statusOf(before), statusOf(after)) || !(after.reviewed_at instanceof Timestamp)) return false;
  const reason = after.rejection_reason;
  // An approval must hold a null reason; a rejection needs one that is not blank and fits the
  // maximum length.
  return after.status === VERIFICATION_STATUS.approved
    ? reason === null
    : typeof reason === 'string' && reason.trim() !== '' && reason.length <= VERIFICATION_TEXT_MAX_LENGTH.rejection_reason;
}

/** The user's request as the batch being checked leaves it. */
export const requestAfterBatch = (ctx: RuleContext): RuleData | null => ctx.getAfter(verificationRequestPath(ctx.params.uid!));

export const verificationRequestsRules: RuleEntry[] = [
  match(`${VERIFICATION_REQUESTS}/{uid}`, {
    read: ({ auth, params }) => auth !== null && (auth.uid === params.uid || auth.admin === true),
    list: isAdmin,
    create: isSubmission,
    // Filing again replaces an existing document, so the owner's road is open on update as well as
    // on create.
    update: (ctx) => isSubmission(ctx) || isDecision(ctx),
  }),
];
