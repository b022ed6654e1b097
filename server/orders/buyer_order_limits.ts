import { Timestamp, type DocumentStore } from '../../docstore/index';
import { COMMANDES, ORDER_STATUS } from '../../domain/commandes';
import { ApiError } from '../backend/json_route';
import { positiveIntegerSetting, type Settings } from '../settings';

const HOUR_MS = 3_600_000;

export const BUYER_ORDER_LIMIT_SETTINGS = {
  perHour: { name: 'ORDERS_PER_BUYER_PER_HOUR', fallback: 20 },
  unconfirmed: { name: 'ORDERS_UNCONFIRMED_PER_BUYER', fallback: 10 },
} as const;

/**
 * Each order takes its stock until its seller or the platform lets it go: a buyer may place only
 * so many orders an hour, and keep only so many waiting for their sellers' confirmation. Both are
 * counted from the stored orders, so a restart forgets nothing.
 */
export function buyerOrderLimits(store: DocumentStore, settings: Settings, now: () => number) {
  const perHour = positiveIntegerSetting(settings, BUYER_ORDER_LIMIT_SETTINGS.perHour.name, BUYER_ORDER_LIMIT_SETTINGS.perHour.fallback);
  const unconfirmed = positiveIntegerSetting(settings, BUYER_ORDER_LIMIT_SETTINGS.unconfirmed.name, BUYER_ORDER_LIMIT_SETTINGS.unconfirmed.fallback);
  const orders = (uid: string) => store.collection(COMMANDES).where('userId', '==', uid);
  return async (uid: string): Promise<void> => {
    const waiting = await orders(uid).where('statut', '==', ORDER_STATUS.enAttente).limit(unconfirmed).count().get();
    if (waiting.data().count >= unconfirmed)
      throw new ApiError(429, {
        error: "Vous avez déjà trop de commandes en attente de confirmation. Attendez qu'un vendeur confirme, ou annulez-en une.",
      });
    const recent = await orders(uid)
      .where('createdAt', '>', Timestamp.fromMillis(now() - HOUR_MS))
      .limit(perHour)
      .count()
      .get();
    if (recent.data().count >= perHour) throw new ApiError(429, { error: 'Trop de commandes en peu de temps. Réessayez dans une heure.' });
  };
}
