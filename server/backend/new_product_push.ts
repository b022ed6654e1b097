import type { DocumentStore } from '../../docstore/index';
import { ownsShop, shopPath } from '../../domain/commercants';
import { isDocId } from '../../domain/ids';
import { PUSH_TYPE } from '../../domain/push';
import { ApiError } from './json_route';
import { queuePushes } from './push_outbox';

/**
 * A product is announced once: the first call records it, in a transaction so that calls made
 * at the same moment cannot both pass; the record is the platform's own, out of the apps' reach.
 */
async function claimAnnouncement(store: DocumentStore, productId: string, commerceId: string, now: number): Promise<boolean> {
  const record = store.doc(`product_announcements/${productId}`);
  return store.runTransaction(async (tx) => {
    if ((await tx.get(record)).exists) return false;
    tx.set(record, { commerce_id: commerceId, announced_at: now });
    return true;
  });
}

/**
 * Queues the announcement of a new product for the users who follow its shop, once the caller is
 * shown to own that shop, the first time only (0 afterwards). `announces` hears of each new
 * product's shop and says whether its followers are told (a product of a burst already announced
 * is recorded without a push).
 */
export async function queueNewProductPush(
  store: DocumentStore,
  uid: string,
  productId: string,
  now: number,
  announces: (commerceId: string) => boolean = () => true,
): Promise<number> {
  const product = await store.doc(`produits/${productId}`).get();
  if (!product.exists) throw new ApiError(404, { error: 'Produit introuvable.' });
  const commerceId = product.get('commerce_id');
  const shop = isDocId(commerceId) ? await store.doc(shopPath(commerceId)).get() : null;
  if (!isDocId(commerceId) || !shop?.exists || !ownsShop(uid, shop.data())) throw new ApiError(403, { error: 'Ce produit ne vous appartient pas.' });

  if (!(await claimAnnouncement(store, productId, commerceId, now))) return 0;
  if (!announces(commerceId)) return 0;

  const followers = await store.collection('favorites').where('boutique_ids', 'array-contains', commerceId).get();
  const recipients = followers.docs.map((doc) => doc.id).filter((id) => id !== uid);
  const shopName = String(shop.get('nom_boutique') ?? '');
  const productName = String(product.get('nom') ?? '');
  await queuePushes(
    store,
    recipients.map((recipient) => ({
      to_uid: recipient,
      title: shopName,
      body: `Nouveau produit : ${productName}`,
      data: { type: PUSH_TYPE.newProduct, productId, commerceId: String(commerceId) },
    })),
    now,
  );
  return recipients.length;
}
