/** The order documents of "commandes": their vocabulary, shared by the app, the rules and the orders server. */

export const ORDERS_COLLECTION = 'commandes';

/** In their binding order: writers compare statuses by position. */
export const ORDER_STATUSES = ['en_attente', 'confirmee', 'en_preparation', 'en_livraison', 'livree', 'annulee'] as const;
export type OrderStatusText = (typeof ORDER_STATUSES)[number];

export const DELIVERY_STATUSES = ['pending', 'assigned', 'picked_up', 'delivered', 'cancelled'] as const;
export type DeliveryStatusText = (typeof DELIVERY_STATUSES)[number];

export const PAYMENT_METHODS = ['cod', 'mobile_money'] as const;
export type PaymentMethodText = (typeof PAYMENT_METHODS)[number];

export const DELIVERY_MODES = ['home_delivery', 'pickup'] as const;
export type DeliveryModeText = (typeof DELIVERY_MODES)[number];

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
export const isFinalStatus = (status: unknown) => status === 'livree' || status === 'annulee';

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
export const isCashPayment = (paymentMethod: unknown) => paymentMethod !== 'mobile_money';

/** The legacy payment mode that older readers show: "livraison" for cash. */
export const legacyPaymentMode = (paymentMethod: PaymentMethodText) => (paymentMethod === 'cod' ? 'livraison' : 'mobile_money');

/** One loyalty point per whole 100 FCFA of the order's total. */
export const loyaltyPointsFor = (total: number) => (total > 0 ? Math.floor(total / 100) : 0);

/** The reason written on a loyalty credit. */
export const loyaltyReason = (orderId: string) => `Achat commande ${orderId}`;
