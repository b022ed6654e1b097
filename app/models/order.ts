/*
 * Turns stored order documents into frozen records and answers questions about the parties to an
 * order. Order.fromDoc reads the snapshot through a single Fields reader, builds an OrderItem for
 * each entry of the list, and maps stored texts to members of the enumerations declared at the
 * top. The finished record goes the other way for decisions: it lays its party ids out under their
 * stored keys and lets the domain functions judge who is buyer, seller or courier. Nothing here
 * writes a document.
 */
import {
  DELIVERY_MODE,
  DELIVERY_STATUS,
  ESCROW_STATUS,
  isOrderBuyer,
  isOrderSeller,
  mayRecordCourierPresence,
  ORDER_STATUS,
  ORDER_STATUS_LABELS,
  PAYMENT_METHOD,
  type StoredOrder,
} from '../../domain/commandes';
import type { LatLng } from './lat_lng';
import { enumeration, Fields, frozenRecord, type DocLike, type EnumValue } from './readers';

// The index order of the statuses is binding: writers compare members by position.
export const OrderStatus = enumeration(ORDER_STATUS, 'enAttente');
/**
 * Type and constant share one name, which TypeScript keeps apart, so a single import serves both.
 * The members are the stored texts, such as 'en_attente', whereas the 'enAttente' passed above is
 * spelled like a key of the domain constant.
 */
export type OrderStatus = EnumValue<typeof OrderStatus>;

export const DeliveryStatus = enumeration(DELIVERY_STATUS, 'pending');
export type DeliveryStatus = EnumValue<typeof DeliveryStatus>;

export const DeliveryMode = enumeration(DELIVERY_MODE, 'homeDelivery');
export type DeliveryMode = EnumValue<typeof DeliveryMode>;

/** The stored texts are also the "affiliation" of the purchase event. */
export const PaymentMethod = enumeration(PAYMENT_METHOD, 'cod');
export type PaymentMethod = EnumValue<typeof PaymentMethod>;

/** Written by the backend only; "none" stands for a missing or unknown value. */
export const EscrowStatus = enumeration(ESCROW_STATUS, 'none');
export type EscrowStatus = EnumValue<typeof EscrowStatus>;

/**
 * Keyed by the stored texts. The full Record type makes the compiler demand a label in both
 * languages as soon as a delivery status is added.
 */
const DELIVERY_STATUS_LABELS: Readonly<Record<'fr' | 'en', Readonly<Record<DeliveryStatus, string>>>> = {
  fr: {
    pending: 'À organiser',
    assigned: 'Livreur assigné',
    picked_up: 'Colis récupéré',
    delivered: 'Livré',
    cancelled: 'Annulé',
  },
  en: {
    pending: 'To arrange',
    assigned: 'Courier assigned',
    picked_up: 'Picked up',
    delivered: 'Delivered',
    cancelled: 'Cancelled',
  },
};

/**
 * Takes no language, unlike deliveryStatusLabel, because the domain table holds a single text for
 * each status.
 */
export function orderStatusLabel(status: OrderStatus): string {
  return ORDER_STATUS_LABELS[status];
}

/**
 * French unless asked otherwise: 'picked_up' gives 'Colis récupéré', and with 'en' it gives
 * 'Picked up'.
 */
export function deliveryStatusLabel(status: DeliveryStatus, language: 'fr' | 'en' = 'fr'): string {
  return DELIVERY_STATUS_LABELS[language][status];
}

export type OrderItemFields = {
  readonly productId: string;
  readonly nom: string;
  readonly prix: number;
  /**
   * Read as an integer, while prix may be any number.
   */
  readonly quantite: number;
  readonly imageUrl: string | null;
  readonly commerceId: string;
  readonly commerceNom: string;
};

/** One line of an order. */
export class OrderItem extends frozenRecord<OrderItemFields>() {
  /**
   * Order.fromDoc calls this for each entry without catching, so one malformed line makes the
   * whole order fail to read.
   */
  static fromMap(map: unknown): OrderItem {
    const f = Fields.ofMap(map, 'OrderItem');
    // The result is dropped on purpose: the call only holds the key to its kind, as fromDoc does
    // for the server keys it does not keep.
    f.optBool('stockGere');
    return new OrderItem({
      productId: f.string('productId'),
      nom: f.string('nom'),
      prix: f.number('prix'),
      quantite: f.int('quantite'),
      imageUrl: f.optString('imageUrl'),
      commerceId: f.string('commerceId'),
      commerceNom: f.string('commerceNom'),
    });
  }
}

/**
 * Null marks what may be absent and has to be tested, such as a courier, a position or a code.
 * Other optional keys get a neutral value in fromDoc, so an empty text or a fee of 0 can also mean
 * that the key was missing.
 */
