import { GeoPoint } from '../../../docstore/geo_point';
import { Timestamp } from '../../../docstore/timestamp';
import { COURIER_REQUEST_STATUS, courierRequestPath } from '../../../domain/courier_requests';
import { PROFILE_VERIFICATION, profileStatusOf, REVIEW_MODE, VERIFICATION_STATUS } from '../../../domain/verification_requests';
import {
  COURIER_MODE_KEYS,
  CREATED_PROFILE_KEYS,
  CREATED_PROFILE_TEXT_KEYS,
  isCityText,
  isOwnAvatarUrl,
  isUsernameLength,
  NOTIFICATION_PREFERENCE_KEYS,
  OWN_PROFILE_KEYS,
  USERS,
} from '../../../domain/users';
import { filtersOn, match, type Rule, type RuleContext, type RuleData, type RuleEntry } from '../rules_engine';
import { allIn, isAdmin, isOwnDoc } from './rule_helpers';
import { requestAfterBatch } from './verification_requests';

// Other users' apps read the shared position (the courier picker, the map): each location key the
// owner writes must hold what they read, or be deleted.
const LOCATION_KEY_TYPES: Readonly<Record<string, (value: unknown) => boolean>> = {
  share_location: (value) => typeof value === 'boolean',
  position: (value) => value instanceof GeoPoint,
  position_updated_at: (value) => value instanceof Timestamp,
};

const wellFormedLocation = (after: RuleData | null, changed: readonly string[]) =>
  changed.every((key) => {
    const check = LOCATION_KEY_TYPES[key];
    return !check || after === null || !Object.hasOwn(after, key) || check(after[key]);
  });

/**
 * A user creates their own profile document at their first sign-in, with exactly the keys the app
 * writes then; "is_anonymous" must say whether the account has neither e-mail nor phone.
 */
export const createOwnProfile: Rule = ({ auth, params, after }) => {
  if (!auth || auth.uid !== params.uid || !after) return false;
  const keys = Object.keys(after);
  if (keys.length !== CREATED_PROFILE_KEYS.size || !keys.every((k) => CREATED_PROFILE_KEYS.has(k))) return false;
  if (!CREATED_PROFILE_TEXT_KEYS.every((k) => typeof after[k] === 'string')) return false;
  if (!isCityText(after.ville as string)) return false;
  return after.created_at instanceof Timestamp && after.is_anonymous === (after.phone === '' && after.email === '');
};

const applicationOf = (ctx: RuleContext) => ctx.get(courierRequestPath(ctx.params.uid!));

/** Courier mode is the owner's once their application is approved: "is_courier" true and its date. */
function isCourierModeOn(ctx: RuleContext): boolean {
  const { after, changed } = ctx;
  const courierKeys = changed.filter((k) => COURIER_MODE_KEYS.has(k));
  if (courierKeys.length === 0) return true;
  return applicationOf(ctx)?.status === COURIER_REQUEST_STATUS.approved && after?.is_courier === true && after.courier_since instanceof Timestamp;
}

// What the profile tab writes is what other screens show: a name of 2 to 50 characters, a city
// of letters, and an avatar that is the owner's own picture on the media host. A first profile
// keeps the account's display name whatever its length: only a write that changes the name is held
// to it.
const OWNER_TEXT_CHECKS: Readonly<Record<string, (value: unknown, uid: string) => boolean>> = {
  username: (value) => typeof value === 'string' && isUsernameLength(value),
  ville: (value) => typeof value === 'string' && isCityText(value),
  avatar_url: (value, uid) => typeof value === 'string' && isOwnAvatarUrl(value, uid),
};

const wellFormedTexts = (after: RuleData | null, changed: readonly string[], uid: string) =>
  changed.every((key) => {
    const check = OWNER_TEXT_CHECKS[key];
    return !check || after === null || !Object.hasOwn(after, key) || check(after[key], uid);
  });

const COURIER_DECISION_PROFILE_KEYS: ReadonlySet<string> = new Set(['is_courier']);

const VERIFICATION_KEY = 'verification_status';
const VERIFICATION_KEYS: ReadonlySet<string> = new Set([VERIFICATION_KEY]);

/**
 * "verification_status" mirrors the user's identity request as the same batch leaves it: the
 * owner sets "manual_review" along with the manual request he files, an administrator "verified"
 * or "rejected" along with his decision; every other value comes from the platform.
 */
