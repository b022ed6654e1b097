import { COMMANDES, isFinalStatus } from './commandes';
import { USERS } from './users';

// Narrow reads of a profile. Other users never read a profile document ("users/{uid}"): each
// thing another party needs of it is a view, a document the platform keeps in step with the
// profile, holding only the view's keys, under the view's own access rule. A view is written by
// the platform alone, in the same commit as the profile change it follows.

/** One view of the profile: where it lives (`{collection}/{uid}`) and the profile keys it copies. */
export type ProfileView = { readonly collection: string; readonly keys: readonly string[] };

/** What the courier picker shows of a courier who shares his position, readable by any signed-in user while he does. */
export const COURIER_CARD: ProfileView = {
  collection: 'courier_cards',
  keys: ['username', 'avatar_url', 'verification_status', 'courier_rating_avg', 'is_courier', 'share_location', 'position', 'position_updated_at'],
};

/**
 * How the seller reaches the courier of an order on its way: his photo, phone and rating, readable
 * by that seller while the courier is the order's "courierUserId" and the order is not finished.
 */
export const COURIER_CONTACT: ProfileView = {
  collection: 'courier_contacts',
  keys: ['avatar_url', 'phone', 'courier_rating_avg'],
};

export const PROFILE_VIEWS: readonly ProfileView[] = [COURIER_CARD, COURIER_CONTACT];

/** The profile whose view a view document is. */
export const profileOfView = (viewPath: string): string => `${USERS}/${viewPath.split('/')[1]}`;

/**
 * The grants to read a courier's contact: one document per courier and reader, naming the orders
 * that give it; the platform keeps them from the orders.
 */
export const CONTACT_READERS = 'readers';
export const contactGrantPath = (courierUid: string, readerUid: string) =>
  `${COURIER_CONTACT.collection}/${courierUid}/${CONTACT_READERS}/${readerUid}`;

type StoredOrder = Readonly<Record<string, unknown>> | null | undefined;

/** Who an order lets read whose contact: its seller, his courier's, while the courier delivers it. */
export function contactGrantOf(order: StoredOrder): { courier: string; reader: string } | null {
  if (!order || isFinalStatus(order.statut)) return null;
  const { courierUserId: courier, sellerUserId: reader } = order;
  return typeof courier === 'string' && courier !== '' && typeof reader === 'string' && reader !== '' && courier !== reader
    ? { courier, reader }
    : null;
}

export const orderIdOf = (path: string): string | null => {
  const [collection, id, ...rest] = path.split('/');
  return collection === COMMANDES && id !== undefined && rest.length === 0 ? id : null;
};
