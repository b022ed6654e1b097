import { EMPTY, map, merge, scan, shareReplay, type Observable } from 'rxjs';
import { FieldValue, GeoPoint, Timestamp, type QuerySnapshot } from '../../docstore/index';
import {
  ACTIVE_DELIVERY_STATUSES,
  COMMANDES,
  DELIVERY_MODE,
  DELIVERY_STATUS,
  deliveryStatusWithCourier,
  isActiveDeliveryStatus,
  isFinalStatus,
  isProposedCourier,
  loyaltyPointsFor,
  ORDER_STATUS,
  STATUS_MOVES,
} from '../../domain/commandes';
import { deliveryCodePath } from '../../domain/delivery_codes';
import { debugLog } from '../core/debug_log';
import { AppException, StateError } from '../core/errors';
import { withTimeout } from '../core/time_limits';
import type { LatLng } from '../models/lat_lng';
import { Order, type DeliveryMode, type OrderItem, type OrderStatus, type PaymentMethod } from '../models/order';
import { isDemoDoc } from '../models/readers';
import { platform } from '../platform/platform';
import { BackendService, jsonObjectOf, type BackendAnswer } from './backend_service';
import { listenAhead, liveSnapshots } from './live_snapshots';
import { LoyaltyService } from './loyalty_service';

const ORDER_REQUEST_MS = 30_000;
const WRITE_MS = 12_000;
const NOTIFY_MS = 10_000;

export type CreateOrderArgs = {
  adresseLivraison: string;
  buyerPosition?: LatLng | null;
  deliveryMode: DeliveryMode;
  deliveryNotes: string;
  items: readonly OrderItem[];
  paymentMethod: PaymentMethod;
  scheduledAt?: Date | null;
  telephone: string;
  /** One per checkout submission: a retry after a lost answer then finds the order already made. */
  idempotencyKey?: string;
};

/**
 * The order request's body, keys in the order the orders server documents; no price, fee or total:
 * the server works them out. A slot is sent as its instant in UTC ("…T07:00:00.000Z" for 8:00 at UTC+1).
 */
export function orderRequestBody(args: CreateOrderArgs): Record<string, unknown> {
  const body: Record<string, unknown> = {
    commerceId: args.items[0]?.commerceId,
    items: args.items.map((item) => ({ productId: item.productId, quantite: item.quantite })),
    adresseLivraison: args.adresseLivraison.trim(),
    telephone: args.telephone.trim(),
    deliveryMode: args.deliveryMode,
  };
  if (args.deliveryMode === DELIVERY_MODE.homeDelivery && args.buyerPosition) {
    body.buyerPosition = { latitude: args.buyerPosition.latitude, longitude: args.buyerPosition.longitude };
  }
  body.paymentMethod = args.paymentMethod;
  body.deliveryNotes = args.deliveryNotes.trim();
  if (args.scheduledAt) body.scheduledAt = args.scheduledAt.toISOString();
  return body;
}

/** The orders that can be read; one unreadable document is logged and left out, not the whole list. */
function readableOrders(docs: QuerySnapshot['docs']): Order[] {
  return docs.flatMap((doc) => {
    if (isDemoDoc(doc)) return [];
    try {
      return [Order.fromDoc(doc)];
    } catch (error) {
      debugLog('Order', `Commande ${doc.id} illisible ignorée : `, error);
      return [];
    }
  });
}

/** The courier's name and verified flag as the user's own profile gives them. */
async function courierIdentity(uid: string): Promise<{ courierName: string; courierVerified: boolean }> {
  const profile = (await platform().store.doc(`users/${uid}`).get()).data() ?? {};
  const name = typeof profile.username === 'string' ? profile.username.trim() : '';
  return { courierName: name || 'Livreur', courierVerified: profile.verification_status === 'verified' };
}

/** The order documents of "commandes" as the app reads and writes them. */
export class OrderService {
  private static get db() {
    return platform().store;
  }

  private static get backend() {
    return new BackendService(platform().auth);
  }

