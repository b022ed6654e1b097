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

/** The parties an order's status pushes come from: the proposed courier is not one yet. */
export const ORDER_HOLDER_KEYS = ['userId', 'sellerUserId', 'courierUserId'] as const;

export type OrderPartyKey = (typeof ORDER_PARTY_KEYS)[number];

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

/** The statuses of a delivery under way: confirmed and not yet over. A courier is recorded and followed only then. */
export const ACTIVE_DELIVERY_STATUSES: readonly OrderStatusText[] = [ORDER_STATUS.confirmee, ORDER_STATUS.enPreparation, ORDER_STATUS.enLivraison];

export const isActiveDeliveryStatus = (status: unknown) => (ACTIVE_DELIVERY_STATUSES as readonly unknown[]).includes(status);

/** Only a waiting order may be cancelled. */
export const isCancellableStatus = (status: unknown) => status === ORDER_STATUS.enAttente;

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

/** The status the seller moves an order to next along the machine, or null once it is over. */
export function nextOrderStatus(status: unknown): OrderStatusText | null {
  const next = (Object.keys(STATUS_MOVES) as OrderStatusText[]).find((target) => STATUS_MOVES[target]!.from === status);
  return next ?? null;
}

/** The steps of an order in their order: a new order's status, then each move's target. */
export const ORDER_STEPS: readonly OrderStatusText[] = (() => {
  const steps: OrderStatusText[] = [ORDER_STATUS.enAttente];
  for (let next = nextOrderStatus(steps[0]); next !== null; next = nextOrderStatus(next)) steps.push(next);
  return steps;
})();

// The statuses a courier brings or ends; anything else, unknown texts included, is a delivery nobody holds yet.
const HELD_DELIVERY_STATUSES: readonly unknown[] = [
  DELIVERY_STATUS.assigned,
  DELIVERY_STATUS.pickedUp,
  DELIVERY_STATUS.delivered,
  DELIVERY_STATUS.cancelled,
];

export const isUnassignedDelivery = (deliveryStatus: unknown) => !HELD_DELIVERY_STATUSES.includes(deliveryStatus);

/** The delivery status once a courier records himself: an unassigned delivery becomes assigned. */
export const deliveryStatusWithCourier = <S>(deliveryStatus: S): S | typeof DELIVERY_STATUS.assigned =>
  isUnassignedDelivery(deliveryStatus) ? DELIVERY_STATUS.assigned : deliveryStatus;

/** An order as stored (or as a model lays out its parties): the keys are the stored ones. */
export type StoredOrder = Readonly<Partial<Record<OrderPartyKey, unknown>>> | null | undefined;

const isUid = (uid: unknown): uid is string => typeof uid === 'string' && uid !== '';

/** Whether `uid` takes part in the order under one of `keys`: as any party by default. */
export const isOrderParty = (order: StoredOrder, uid: string | null | undefined, keys: readonly OrderPartyKey[] = ORDER_PARTY_KEYS): boolean =>
  isUid(uid) && order != null && keys.some((key) => order[key] === uid);

export const isOrderBuyer = (order: StoredOrder, uid: string | null | undefined) => isOrderParty(order, uid, ['userId']);
export const isOrderSeller = (order: StoredOrder, uid: string | null | undefined) => isOrderParty(order, uid, ['sellerUserId']);
export const isOrderCourier = (order: StoredOrder, uid: string | null | undefined) => isOrderParty(order, uid, ['courierUserId']);
export const isProposedCourier = (order: StoredOrder, uid: string | null | undefined) => isOrderParty(order, uid, ['proposed_courier_id']);

/**
 * Who records himself as the courier of a delivery (with his position): the courier it records;
 * while it records none, its seller alone, never its buyer.
 */
export const mayRecordCourierPresence = (order: StoredOrder, uid: string | null | undefined): boolean =>
  order?.courierUserId === undefined ? isOrderSeller(order, uid) : isOrderCourier(order, uid);

/** Who may cancel an order: its buyer and its seller (and only while it waits: `isCancellableStatus`). */
export const mayCancelOrder = (order: StoredOrder, uid: string | null | undefined): boolean => isOrderParty(order, uid, ['userId', 'sellerUserId']);

/** Cash is also what an order without a recognised payment method is paid with. */
export const isCashPayment = (paymentMethod: unknown) => paymentMethod !== PAYMENT_METHOD.mobileMoney;

/** The legacy payment mode that older readers show: "livraison" for cash. */
export const legacyPaymentMode = (paymentMethod: PaymentMethodText) => (paymentMethod === PAYMENT_METHOD.cod ? 'livraison' : 'mobile_money');

/** One loyalty point per whole 100 FCFA of the order's total. */
export const loyaltyPointsFor = (total: number) => (total > 0 ? Math.floor(total / 100) : 0);

/** The reason written on a loyalty credit. */
export const loyaltyReason = (orderId: string) => `Achat commande ${orderId}`;
