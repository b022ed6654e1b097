import { Timestamp, type QueryDocumentSnapshot } from '../../docstore/index';
import { PROMOS, runningPromosOfShopsQuery, runningPromosQuery } from '../../domain/promos';
import { chunks } from '../core/chunks';
import { debugLog } from '../core/debug_log';
import { Promo } from '../models/promo';
import { platform } from '../platform/platform';

/** The shops' promotions in "promos". */
export class PromoService {
  /**
   * The first promotion covering each product now, as its shop's running promotions come from the
   * store (the promotion the orders server prices with): one read for the shops of a whole page.
   * A product whose shop holds an unreadable promotion keeps its base price.
   */
  static async firstRunningPromos(products: ReadonlyArray<{ commerceId: string; productId: string }>): Promise<Map<string, Promo>> {
    const now = Timestamp.now();
    const shops = [...new Set(products.map((p) => p.commerceId))];
    const answers = await Promise.all([...chunks(shops)].map((ids) => runningPromosOfShopsQuery(platform().store, ids, now).get()));
    const byShop = new Map<string, QueryDocumentSnapshot[]>();
    for (const doc of answers.flatMap((answer) => answer.docs)) {
      const shop = String(doc.get('commerce_id'));
      byShop.set(shop, [...(byShop.get(shop) ?? []), doc]);
    }
    const firsts = new Map<string, Promo>();
    for (const { commerceId, productId } of products) {
      try {
        const first = (byShop.get(commerceId) ?? []).map((doc) => Promo.fromDoc(doc)).find((promo) => promo.appliesTo(productId));
        if (first) firsts.set(productId, first);
      } catch (error) {
        debugLog('PromoService', `Promotion illisible de ${commerceId} : `, error);
      }
    }
    return firsts;
  }

  /**
   * Of these products, the ids that a running promotion of their shop covers: one read per
   * distinct shop. A shop whose promotions cannot be read or understood promotes none of them.
   */
  static async promotedAmong(products: ReadonlyArray<{ readonly id: string; readonly commerceId: string }>): Promise<Set<string>> {
    const shops = [...new Set(products.map((product) => product.commerceId))];
    const now = Timestamp.now();
    const promosByShop = new Map(
      await Promise.all(
        shops.map(async (commerceId): Promise<[string, Promo[]]> => {
          try {
            const answer = await runningPromosQuery(platform().store, commerceId, now).get();
            return [commerceId, answer.docs.map((doc) => Promo.fromDoc(doc))];
          } catch (error) {
            debugLog('PromoService', `promotions de ${commerceId} illisibles : `, error);
            return [commerceId, []];
          }
        }),
      ),
    );
    const covered = (product: { id: string; commerceId: string }) => {
      try {
        return (promosByShop.get(product.commerceId) ?? []).some((promo) => promo.appliesTo(product.id));
      } catch {
        return false;
      }
    };
    return new Set(products.filter(covered).map((product) => product.id));
  }

  static async createPromo(promo: Promo): Promise<string> {
    return (await platform().store.collection(PROMOS).add(promo.toMap())).id;
  }

  static updatePromo(id: string, changes: Record<string, unknown>): Promise<void> {
    return platform()
      .store.doc(`${PROMOS}/${id}`)
      .update({ ...changes, updated_at: Timestamp.now() });
  }
}
