import { ESCROW_STATUS, isCashPayment, isCancellableStatus, isFinalStatus, nextOrderStatus, ORDER_STATUS, ORDER_STEPS } from '../../domain/commandes';
import type { Order, OrderStatus } from './order';

const STEP_NAMES: Readonly<Partial<Record<OrderStatus, string>>> = {
  en_attente: 'Commande reçue',
  confirmee: 'Confirmée',
  en_preparation: 'En préparation',
  en_livraison: 'En route',
  livree: 'Livrée',
};

/** The steps of the timeline, in the order's own step order; a cancelled order shows none. */
const STEPS: readonly { status: OrderStatus; label: string }[] = ORDER_STEPS.map((status) => ({ status, label: STEP_NAMES[status] ?? '' }));

export type TimelineStep = { label: string; reached: boolean; current: boolean };

/** The timeline of an order: null for a cancelled one. */
export function timelineSteps(status: OrderStatus): TimelineStep[] | null {
  const current = STEPS.findIndex((step) => step.status === status);
  if (current < 0) return null;
  return STEPS.map((step, i) => ({ label: step.label, reached: i <= current, current: i === current }));
}

/** Whether the buyer is shown the hand-over QR code. */
export function showsHandOverCode(order: Order): boolean {
  if (!isCashPayment(order.paymentMethod)) return order.escrowStatus === ESCROW_STATUS.held;
  return order.deliveryCode !== null && order.deliveryCode !== '' && !isFinalStatus(order.statut);
}

export type SellerActions = {
  /** The status step of the main button, or null when the main button opens the scan. */
  step: OrderStatus | null;
  label: string;
  refuse: boolean;
  map: boolean;
  /** The full-width scan button under the row (a cash order's optional scan). */
  orScan: boolean;
};

const STEP_LABELS: Partial<Record<OrderStatus, string>> = {
  confirmee: 'Confirmer la commande',
  en_preparation: 'Commencer la préparation',
  en_livraison: 'Marquer en livraison',
  livree: 'Marquer comme livrée',
};

/** What the seller's card offers for the order, or null when it is not shown. */
export function sellerActions(order: Order): SellerActions | null {
  const next = nextOrderStatus(order.statut);
  if (next === null) return null;
  // A mobile-money order ends only by the hand-over scan, which releases the payment.
  if (next === ORDER_STATUS.livree && !isCashPayment(order.paymentMethod)) {
    return { step: null, label: 'Scanner le code de livraison', refuse: false, map: false, orScan: false };
  }
  return {
    step: next,
    label: STEP_LABELS[next] ?? '',
    refuse: isCancellableStatus(order.statut),
    map:
      order.statut === ORDER_STATUS.enPreparation &&
      order.buyerPosition !== null &&
      (order.courierPosition !== null || order.sellerPosition !== null),
    orScan: next === ORDER_STATUS.livree && order.deliveryCode !== null && order.deliveryCode !== '',
  };
}

/** The viewer's roles on the order: one user may be both its buyer and its seller. */
export function viewerRoles(order: Order, uid: string | null): { buyer: boolean; seller: boolean } {
  return { buyer: order.isBuyer(uid), seller: order.isSeller(uid) };
}
