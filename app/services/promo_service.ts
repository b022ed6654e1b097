import { Timestamp } from '../../docstore/index';
import { PROMOS, runningPromosQuery } from '../../domain/promos';
import { debugLog } from '../core/debug_log';
import { Promo } from '../models/promo';
import { platform } from '../platform/platform';

/** The shops' promotions in "promos". */
export class PromoService {
  /** The promotions covering the product now, in the order the store gives them. */
  static async getActivePromosForProduct(commerceId: string, productId: string): Promise<Promo[]> {
    const answer = await runningPromosQuery(platform().store, commerceId, Timestamp.now()).get();
    return answer.docs.map((doc) => Promo.fromDoc(doc)).filter((promo) => promo.appliesTo(productId));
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
