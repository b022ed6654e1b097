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

/** A user name as stored: 2 to 50 characters, counted in UTF-16 code units as the app counts them. */
export const USERNAME_MIN_LENGTH = 2;
export const USERNAME_MAX_LENGTH = 50;

export const isUsernameLength = (name: string): boolean => name.length >= USERNAME_MIN_LENGTH && name.length <= USERNAME_MAX_LENGTH;

// A letter first, then up to 49 letters of any script, spaces, apostrophes or hyphens.
const CITY = /^\p{L}[\p{L} '’-]{1,49}$/u;

/** A city is empty, or a name of letters that may hold spaces, apostrophes and hyphens. */
export const isCityText = (ville: string): boolean => ville === '' || CITY.test(ville);

/** The characters the city field lets through while typing. */
export const CITY_CHARACTER = /[\p{L} '’-]/u;

// The media host stores a user's avatar under his own folder, one picture per user.
const AVATAR_PATH = /^\/media\/image\/upload\/v\d{1,20}\/users\/([A-Za-z0-9]+)\/avatar\.(jpg|png|webp)$/;

/** The URL is the user's own avatar as the media host gives it back: no other file, no query. */
export function isOwnAvatarUrl(url: string, uid: string): boolean {
  if (url.length > 2048) return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if ((parsed.protocol !== 'https:' && parsed.protocol !== 'http:') || parsed.search !== '' || parsed.hash !== '' || parsed.username !== '')
    return false;
  return AVATAR_PATH.exec(parsed.pathname)?.[1] === uid;
}

/** The user's push preferences: one document under his profile, read by the platform's push sender. */
export const notificationSettingsPath = (uid: string): string => `${USERS}/${uid}/settings/notifications`;

/** The four preferences, each a boolean; the document also holds "updated_at". */
export const NOTIFICATION_PREFERENCE_KEYS = ['messages', 'nouveaux_produits', 'promotions', 'avis'] as const;
