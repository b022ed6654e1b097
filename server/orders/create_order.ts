/*
 * Turns a buyer's order request into a stored order. Promotions are read first; then a single
 * transaction looks for an earlier submission under the same key, admits the buyer, checks the
 * shop, prices the lines and works out the fee. Only after these reads does it write the order,
 * the reduced stock and the record of the submission, so they are saved together or not at all. A
 * refusal is thrown as an ApiError, which leaves the transaction before anything is written.
 */
import { createHash, randomInt } from 'node:crypto';
import { FieldValue, GeoPoint, Timestamp, type DocumentStore, type Transaction } from '../../docstore/index';
import { deliveryConfigFrom, deliveryFee } from '../../domain/delivery_fee';
import { legacyPaymentMode, COMMANDES, DELIVERY_STATUS, ORDER_STATUS } from '../../domain/commandes';
import { ApiError } from '../backend/json_route';
import { isPublicShop } from '../../domain/commercants';
import { countedStock, quantityCap, UNCOUNTED_QUANTITY_CAP } from '../../domain/produits';
import { promoCovers, promotionPrice, runningPromosQuery } from '../../domain/promos';
import type { OrderRequest } from './order_request';

type Data = Record<string, unknown>;

/** A retried submission: the caller's key, and what was asked under it. */
export type Idempotency = { key: string; request: OrderRequest };

/**
 * Typed as never, so "return refuse(...)" fits a function of any return type and TypeScript
 * narrows the checked value on the lines after it.
 */
const refuse = (status: number, sentence: string): never => {
  throw new ApiError(status, { error: sentence });
};

const isVerified = (profile: Data | undefined) => profile?.verification_status === 'verified';
const pointOf = (value: unknown) => (value instanceof GeoPoint ? value : null);

/**
 * Falls back to the single image_url when the list is missing, empty or does not start with a
 * string; null when neither gives one.
 */
function imageOf(product: Data): string | null {
  const urls = product.image_urls;
  if (Array.isArray(urls) && typeof urls[0] === 'string') return urls[0];
  return typeof product.image_url === 'string' ? product.image_url : null;
}

/** Keys live under the caller, so one user can never meet another's submission. */
const requestDocPath = (uid: string, key: string) => `order_requests/${uid}_${createHash('sha256').update(key).digest('hex').slice(0, 40)}`;

/**
 * JSON text depends on the order of the properties, so a retry matches only if its request is
 * built with the same fields in the same order.
 */
const fingerprint = (request: OrderRequest) => createHash('sha256').update(JSON.stringify(request)).digest('hex');

/** The code the buyer shows at the door of a cash order; six digits read well off a QR code or aloud. */
const newDeliveryCode = () => String(randomInt(0, 1_000_000)).padStart(6, '0');

/**
 * Here prix is the price charged after any promotion, not the product's own, and a null stock
 * means that the product's stock is not counted.
 */
type PricedLine = { product: Data; ref: ReturnType<DocumentStore['doc']>; prix: number; quantite: number; stock: number | null };

/** The shop's promotions running now, as the buyer's card reads them. */
async function runningPromos(store: DocumentStore, commerceId: string): Promise<Data[]> {
  return (await runningPromosQuery(store, commerceId, Timestamp.now()).get()).docs.map((doc) => doc.data());
}

/** A line is charged what the buyer's card showed: the base price after the first promotion covering it. */
function chargedPrice(prix: number, productId: string, promos: readonly Data[]): number {
  // The first match in the order of the query wins, even if a later promotion would be cheaper. A
  // product_ids that is no array is treated like an empty list.
  const promo = promos.find((p) => promoCovers(Array.isArray(p.product_ids) ? p.product_ids : [], productId)) ?? null;
  return promotionPrice(prix, promo);
}

/**
 * Only reads and checks; the stock is taken later by createOrder from the values returned here.
 * Lines are checked in the order of the request, so the first one that fails decides the answer.
 */
async function pricedLines(store: DocumentStore, tx: Transaction, request: OrderRequest, promos: readonly Data[]): Promise<PricedLine[]> {
  const refs = request.items.map((item) => store.doc(`produits/${item.productId}`));
  const snapshots = await Promise.all(refs.map((ref) => tx.get(ref)));
  return snapshots.map((snapshot, i) => {
    const product = snapshot.data();
    const { quantite } = request.items[i]!;
    // A product of another shop gets the same answer as one that does not exist, so an order holds
    // products of a single shop.
    if (!product || product.commerce_id !== request.commerceId) return refuse(404, 'Un produit de la commande est introuvable dans cette boutique.');
    const name = typeof product.nom === 'string' ? product.nom : 'Un produit';
    if (product.disponible === false) return refuse(409, `« ${name} » n'est plus disponible.`);
    // A price of zero passes; NaN, infinite and negative prices are refused.
    if (typeof product.prix !== 'number' || !Number.isFinite(product.prix) || product.prix < 0)
      return refuse(409, `« ${name} » n'a pas de prix valable.`);
    const stock = countedStock(product.stock);
    // Tested ahead of the cap below, so that a counted product is answered with what is left: 5
    // asked of a stock of 3 reports 3 remaining. An uncounted product skips this test.
    if (stock !== null && quantite > stock)
      return refuse(409, stock > 0 ? `Stock insuffisant pour « ${name} » : ${stock} restant(s).` : `« ${name} » est en rupture de stock.`);
    if (quantite > quantityCap(stock)) return refuse(400, `La quantité d'un article doit être un nombre entier de 1 à ${UNCOUNTED_QUANTITY_CAP}.`);
    return { product, ref: refs[i]!, prix: chargedPrice(product.prix, refs[i]!.id, promos), quantite, stock };
  });
}