  static get col() {
    return OrderService.db.collection(COMMANDES);
  }

  private static partyQuery(key: 'userId' | 'sellerUserId', uid: string) {
    return OrderService.col.where(key, '==', uid).orderBy('createdAt', 'desc').limit(100);
  }

  private static partyOrders(key: 'userId' | 'sellerUserId'): Observable<Order[]> {
    const user = platform().auth.currentUser;
    if (!user) return EMPTY;
    return liveSnapshots(OrderService.partyQuery(key, user.uid)).pipe(map((snapshot) => readableOrders(snapshot.docs)));
  }

  /** Fetches ahead what the orders list's two queries first show (a start at the list). */
  static listenUserAndSellerOrdersAhead(): void {
    const user = platform().auth.currentUser;
    if (!user) return;
    for (const key of ['userId', 'sellerUserId'] as const) listenAhead(OrderService.partyQuery(key, user.uid));
  }

  /** Fetches ahead what an order's page first shows (a start at that page). */
  static listenOrderAhead(orderId: string): void {
    if (orderId !== '') listenAhead(OrderService.col.doc(orderId));
  }

  /** The signed-in user's orders as buyer, newest first, at most 100. Signed out: ends at once. */
  static streamUserOrders(): Observable<Order[]> {
    return OrderService.partyOrders('userId');
  }

  /** The signed-in user's orders as seller, newest first, at most 100. Signed out: ends at once. */
  static streamSellerOrders(): Observable<Order[]> {
    return OrderService.partyOrders('sellerUserId');
  }

  /**
   * The user's active home deliveries in any role, each once, newest first. Shared: a listener
   * that comes late gets the latest merged list at once.
   */
  static streamRelevantActiveOrdersForMap(): Observable<Order[]> {
    const user = platform().auth.currentUser;
    if (!user) return EMPTY;
    const col = OrderService.col;
    const roles = [
      col.where('userId', '==', user.uid).orderBy('createdAt', 'desc').limit(50),
      col.where('sellerUserId', '==', user.uid).limit(50),
      col.where('courierUserId', '==', user.uid).limit(50),
    ];
    const lists = roles.map((query, role) => liveSnapshots(query).pipe(map((snapshot) => ({ role, orders: readableOrders(snapshot.docs) }))));
    return merge(...lists).pipe(
      scan((byRole, { role, orders }) => byRole.map((list, i) => (i === role ? orders : list)), [[], [], []] as Order[][]),
      map((byRole) => {
        const active = new Map<string, Order>();
        for (const order of byRole.flat()) {
          if (order.deliveryMode === DELIVERY_MODE.homeDelivery && !isFinalStatus(order.statut) && !active.has(order.id)) active.set(order.id, order);
        }
        return [...active.values()].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
      }),
      shareReplay({ bufferSize: 1, refCount: true }),
    );
  }

  /** One order as it changes; null while it does not exist or is a demo order. */
  static streamOrder(orderId: string): Observable<Order | null> {
    return liveSnapshots(OrderService.col.doc(orderId)).pipe(
      map((snapshot) => (snapshot.exists && !isDemoDoc(snapshot) ? Order.fromDoc(snapshot) : null)),
    );
  }

  /** The order's stored fields as they stand now, for the hand-over scan; none when it does not exist. */
  static async readOrderFields(orderId: string): Promise<Record<string, unknown>> {
    return (await OrderService.col.doc(orderId).get()).data() ?? {};
  }

  /** The hand-over code the backend wrote beside a mobile-money order; null when there is none or it cannot be read. */
  static async readDeliveryCode(orderId: string): Promise<string | null> {
    try {
      const value: unknown = (await OrderService.db.doc(deliveryCodePath(orderId)).get()).get('code');
      return typeof value === 'string' && value !== '' ? value : null;
    } catch {
      return null;
    }
  }

  /** The orders proposed to the courier, in the store's order, at most 50. */
  static streamProposalsFor(courierUid: string): Observable<Order[]> {
    const query = OrderService.col.where('proposed_courier_id', '==', courierUid).limit(50);
    return liveSnapshots(query).pipe(map((snapshot) => readableOrders(snapshot.docs)));
  }

