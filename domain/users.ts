export const USERS = 'users';

export const userPath = (uid: string): string => `${USERS}/${uid}`;

/** The text keys of a profile as its owner creates it at the first sign-in. */
export const CREATED_PROFILE_TEXT_KEYS = ['username', 'phone', 'email', 'ville'] as const;

/** Exactly the keys of a profile's creation: roles, verification and totals are never among them. */
export const CREATED_PROFILE_KEYS: ReadonlySet<string> = new Set([...CREATED_PROFILE_TEXT_KEYS, 'created_at', 'is_anonymous']);

/**
 * The keys a user writes on their own profile at any time. Roles, the verification status, the
 * courier keys and the loyalty and rating totals are never the owner's to write freely.
 */
export const OWN_PROFILE_KEYS: ReadonlySet<string> = new Set([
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

/** The courier-mode keys: the owner's only once their courier application is approved. */
export const COURIER_MODE_KEYS: ReadonlySet<string> = new Set(['is_courier', 'courier_since']);

/** The keys of a shared position, read by other users' apps (the courier picker, the map). */
export const LOCATION_KEYS = ['share_location', 'position', 'position_updated_at'] as const;