/**
 * Creates the order in one transaction with the stock it takes, prices and fee read from the
 * store, and answers a retried submission with the order it already made. `admit` refuses (by
 * throwing) a new order its buyer may not place now.
 */
export async function createOrder(
  store: DocumentStore,
  buyerUid: string,
  request: OrderRequest,
  idempotency: Idempotency | null,
  admit: () => Promise<void> = async () => undefined,
): Promise<string> {
  // The id is known before anything is written, so the order, the submission record and the
  // returned value can all name it.
  const orderRef = store.collection(COMMANDES).doc();
  const requestRef = idempotency ? store.doc(requestDocPath(buyerUid, idempotency.key)) : null;
  const asked = idempotency ? fingerprint(idempotency.request) : '';
  // Read once, ahead of the transaction, so that all the lines are priced against the same list.
  const promos = await runningPromos(store, request.commerceId);
  return store.runTransaction(async (tx) => {
    if (requestRef) {
      const earlier = (await tx.get(requestRef)).data();
      if (earlier) {
        // The same key with different contents is a conflict, not a retry; answering with the
        // earlier order would hide that the new request was never placed.
        if (earlier.fingerprint !== asked) return refuse(409, 'Cette demande a déjà servi pour une autre commande.');
        return String(earlier.orderId);
      }
    }
    // A retried submission is answered above whatever the buyer's limits: only a new order is weighed.
    await admit();
    const shop = (await tx.get(store.doc(`commercants/${request.commerceId}`))).data();
    if (!shop) return refuse(404, 'Boutique introuvable.');
    if (!isPublicShop(shop)) return refuse(409, "Cette boutique n'accepte pas de commandes pour le moment.");
    // A shop without an owner id gives an empty string, for which no profile is read below;
    // sellerVerified is then false.
    const sellerUid = typeof shop.user_id === 'string' ? shop.user_id : '';
    const lines = await pricedLines(store, tx, request, promos);
    const [buyer, seller] = await Promise.all(
      [buyerUid, sellerUid].map(async (uid) => (uid ? (await tx.get(store.doc(`users/${uid}`))).data() : undefined)),
    );

    const shopName = typeof shop.nom_boutique === 'string' ? shop.nom_boutique : '';
    // Uses the charged prices: two at 1500 and one at 500 make 3500. The fee is worked out from
    // this amount and then added to it for the total.
    const subtotal = lines.reduce((sum, line) => sum + line.prix * line.quantite, 0);
    const sellerPosition = pointOf(shop.position);
    const buyerPosition = request.buyerPosition ? new GeoPoint(request.buyerPosition.latitude, request.buyerPosition.longitude) : null;
    const fee = deliveryFee({
      pickup: request.deliveryMode === 'pickup',
      servicesOnly: shop.type === 'etablissement',
      config: deliveryConfigFrom(shop),
      shopPosition: sellerPosition,
      buyerPosition,
      subtotal,
    });

    const order: Data = {
      userId: buyerUid,
      sellerUserId: sellerUid,
      sellerCommerceId: request.commerceId,
      sellerCommerceNom: shopName,
      statut: ORDER_STATUS.enAttente,
      deliveryStatus: DELIVERY_STATUS.pending,
      items: lines.map((line) => ({
        productId: line.ref.id,
        nom: typeof line.product.nom === 'string' ? line.product.nom : '',
        prix: line.prix,
        quantite: line.quantite,
        imageUrl: imageOf(line.product),
        commerceId: request.commerceId,
        commerceNom: shopName,
        // Cancelling gives back only what was taken.
        stockGere: line.stock !== null,
      })),
      total: subtotal + fee,
      deliveryFee: fee,
      adresseLivraison: request.adresseLivraison,
      telephone: request.telephone,
      deliveryMode: request.deliveryMode,
      deliveryNotes: request.deliveryNotes,
      buyerVerified: isVerified(buyer),
      sellerVerified: isVerified(seller),
      paymentMethod: request.paymentMethod,
      modePaiement: legacyPaymentMode(request.paymentMethod),
      loyaltyCredited: false,
      createdAt: FieldValue.serverTimestamp(),
      updatedAt: FieldValue.serverTimestamp(),
    };
    // These fields are added only when there is a value, so a reader finds them absent rather than
    // null.
    if (sellerPosition) order.sellerPosition = sellerPosition;
    if (buyerPosition) order.buyerPosition = buyerPosition;
    if (request.scheduledAt) order.scheduledAt = Timestamp.fromDate(request.scheduledAt);
    if (request.paymentMethod === 'cod') order.deliveryCode = newDeliveryCode();

    tx.set(orderRef, order);
    // Takes the quantity off the stock read in this same transaction: 2 out of 5 leaves 3.
    // Uncounted products are not written, which matches their stockGere of false.
    for (const line of lines) if (line.stock !== null) tx.update(line.ref, { stock: line.stock - line.quantite });
    // Saved with the order itself, so a key on record points to an order that was really made, and
    // a retry after a lost answer finds it.
    if (requestRef) tx.set(requestRef, { uid: buyerUid, fingerprint: asked, orderId: orderRef.id, created_at: FieldValue.serverTimestamp() });
    return orderRef.id;
  });
}