  /** The courier's deliveries under way, most recently changed first, at most 50. */
  static streamDeliveriesOf(courierUid: string): Observable<Order[]> {
    const query = OrderService.col
      .where('courierUserId', '==', courierUid)
      .where('statut', 'in', ACTIVE_DELIVERY_STATUSES)
      .orderBy('updatedAt', 'desc')
      .limit(50);
    return liveSnapshots(query).pipe(map((snapshot) => readableOrders(snapshot.docs)));
  }

  /** Asks the orders server for the order; it prices it. Answers the new order's id. */
  static async createOrder(args: CreateOrderArgs): Promise<string> {
    const user = platform().auth.currentUser;
    if (!user) throw new AppException('Non authentifié');
    if (args.items.length === 0) throw new AppException('Panier vide.');
    const body = orderRequestBody(args);
    const answer = await OrderService.backend.post('/api/orders', body, {
      timeoutMs: ORDER_REQUEST_MS,
      target: 'orders',
      headers: args.idempotencyKey ? { 'Idempotency-Key': args.idempotencyKey } : undefined,
    });
    if (answer.status !== 201) throw new AppException(OrderService.serverErrorMessage(answer));
    const orderId = jsonObjectOf(answer.body).orderId;
    if (typeof orderId !== 'string') throw new AppException(OrderService.serverErrorMessage(answer));
    return orderId;
  }

  static async cancelOrder(orderId: string): Promise<void> {
    if (!platform().auth.currentUser) throw new AppException('Non authentifié');
    const answer = await OrderService.backend.post(`/api/orders/${orderId}/cancel`, {}, { timeoutMs: ORDER_REQUEST_MS, target: 'orders' });
    if (answer.status !== 200) throw new AppException(OrderService.serverErrorMessage(answer));
  }

  /** The server's own sentence, or a generic one with the status when it gave none. */
  private static serverErrorMessage(answer: BackendAnswer): string {
    try {
      const error = jsonObjectOf(answer.body).error;
      if (typeof error === 'string' && error !== '') return error;
    } catch {
      // Not JSON: the generic sentence below.
    }
    return `La commande a échoué (${answer.status}).`;
  }

  /** The seller's move; a cancellation goes through the orders server. */
  static async advanceStatus(orderId: string, target: OrderStatus): Promise<void> {
    if (target === ORDER_STATUS.annulee) return OrderService.cancelOrder(orderId);
    const mirror = STATUS_MOVES[target]?.deliveryStatus;
    await withTimeout(
      OrderService.col.doc(orderId).update({ statut: target, ...(mirror ? { deliveryStatus: mirror } : {}), updatedAt: Timestamp.now() }),
      WRITE_MS,
    );
    OrderService.notifyOrderStatus(orderId);
    if (target === ORDER_STATUS.livree) void OrderService.earnLoyaltyPoints(orderId);
  }

  /** The courier's "Livré" or the cash hand-over: the rules refuse it for a mobile-money order. */
  static async markDeliveredByCourier(orderId: string): Promise<void> {
    await withTimeout(
      OrderService.col.doc(orderId).update({ statut: ORDER_STATUS.livree, deliveryStatus: DELIVERY_STATUS.delivered, updatedAt: Timestamp.now() }),
      WRITE_MS,
    );
    OrderService.notifyOrderStatus(orderId);
    void OrderService.earnLoyaltyPoints(orderId);
  }

  static async proposeCourier(courierUid: string, orderId: string): Promise<void> {
    const now = Timestamp.now();
    await withTimeout(OrderService.col.doc(orderId).update({ proposed_courier_id: courierUid, proposed_at: now, updatedAt: now }), WRITE_MS);
  }

  /** The proposed courier declines, or the seller withdraws the proposal. */
  static async rejectCourierProposal(orderId: string): Promise<void> {
    await withTimeout(
      OrderService.col
        .doc(orderId)
        .update({ proposed_courier_id: FieldValue.delete(), proposed_at: FieldValue.delete(), updatedAt: Timestamp.now() }),
      WRITE_MS,
    );
  }

