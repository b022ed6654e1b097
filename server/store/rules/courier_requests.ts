import { Timestamp } from '../../../docstore/timestamp';
import {
  COURIER_APPLICATION_KEYS,
  COURIER_AVAILABILITIES,
  COURIER_DECISION_KEYS,
  COURIER_DECISIONS,
  COURIER_OPTIONAL_TEXT_KEYS,
  COURIER_REQUEST_STATUS,
  COURIER_REQUESTS,
  COURIER_REQUIRED_TEXT_KEYS,
  COURIER_TEXT_MAX_LENGTH,
  COURIER_VEHICLE_TYPES,
} from '../../../domain/courier_requests';
import { userPath } from '../../../domain/users';
import { PROFILE_VERIFICATION } from '../../../domain/verification_requests';
import { match, type RuleContext, type RuleData, type RuleEntry } from '../rules_engine';
import { allIn, isAdmin, isOwnDoc, onlyKeys } from './rule_helpers';

const boundedText = (data: RuleData, key: keyof typeof COURIER_TEXT_MAX_LENGTH): boolean => {
  const value = data[key];
  return typeof value === 'string' && value.length <= COURIER_TEXT_MAX_LENGTH[key];
};

/** Every key of an application, each holding what the review screen reads. */
function isWellFormedApplication(uid: string, after: RuleData): boolean {
  return (
    onlyKeys(after, COURIER_APPLICATION_KEYS) &&
    Object.keys(after).length === COURIER_APPLICATION_KEYS.size &&
    after.uid === uid &&
    after.submitted_at instanceof Timestamp &&
    COURIER_VEHICLE_TYPES.includes(after.vehicle_type as string) &&
    COURIER_AVAILABILITIES.includes(after.availability as string) &&
    COURIER_REQUIRED_TEXT_KEYS.every((k) => boundedText(after, k) && (after[k] as string).trim() !== '') &&
    COURIER_OPTIONAL_TEXT_KEYS.every((k) => boundedText(after, k))
  );
}

/**
 * An applicant submits their own application, whole and undecided, once their identity is
 * verified. Only an administrator decides; an approved application stays as the record of the
 * decision that made its applicant a courier.
 */
function isSubmission(ctx: RuleContext): boolean {
  const { params, before, after } = ctx;
  return (
    isOwnDoc(ctx) &&
    ctx.get(userPath(params.uid!))?.verification_status === PROFILE_VERIFICATION.verified &&
    after !== null &&
    before?.status !== COURIER_REQUEST_STATUS.approved &&
    isWellFormedApplication(params.uid!, after) &&
    after.status === COURIER_REQUEST_STATUS.pending &&
    after.reviewed_at === null &&
    after.rejection_reason === ''
  );
}

/** An administrator approves or rejects an application; nothing else of it changes. */
function isDecision(ctx: RuleContext): boolean {
  const { after, changed } = ctx;
  return (
    isAdmin(ctx) &&
    after !== null &&
    allIn(changed, COURIER_DECISION_KEYS) &&
    COURIER_DECISIONS.includes(String(after.status)) &&
    after.reviewed_at instanceof Timestamp &&
    boundedText(after, 'rejection_reason')
  );
}

export const courierRequestsRules: RuleEntry[] = [
  match(`${COURIER_REQUESTS}/{uid}`, {
    read: ({ auth, params }) => auth !== null && (auth.uid === params.uid || auth.admin === true),
    list: isAdmin,
    create: isSubmission,
    update: (ctx) => isSubmission(ctx) || isDecision(ctx),
  }),
];