function mirrorsRequest(ctx: RuleContext, by: 'owner' | 'administrator'): boolean {
  if (!ctx.changed.includes(VERIFICATION_KEY)) return true;
  const request = requestAfterBatch(ctx);
  const status = request?.status;
  const mirrored = profileStatusOf(status);
  const allowed =
    by === 'owner'
      ? mirrored === PROFILE_VERIFICATION.manualReview && request?.review_mode === REVIEW_MODE.manual
      : status === VERIFICATION_STATUS.approved || status === VERIFICATION_STATUS.rejected;
  return allowed && ctx.after?.[VERIFICATION_KEY] === mirrored;
}

const OWNER_KEYS: ReadonlySet<string> = new Set([...OWN_PROFILE_KEYS, ...COURIER_MODE_KEYS, VERIFICATION_KEY]);

function isOwnerEdit(ctx: RuleContext): boolean {
  const { auth, params, after, changed } = ctx;
  return (
    auth?.uid === params.uid &&
    allIn(changed, OWNER_KEYS) &&
    wellFormedLocation(after, changed) &&
    wellFormedTexts(after, changed, params.uid!) &&
    isCourierModeOn(ctx) &&
    mirrorsRequest(ctx, 'owner')
  );
}

const isVerificationDecision = (ctx: RuleContext): boolean =>
  isAdmin(ctx) && allIn(ctx.changed, VERIFICATION_KEYS) && mirrorsRequest(ctx, 'administrator');

/**
 * An administrator's decision on a courier application also sets the applicant's "is_courier",
 * in the same batch. The rules read the store as it was before that batch, so the application is
 * required to exist, not to be approved already. The same decision sent twice changes nothing the
 * second time, and is allowed again.
 */
function isCourierDecision(ctx: RuleContext): boolean {
  const { after, changed } = ctx;
  return isAdmin(ctx) && allIn(changed, COURIER_DECISION_PROFILE_KEYS) && after?.is_courier === true && applicationOf(ctx) !== null;
}

const SETTINGS_KEYS: ReadonlySet<string> = new Set([...NOTIFICATION_PREFERENCE_KEYS, 'updated_at']);

/** Exactly the four preferences as booleans and the time of the save. */
function isNotificationSettings(after: RuleData | null): boolean {
  if (after === null || Object.keys(after).length !== SETTINGS_KEYS.size || !Object.keys(after).every((k) => SETTINGS_KEYS.has(k))) return false;
  return NOTIFICATION_PREFERENCE_KEYS.every((k) => typeof after[k] === 'boolean') && after.updated_at instanceof Timestamp;
}

export const usersRules: RuleEntry[] = [
  match(`${USERS}/{uid}`, {
    // Other users see a profile only while it is a courier's who shares a position: the courier
    // picker lists those. Names and avatars of chat and order parties are opened with those screens.
    read: ({ auth, params, before }) =>
      auth !== null && (auth.uid === params.uid || auth.admin === true || (before?.is_courier === true && before.share_location === true)),
    list: (ctx) => isAdmin(ctx) || (ctx.auth !== null && filtersOn(ctx.query, 'is_courier', true) && filtersOn(ctx.query, 'share_location', true)),
    create: createOwnProfile,
    update: (ctx) => isOwnerEdit(ctx) || isCourierDecision(ctx) || isVerificationDecision(ctx),
    // Deleting one's account removes one's profile, also when it is already gone.
    delete: isOwnDoc,
  }),
  // The owner's push preferences, the whole document written at each change; the platform's push
  // sender reads them with its own rights.
  match(`${USERS}/{uid}/settings/notifications`, {
    read: isOwnDoc,
    create: (ctx) => isOwnDoc(ctx) && isNotificationSettings(ctx.after),
    update: (ctx) => isOwnDoc(ctx) && isNotificationSettings(ctx.after),
  }),
  // A user's loyalty credits: the platform writes them once per delivered order; the user reads
  // only their own, and nobody's app writes them.
  match(`${USERS}/{uid}/loyalty_history/{entry}`, {
    read: (ctx) => isOwnDoc(ctx) || isAdmin(ctx),
    list: ({ auth, params }) => auth !== null && (auth.uid === params.uid || auth.admin === true),
  }),
];
