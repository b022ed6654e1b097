import { fcfaText, roundFcfa } from '../core/money';
import type { CartItem } from '../models/cart_item';
import type { DeliveryMode } from '../models/order';
import type { DeliveryQuote } from './delivery_fee_service';
import type { CollectResult } from './payment_service';
import type { CreateOrderArgs } from './order_service';
import { addressProblem, phoneProblem } from '../../domain/order_fields';

/** What the checkout charges for delivery while it has no quote of the shop's own. */
export const FALLBACK_DELIVERY_FEE = 500;

type Pick = (french: string, english: string) => string;

/** True when every line is a service: nothing to deliver. */
export const allServices = (items: readonly CartItem[]): boolean => items.length > 0 && items.every((item) => item.isService);

/** Nothing for a pick-up or services; else the quote's fee, or the fallback without a quote. */
export function deliveryFee(mode: DeliveryMode, services: boolean, quote: DeliveryQuote | null): number {
  if (mode === 'pickup' || services) return 0;
  return quote?.fee ?? FALLBACK_DELIVERY_FEE;
}

export type CheckoutFields = { address: string; phone: string; momoNumber: string };

export type FieldErrors = Partial<Record<keyof CheckoutFields, string>>;

const digitsOf = (text: string) => text.replace(/\D/g, '');

/** The checks run when the buyer confirms; each failing field gets its message. */
export function fieldErrors(fields: CheckoutFields, mode: DeliveryMode, mobileMoney: boolean, pick: Pick): FieldErrors {
  const errors: FieldErrors = {};
  const address = addressProblem(fields.address, mode);
  if (address === 'required') errors.address = pick('Adresse requise', 'Address required');
  else if (address === 'tooShort') errors.address = pick('Adresse trop courte', 'Address too short');
  const phone = phoneProblem(fields.phone);
  if (phone === 'required') errors.phone = pick('Numéro requis', 'Phone number required');
  else if (phone === 'invalid') errors.phone = pick('Numéro invalide', 'Invalid phone number');
  if (mobileMoney && !/^6\d{8}$/.test(digitsOf(fields.momoNumber))) errors.momoNumber = 'Numéro invalide (9 chiffres, commence par 6).';
  return errors;
}

export type ConfirmState = { submitting: boolean; paying: boolean; pendingOrderId: string | null };

/** The confirm button's label for where the checkout stands. */
export function confirmLabel(state: ConfirmState, pick: Pick): string {
  if (state.paying) return 'Paiement en cours…';
  if (state.submitting) return pick('Traitement…', 'Processing…');
  if (state.pendingOrderId === null) return pick('Confirmer la commande', 'Confirm order');
  return 'Réessayer le paiement';
}

/** What shows under the number field after a collection that did not succeed. */
export const paymentErrorText = (result: CollectResult): string => result.message ?? 'Paiement échoué. Réessaie.';

/** The order's total differs from the one shown (a price changed): nothing was collected. */
export const changedTotalText = (orderTotal: number): string =>
  `Les prix ont changé : votre commande s'élève à ${fcfaText(orderTotal)}. Rien n'a été prélevé.`;

/** The order's total could not be read: nothing was collected. */
export const UNREAD_TOTAL_TEXT = 'Impossible de vérifier le montant de la commande. Rien n’a été prélevé, réessayez.';

/** Whether an order's stored total is the amount the buyer was shown, as amounts are shown. */
export const isShownTotal = (orderTotal: number, shownTotal: number): boolean => roundFcfa(orderTotal) === roundFcfa(shownTotal);

type Submission = { form: string; request: CreateOrderArgs & { idempotencyKey: string } };

/**
 * One idempotency key per submission of the checkout. A submission whose answer never came (a
 * time-out, a lost connection) is sent again as it was, under its key, while the buyer confirms
 * the same form: the orders server then answers with the order it may already have made, instead
 * of making a second one. A changed form is a new submission with a new key.
 */
export class CheckoutSubmissions {
  private unanswered: Submission | null = null;

  constructor(private readonly newKey: () => string = () => crypto.randomUUID()) {}

  /** The earlier unanswered request when the form is the same, else none. */
  retryOf(form: unknown): CreateOrderArgs | null {
    return this.unanswered?.form === JSON.stringify(form) ? this.unanswered.request : null;
  }

  /** Records a new submission of this form and answers its request, with a fresh key. */
  start(form: unknown, request: CreateOrderArgs): CreateOrderArgs {
    this.unanswered = { form: JSON.stringify(form), request: { ...request, idempotencyKey: this.newKey() } };
    return this.unanswered.request;
  }

  /** The server answered with an order: the next confirmation is a new submission. */
  answered(): void {
    this.unanswered = null;
  }
}
