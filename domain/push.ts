/** The platform's queue of pushes waiting for delivery; only the platform reads and writes it. */
export const PUSH_OUTBOX = 'push_outbox';

/** The kinds of push, in their "type" data key. */
export const PUSH_TYPE = {
  message: 'message',
  order: 'order',
  orderStatus: 'order_status',
  courierAssigned: 'courier_assigned',
  newProduct: 'new_product',
} as const;

/** One push as it reaches an app: its outbox id (the same whichever way it comes), texts and data. */
export type DeliveredPush = { id: string; title: string; body: string; data: Record<string, string> };

/** The profile key that holds the browser's push subscription, written by its owner only. */
export const PUSH_SUBSCRIPTION_KEY = 'fcm_token';

/** A browser's push subscription as it is stored: where the push service takes it, and the keys it is encrypted for. */
export type PushSubscriptionRecord = { endpoint: string; keys: { p256dh: string; auth: string } };

// Generous for every push service's addresses and the keys' base64url texts (65 and 16 bytes).
const MAX_ENDPOINT_LENGTH = 1024;
const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

const isBase64UrlText = (value: unknown, maxLength: number): value is string =>
  typeof value === 'string' && value.length > 0 && value.length <= maxLength && BASE64URL.test(value);

const isMap = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A well-formed subscription: exactly an endpoint address and its two keys. Whether the endpoint
 * may be posted to (https, a public host) is the sender's to decide each time it posts.
 */
export function isPushSubscription(value: unknown): value is PushSubscriptionRecord {
  if (!isMap(value) || Object.keys(value).length !== 2 || !isMap(value.keys) || Object.keys(value.keys).length !== 2) return false;
  const { endpoint, keys } = value;
  return (
    typeof endpoint === 'string' &&
    endpoint.length <= MAX_ENDPOINT_LENGTH &&
    /^https?:\/\//.test(endpoint) &&
    isBase64UrlText(keys.p256dh, 128) &&
    isBase64UrlText(keys.auth, 64)
  );
}

/** The preferences a user without a settings document has. */
export const DEFAULT_PUSH_PREFERENCES = { messages: true, nouveaux_produits: true, promotions: false, avis: true } as const;

type PreferenceKey = keyof typeof DEFAULT_PUSH_PREFERENCES;

// Order and courier pushes, and any kind no switch names, always go.
const PREFERENCE_OF_TYPE: Readonly<Record<string, PreferenceKey>> = {
  [PUSH_TYPE.message]: 'messages',
  [PUSH_TYPE.newProduct]: 'nouveaux_produits',
};

/**
 * Whether the recipient's preferences let a push of this type go: a missing document, or a
 * missing or unreadable switch, counts as its default.
 */
export function pushAllowedBy(settings: Readonly<Record<string, unknown>> | null | undefined, type: string | undefined): boolean {
  const key = type === undefined ? undefined : PREFERENCE_OF_TYPE[type];
  if (key === undefined) return true;
  const value = settings?.[key];
  return typeof value === 'boolean' ? value : DEFAULT_PUSH_PREFERENCES[key];
}
