import { GeoPoint } from '../../docstore/geo_point';
import { Timestamp } from '../../docstore/timestamp';
import { marketplaceRules } from './marketplace_rules';
import { createOwnProfile } from './profile_rules';
import { filtersOn, match, type ListContext, type RuleData, type RuleEntry } from './rules_engine';

// The keys a user writes on their own profile. Roles, the verification status, the courier flag
// and the loyalty and rating totals are never the owner's to write.
const OWN_PROFILE_KEYS: ReadonlySet<string> = new Set([
  'username',
  'ville',
  'phone',
  'email',
  'created_at',
  'is_anonymous',
  'avatar_url',
  'share_location',
  'position',
  'position_updated_at',
  'fcm_token',
]);

const onlyOwnProfileKeys = (keys: readonly string[]) => keys.every((key) => OWN_PROFILE_KEYS.has(key));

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

/** Who takes part in an order: its buyer, its seller, its recorded courier and the courier proposed to it. */
const ORDER_PARTY_KEYS = ['userId', 'sellerUserId', 'courierUserId', 'proposed_courier_id'] as const;

const adminList = ({ auth }: ListContext) => auth?.admin === true;

/**
 * The app's access rules, one entry per collection path pattern (see `match`). Anything not
 * listed is refused. Each feature adds the entries of the collections it reads or writes.
 */
export const RULES: RuleEntry[] = [
  match('users/{uid}', {
    // Other users see a profile only while it is a courier's who shares a position: the courier
    // picker lists those. Names and avatars of chat and order parties are opened with those screens.
    read: ({ auth, params, before }) =>
      auth !== null &&
      (auth.uid === params.uid || auth.admin === true || (before?.is_courier === true && before.share_location === true)),
    list: (ctx) =>
      adminList(ctx) ||
      (ctx.auth !== null && filtersOn(ctx.query, 'is_courier', true) && filtersOn(ctx.query, 'share_location', true)),
    create: createOwnProfile,
    update: ({ auth, params, after, changed }) =>
      auth?.uid === params.uid && onlyOwnProfileKeys(changed) && wellFormedLocation(after, changed),
  }),
  ...marketplaceRules,
  match('commandes/{order}', {
    read: ({ auth, before }) =>
      auth !== null && (auth.admin === true || (before !== null && ORDER_PARTY_KEYS.some((key) => before[key] === auth.uid))),
    list: (ctx) => adminList(ctx) || (ctx.auth !== null && ORDER_PARTY_KEYS.some((key) => filtersOn(ctx.query, key, ctx.auth!.uid))),
  }),
  match('conversations/{id}', {
    read: ({ auth, before }) => auth !== null && Array.isArray(before?.participants) && before.participants.includes(auth.uid),
    list: ({ auth, query }) => auth !== null && filtersOn(query, 'participants', auth.uid, 'array-contains'),
  }),
  match('courier_requests/{uid}', {
    read: ({ auth, params }) => auth !== null && (auth.uid === params.uid || auth.admin === true),
    list: adminList,
  }),
];