  /** The signed-in courier takes the order, only while the proposal still names him. */
  static async acceptCourierProposal(orderId: string): Promise<void> {
    const user = platform().auth.currentUser;
    if (!user) throw new StateError('Utilisateur non connecté');
    const identity = await courierIdentity(user.uid);
    const ref = OrderService.col.doc(orderId);
    await withTimeout(
      OrderService.db.runTransaction(async (tx) => {
        const order = await tx.get(ref);
        if (!isProposedCourier(order.data(), user.uid)) throw new AppException('Cette proposition ne vous est plus adressée.');
        tx.update(ref, {
          courierUserId: user.uid,
          ...identity,
          deliveryStatus: DELIVERY_STATUS.assigned,
          proposed_courier_id: FieldValue.delete(),
          proposed_at: FieldValue.delete(),
          updatedAt: Timestamp.now(),
        });
      }),
      WRITE_MS,
    );
    OrderService.notifyCourierAssigned(orderId, user.uid);
  }

  /** From the map tab: records the user as courier, with the position, on the active deliveries they may hold. */
  static async syncCourierPresenceForCurrentUser(position: LatLng): Promise<void> {
    const user = platform().auth.currentUser;
    if (!user) return;
    const identity = await courierIdentity(user.uid);
    const merged = new Map<string, QuerySnapshot['docs'][number]>();
    for (const key of ['sellerUserId', 'courierUserId']) {
      const snapshot = await OrderService.col.where(key, '==', user.uid).where('statut', 'in', ACTIVE_DELIVERY_STATUSES).limit(50).get();
      for (const doc of snapshot.docs) if (!merged.has(doc.id)) merged.set(doc.id, doc);
    }
    if (merged.size === 0) return;
    const batch = OrderService.db.batch();
    let updates = 0;
    for (const order of readableOrders([...merged.values()])) {
      if (order.deliveryMode !== DELIVERY_MODE.homeDelivery || !isActiveDeliveryStatus(order.statut)) continue;
      if (!order.mayRecordCourierPresence(user.uid)) continue;
      batch.update(OrderService.col.doc(order.id), {
        courierUserId: user.uid,
        courierName: identity.courierName,
        courierPosition: new GeoPoint(position.latitude, position.longitude),
        courierVerified: identity.courierVerified,
        deliveryStatus: deliveryStatusWithCourier(order.deliveryStatus),
        updatedAt: Timestamp.now(),
      });
      updates++;
    }
    if (updates > 0) await withTimeout(batch.commit(), WRITE_MS);
  }

  private static notifyOrderStatus(orderId: string): void {
    OrderService.notify('/api/notify-order-status', { orderId }, 'Notification statut ignorée : ');
  }

  private static notifyCourierAssigned(orderId: string, courierUid: string): void {
    OrderService.notify('/api/notify-courier-assigned', { orderId, courierUid }, 'Notification livreur ignorée : ');
  }

  private static notify(path: string, body: Record<string, unknown>, failure: string): void {
    if (!platform().auth.currentUser) return;
    OrderService.backend.post(path, body, { timeoutMs: NOTIFY_MS }).catch((error: unknown) => debugLog('Order', failure, error));
  }

  /**
   * The platform credits delivered orders once on its own; this older credit from the app is
   * refused by the rules and only logged.
   */
  private static async earnLoyaltyPoints(orderId: string): Promise<void> {
    try {
      const order = (await OrderService.col.doc(orderId).get()).data();
      if (!order) return;
      const buyer = order.userId;
      const points = loyaltyPointsFor(typeof order.total === 'number' ? order.total : 0);
      if (typeof buyer !== 'string' || points <= 0) return;
      await LoyaltyService.earnPoints(orderId, points, buyer);
    } catch (error) {
      debugLog('Order', 'Points fidélité ignorés : ', error);
    }
  }
}
