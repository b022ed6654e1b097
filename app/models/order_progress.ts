import { isCashPayment } from '../../domain/commandes';
import type { Order, OrderStatus } from './order';

/** The steps of the timeline, in order; a cancelled order shows none. */
const STEPS: readonly { status: OrderStatus; label: string }[] = [
  { status: 'en_attente', label: 'Commande reçue' },
  { status: 'confirmee', label: 'Confirmée' },
  { status: 'en_preparation', label: 'En préparation' },
  { status: 'en_livraison', label: 'En route' },
  { status: 'livree', label: 'Livrée' },
];

export type TimelineStep = { label: string; reached: boolean; current: boolean };

/** The timeline of an order: null for a cancelled one. */
export function timelineSteps(status: OrderStatus): TimelineStep[] | null {
  const current = STEPS.findIndex((step) => step.status === status);
  if (current < 0) return null;
  return STEPS.map((step, i) => ({ label: step.label, reached: i <= current, current: i === current }));
}

/** The step the seller moves an order to next, or null once it is over. */
export function nextStatus(status: OrderStatus): OrderStatus | null {
  const i = STEPS.findIndex((step) => step.status === status);
  return i >= 0 && i < STEPS.length - 1 ? STEPS[i + 1]!.status : null;
}

/** Whether the buyer is shown the hand-over QR code. */
export function showsHandOverCode(order: Order): boolean {
  if (order.paymentMethod === 'mobile_money') return order.escrowStatus === 'held';
  return order.deliveryCode !== null && order.deliveryCode !== '' && order.statut !== 'livree' && order.statut !== 'annulee';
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
  const next = nextStatus(order.statut);
  if (next === null) return null;
  // A mobile-money order ends only by the hand-over scan, which releases the payment.
  if (next === 'livree' && !isCashPayment(order.paymentMethod)) {
    return { step: null, label: 'Scanner le code de livraison', refuse: false, map: false, orScan: false };
  }
  return {
    step: next,
    label: STEP_LABELS[next] ?? '',
    refuse: order.statut === 'en_attente',
    map: order.statut === 'en_preparation' && order.buyerPosition !== null && (order.courierPosition !== null || order.sellerPosition !== null),
    orScan: next === 'livree' && order.deliveryCode !== null && order.deliveryCode !== '',
  };
}

/** The viewer's roles on the order: one user may be both its buyer and its seller. */
export function viewerRoles(order: Order, uid: string | null): { buyer: boolean; seller: boolean } {
  return { buyer: uid !== null && uid === order.userId, seller: uid !== null && uid === order.sellerUserId };
}
