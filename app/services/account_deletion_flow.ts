import { COMMERCANTS } from '../../domain/commercants';
import { favoritesPath } from '../../domain/favorites';
import { PRODUITS } from '../../domain/produits';
import { userPath } from '../../domain/users';
import type { DocumentReference } from '../../docstore/index';
import { AuthError, emailCredential } from '../platform/auth_client';
import { platform } from '../platform/platform';

/** The most writes one batch of the store holds. */
export const MAX_BATCH_WRITES = 500;

/**
 * The deletions of one shop, in batches of at most 500: its products first, the shop itself in
 * the last batch. The product rules read the shop to know the owner, so the shop must still be
 * there, as stored before the batch, when each product goes.
 */
export function shopDeletionBatches<T>(products: readonly T[], shop: T, max = MAX_BATCH_WRITES): T[][] {
  const writes = [...products, shop];
  const batches: T[][] = [];
  for (let i = 0; i < writes.length; i += max) batches.push(writes.slice(i, i + max));
  return batches;
}

async function deleteShop(shop: DocumentReference): Promise<void> {
  const db = platform().store;
  const products = await db.collection(PRODUITS).where('commerce_id', '==', shop.id).get();
  for (const refs of shopDeletionBatches(
    products.docs.map((doc) => doc.ref),
    shop,
  )) {
    const batch = db.batch();
    for (const ref of refs) batch.delete(ref);
    await batch.commit();
  }
}

/**
 * Deletes what the account owns, in this order, each step awaited: every shop of the user with
 * its products, the favourites, the profile. Orders, conversations, reviews and the wallet stay.
 * Nothing is put back on a failure: a later run goes over what is left.
 */
export async function deleteAccountData(uid: string): Promise<void> {
  const db = platform().store;
  const shops = await db.collection(COMMERCANTS).where('user_id', '==', uid).get();
  for (const shop of shops.docs) await deleteShop(shop.ref);
  await db.doc(favoritesPath(uid)).delete();
  await db.doc(userPath(uid)).delete();
}

/**
 * Deletes the signed-in account: its documents, then the auth user, which ends its sessions.
 * Fails with the auth service's "requires-recent-login" when the sign-in is too old, after the
 * documents are gone. Does nothing when nobody is signed in.
 */
export async function deleteAccount(): Promise<void> {
  const auth = platform().auth;
  const user = auth.currentUser;
  if (!user) return;
  await deleteAccountData(user.uid);
  await auth.deleteUser();
}

/** The deletion of the auth user was refused because the sign-in is older than the service allows. */
export const needsRecentSignIn = (error: unknown): boolean => error instanceof AuthError && error.code === 'requires-recent-login';

/**
 * Proves the signed-in user's identity again with his e-mail address and this password; false,
 * with nothing tried, for an account without an address.
 */
export async function reauthenticateWithPassword(password: string): Promise<boolean> {
  const auth = platform().auth;
  const email = auth.currentUser?.email;
  if (!email) return false;
  await auth.reauthenticateWithCredential(emailCredential(email, password));
  return true;
}
