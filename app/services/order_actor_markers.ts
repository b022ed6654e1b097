import type { Order } from '../models/order';
import { defaultPin, type MapMarker, type MarkerBitmap } from './map_types';

export type ActorRole = 'seller' | 'buyer' | 'courier';

/** The loaded pictures of the delivery actors, by role and verified flag ("seller|true"...). */
export type ActorImages = Partial<Record<`${ActorRole}|${boolean}`, MarkerBitmap>>;

// The map's pins that stand in until a role's picture is loaded: [verified, not verified].
const WAITING_HUES: Readonly<Record<ActorRole, readonly [number, number]>> = {
  seller: [120, 0],
  buyer: [180, 30],
  courier: [270, 240],
};

// The people of a delivery lie over the shops (0) and the user (10), the courier on top.
const Z_INDEX: Readonly<Record<ActorRole, number>> = { seller: 20, buyer: 21, courier: 22 };

const ROLE_WORD: Readonly<Record<ActorRole, string>> = { seller: 'vendeur', buyer: 'acheteur', courier: 'livreur' };

function actorMarker(order: Order, role: ActorRole, title: string, verified: boolean, images: ActorImages): MapMarker | null {
  const position = role === 'seller' ? order.sellerPosition : role === 'buyer' ? order.buyerPosition : order.courierPosition;
  if (!position) return null;
  const shortId = order.id.slice(0, 6).toUpperCase();
  const [verifiedHue, plainHue] = WAITING_HUES[role];
  return {
    id: `order_${order.id}_${role}`,
    position,
    image: images[`${role}|${verified}`] ?? defaultPin(verified ? verifiedHue : plainHue),
    opacity: 1,
    anchor: 'center',
    zIndex: Z_INDEX[role],
    title,
    snippet: `Commande #${shortId} · ${ROLE_WORD[role]} ${verified ? 'vérifié' : 'non vérifié'}`,
  };
}

/** The seller, buyer and courier of each active delivery, for the positions the order carries. */
export function buildOrderActorMarkers(orders: readonly Order[], images: ActorImages, signedInUid: string | null): MapMarker[] {
  return orders.flatMap((order) =>
    [
      actorMarker(order, 'seller', order.sellerCommerceNom || 'Vendeur', order.sellerVerified, images),
      actorMarker(order, 'buyer', order.isBuyer(signedInUid) ? 'Vous' : 'Acheteur', order.buyerVerified, images),
      actorMarker(order, 'courier', order.courierName || 'Livreur assigné', order.courierVerified, images),
    ].filter((marker): marker is MapMarker => marker !== null),
  );
}