export type OrderFields = {
  readonly id: string;
  readonly userId: string;
  readonly sellerUserId: string;
  readonly items: readonly OrderItem[];
  readonly total: number;
  readonly adresseLivraison: string;
  readonly telephone: string;
  readonly statut: OrderStatus;
  /**
   * A free text, not an enumeration member. The cash and mobile-money decisions in order_progress
   * go by paymentMethod instead.
   */
  readonly modePaiement: string;
  readonly scheduledAt: Date | null;
  readonly deliveryMode: DeliveryMode;
  readonly deliveryStatus: DeliveryStatus;
  readonly deliveryFee: number;
  readonly deliveryNotes: string;
  /**
   * The seller's map button needs this position plus that of the courier or the shop.
   */
  readonly buyerPosition: LatLng | null;
  readonly buyerVerified: boolean;
  readonly sellerCommerceNom: string;
  readonly sellerPosition: LatLng | null;
  readonly sellerVerified: boolean;
  readonly courierUserId: string | null;
  readonly courierName: string | null;
  readonly courierPosition: LatLng | null;
  readonly courierVerified: boolean;
  readonly proposedCourierId: string | null;
  readonly proposedAt: Date | null;
  readonly paymentMethod: PaymentMethod;
  /**
   * For orders not paid in cash, this alone decides whether the buyer sees the hand-over code.
   */
  readonly escrowStatus: EscrowStatus;
  /**
   * Kept as text so that a code such as '0042' does not lose its zeros. Null and the empty text
   * both count as no code in order_progress.
   */
  readonly deliveryCode: string | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;
};

/** An order document of "commandes"; read-only: its writers send single keys. */
export class Order extends frozenRecord<OrderFields>() {
  /** The number of articles: the sum of the lines' quantities. */
  get itemCount(): number {
    // Lines with quantities 2 and 3 give 5, not 2; an order without lines gives 0.
    return this.items.reduce((sum, item) => sum + item.quantite, 0);
  }

  /** The parties under their stored keys, as the domain's decisions read them: an absent one is left out. */
  private get parties(): StoredOrder {
    // Spreading an empty object adds no key, so an order with only a proposed courier 'c2' yields
    // userId, sellerUserId and proposed_courier_id, with no courierUserId at all. Keep the mixed
    // spelling: these are the names used in the stored document.
    return {
      userId: this.userId,
      sellerUserId: this.sellerUserId,
      ...(this.courierUserId !== null ? { courierUserId: this.courierUserId } : {}),
      ...(this.proposedCourierId !== null ? { proposed_courier_id: this.proposedCourierId } : {}),
    };
  }

  /**
   * Accepts null or undefined so that callers can pass the id of a viewer who is not signed in.
   */
  isBuyer(uid: string | null | undefined): boolean {
    return isOrderBuyer(this.parties, uid);
  }

  isSeller(uid: string | null | undefined): boolean {
    return isOrderSeller(this.parties, uid);
  }

  /** Whether the user may record himself as this delivery's courier (the map's presence). */
  mayRecordCourierPresence(uid: string | null | undefined): boolean {
    // The bare name refers to the imported domain function; the method of the same name is
    // reachable only through an instance, so this does not call itself.
    return mayRecordCourierPresence(this.parties, uid);
  }

  /** Fails with a type error on a missing required key or a key of the wrong kind. */
  static fromDoc(snapshot: DocLike): Order {
    const f = Fields.ofDoc(snapshot, 'Order');
    // Written by the servers and unused here, but still held to their kind.
    for (const key of ['sellerCommerceId', 'paymentStatus', 'mesombTrxId']) f.optString(key);
    // The keys are read in the order written, so the first bad one decides the error. A missing
    // statut fails in f.string before the enumeration sees it, whereas a missing escrowStatus
    // becomes 'none'. Two keys, proposed_courier_id and proposed_at, are stored in another
    // spelling than their fields.
    return new Order({
      id: snapshot.id,
      userId: f.string('userId'),
      sellerUserId: f.stringOr('sellerUserId', ''),
      items: f.list('items').map((item) => OrderItem.fromMap(item)),
      total: f.number('total'),
      adresseLivraison: f.string('adresseLivraison'),
      telephone: f.string('telephone'),
      statut: OrderStatus.fromString(f.string('statut')),
      modePaiement: f.stringOr('modePaiement', 'livraison'),
      scheduledAt: f.optDate('scheduledAt'),
      deliveryMode: f.member('deliveryMode', DeliveryMode.fromString),
      deliveryStatus: f.member('deliveryStatus', DeliveryStatus.fromString),
      deliveryFee: f.numberOr('deliveryFee', 0),
      deliveryNotes: f.stringOr('deliveryNotes', ''),
      buyerPosition: f.latLngIfGeoPoint('buyerPosition'),
      buyerVerified: f.boolOr('buyerVerified', false),
      sellerCommerceNom: f.stringOr('sellerCommerceNom', ''),
      sellerPosition: f.latLngIfGeoPoint('sellerPosition'),
      sellerVerified: f.boolOr('sellerVerified', false),
      courierUserId: f.optString('courierUserId'),
      courierName: f.optString('courierName'),
      courierPosition: f.latLngIfGeoPoint('courierPosition'),
      courierVerified: f.boolOr('courierVerified', false),
      proposedCourierId: f.optString('proposed_courier_id'),
      proposedAt: f.optDate('proposed_at'),
      paymentMethod: f.member('paymentMethod', PaymentMethod.fromString),
      escrowStatus: f.member('escrowStatus', EscrowStatus.fromString),
      deliveryCode: f.optString('deliveryCode'),
      createdAt: f.date('createdAt'),
      updatedAt: f.date('updatedAt'),
    });
  }
}
