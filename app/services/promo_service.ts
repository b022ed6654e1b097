import { Timestamp } from '../../docstore/index';
import { PROMOS, runningPromosQuery } from '../../domain/promos';
import { Promo } from '../models/promo';
import { platform } from '../platform/platform';

/** The shops' promotions in "promos". */
export class PromoService {
  /** The promotions covering the product now, in the order the store gives them. */
  static async getActivePromosForProduct(commerceId: string, productId: string): Promise<Promo[]> {
    const answer = await runningPromosQuery(platform().store, commerceId, Timestamp.now()).get();
    return answer.docs.map((doc) => Promo.fromDoc(doc)).filter((promo) => promo.appliesTo(productId));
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
