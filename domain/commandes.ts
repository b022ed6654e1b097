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

/** Where the order's mobile-money collection stands; written by the backend only. */
export const PAYMENT_STATUS = { pending: 'pending', paid: 'paid', failed: 'failed' } as const;

/** Who takes part in an order: its buyer, its seller, its recorded courier and the courier proposed to it. */
export const ORDER_PARTY_KEYS = ['userId', 'sellerUserId', 'courierUserId', 'proposed_courier_id'] as const;

type ValueOf<T> = T[keyof T];
export type OrderStatusText = ValueOf<typeof ORDER_STATUS>;
export type DeliveryStatusText = ValueOf<typeof DELIVERY_STATUS>;
export type DeliveryModeText = ValueOf<typeof DELIVERY_MODE>;
export type PaymentMethodText = ValueOf<typeof PAYMENT_METHOD>;

/** The status as every screen and push message names it. */
export const ORDER_STATUS_LABELS: Readonly<Record<OrderStatusText, string>> = {
  en_attente: 'En attente',
  confirmee: 'Confirmée',
  en_preparation: 'En préparation',
  en_livraison: 'En livraison',
  livree: 'Livrée',
  annulee: 'Annulée',
};

/** "#" and the first 8 characters of the id in capitals, as order references are shown. */
export const orderReference = (orderId: string) => `#${orderId.slice(0, 8).toUpperCase()}`;

/** A status that nothing moves an order out of. */
export const isFinalStatus = (status: unknown) => status === ORDER_STATUS.livree || status === ORDER_STATUS.annulee;

/**
 * The moves written directly on the order: each target from its one predecessor, with the
 * delivery status it brings. Creation and cancellation belong to the orders server.
 */
export const STATUS_MOVES: Readonly<Partial<Record<OrderStatusText, { from: OrderStatusText; deliveryStatus?: DeliveryStatusText }>>> = {
  confirmee: { from: 'en_attente' },
  en_preparation: { from: 'confirmee' },
  en_livraison: { from: 'en_preparation', deliveryStatus: 'picked_up' },
  livree: { from: 'en_livraison', deliveryStatus: 'delivered' },
};

/** Cash is also what an order without a recognised payment method is paid with. */
export const isCashPayment = (paymentMethod: unknown) => paymentMethod !== PAYMENT_METHOD.mobileMoney;

/** The legacy payment mode that older readers show: "livraison" for cash. */
export const legacyPaymentMode = (paymentMethod: PaymentMethodText) => (paymentMethod === PAYMENT_METHOD.cod ? 'livraison' : 'mobile_money');

/** One loyalty point per whole 100 FCFA of the order's total. */
export const loyaltyPointsFor = (total: number) => (total > 0 ? Math.floor(total / 100) : 0);

/** The reason written on a loyalty credit. */
export const loyaltyReason = (orderId: string) => `Achat commande ${orderId}`;
