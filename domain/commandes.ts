export const COMMANDES = 'commandes';

// The index order of the statuses is binding: writers compare members by position.
export const ORDER_STATUS = {
  enAttente: 'en_attente',
  confirmee: 'confirmee',
  enPreparation: 'en_preparation',
  enLivraison: 'en_livraison',
  livree: 'livree',
  annulee: 'annulee',
} as const;

export const DELIVERY_STATUS = {
  pending: 'pending',
  assigned: 'assigned',
  pickedUp: 'picked_up',
  delivered: 'delivered',
  cancelled: 'cancelled',
} as const;

export const DELIVERY_MODE = { homeDelivery: 'home_delivery', pickup: 'pickup' } as const;

/** The stored texts are also the "affiliation" of the purchase event. */
export const PAYMENT_METHOD = { cod: 'cod', mobileMoney: 'mobile_money' } as const;

/** Written by the backend only; "none" stands for a missing or unknown value. */
export const ESCROW_STATUS = { none: 'none', held: 'held', released: 'released', refunded: 'refunded' } as const;

/** Who takes part in an order: its buyer, its seller, its recorded courier and the courier proposed to it. */
export const ORDER_PARTY_KEYS = ['userId', 'sellerUserId', 'courierUserId', 'proposed_courier_id'] as const;
