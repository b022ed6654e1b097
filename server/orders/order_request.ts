/*
 * Turns the untyped JSON body of an order into a typed request, or throws a 400 on the first
 * problem met. Small readers each take one field or one structure and share a single way of
 * refusing, so a returned request has passed all of them. The address and phone rules run last, on
 * the trimmed text, and the address rule also needs the delivery mode. Nothing here reads the
 * store: prices, stock and the existence of the shop or products are left to later steps.
 */
import { DELIVERY_MODE, PAYMENT_METHOD, type DeliveryModeText, type PaymentMethodText } from '../../domain/commandes';
import { UNCOUNTED_QUANTITY_CAP } from '../../domain/produits';
import { addressProblem, isPickerSlot, phoneProblem } from '../../domain/order_fields';
import { isDocId } from '../../domain/ids';
import { ApiError } from '../backend/json_route';

/** One shop's order as the buyer's app asks for it: what to buy and where, never what it costs. */
export type OrderRequest = {
  commerceId: string;
  items: Array<{ productId: string; quantite: number }>;
  adresseLivraison: string;
  telephone: string;
  deliveryMode: DeliveryModeText;
  /**
   * Null when the app sent no position, which is accepted and is not an error.
   */
  buyerPosition: { latitude: number; longitude: number } | null;
  paymentMethod: PaymentMethodText;
  deliveryNotes: string;
  scheduledAt: Date | null;
};

export const MAX_LINES = 50;

/**
 * The "never" return type lets callers write "return refuse(...)", after which TypeScript narrows
 * the checked value to its valid type.
 */
const refuse = (sentence: string): never => {
  throw new ApiError(400, { error: sentence });
};

/**
 * A missing or null field takes the fallback; without one it is refused as not being text. The
 * length is measured before trimming, so surrounding spaces count towards the limit, and a string
 * of blanks comes back empty.
 */
function text(body: Record<string, unknown>, key: string, maxLength: number, fallback?: string): string {
  const value = body[key] ?? fallback;
  if (typeof value !== 'string') return refuse(`Le champ « ${key} » doit être un texte.`);
  if (value.length > maxLength) return refuse(`Le champ « ${key} » est trop long.`);
  return value.trim();
}

function oneOf<T extends string>(body: Record<string, unknown>, key: string, allowed: readonly T[]): T {
  const value = body[key];
  if (typeof value === 'string' && (allowed as readonly string[]).includes(value)) return value as T;
  return refuse(`Le champ « ${key} » doit valoir ${allowed.map((a) => `« ${a} »`).join(' ou ')}.`);
}

/**
 * One bad line refuses the whole order. A line that is not an object is read as an empty one, so
 * it fails on its missing product id instead of throwing on the destructuring.
 */
function items(value: unknown): OrderRequest['items'] {
  if (!Array.isArray(value) || value.length === 0) return refuse('La commande ne contient aucun article.');
  if (value.length > MAX_LINES) return refuse(`Une commande contient au plus ${MAX_LINES} articles différents.`);
  // Product ids must be unique within an order, so a product's whole quantity stands on one line
  // and can be compared with its stock at once.
  const seen = new Set<string>();
  return value.map((line: unknown) => {
    const { productId, quantite } = (typeof line === 'object' && line !== null ? line : {}) as Record<string, unknown>;
    if (typeof productId !== 'string' || !isDocId(productId)) return refuse('Un article ne désigne aucun produit valable.');
    if (seen.has(productId)) return refuse('Un même produit figure deux fois dans la commande.');
    seen.add(productId);
    // Its upper bound is the product's own (its stock, else 99), checked once the product is read.
    if (typeof quantite !== 'number' || !Number.isSafeInteger(quantite) || quantite < 1)
      return refuse(`La quantité d'un article doit être un nombre entier de 1 à ${UNCOUNTED_QUANTITY_CAP}.`);
    // Only these two fields are copied, so a price sent along with a line goes no further.
    return { productId, quantite };
  });
}

/**
 * Absent and null both mean "no position". Any other value needs both coordinates as numbers
 * within range, bounds included: a latitude of 90 passes, 91 is refused.
 */
function position(value: unknown): OrderRequest['buyerPosition'] {
  if (value === undefined || value === null) return null;
  const { latitude, longitude } = (typeof value === 'object' ? value : {}) as Record<string, unknown>;
  const valid = typeof latitude === 'number' && typeof longitude === 'number' && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
  return valid ? { latitude, longitude } : refuse('La position de livraison est invalide.');
}

function schedule(value: unknown, now: number, timeZone: string): Date | null {
  if (value === undefined || value === null) return null;
  // Date.parse accepts looser forms than ISO dates, so the pattern first requires a start such as
  // "2026-03-03T". Text like "demain" becomes NaN and is refused below.
  const time = typeof value === 'string' && /^\d{4}-\d\d-\d\dT/.test(value) ? Date.parse(value) : NaN;
  if (!Number.isFinite(time) || !isPickerSlot(time, now, timeZone)) return refuse('Le créneau de livraison est invalide.');
  return new Date(time);
}

/**
 * The keys of both tables are the problem codes returned by the domain checks, so a new code there
 * needs its sentence here.
 */
const ADDRESS_REFUSALS = { required: 'Adresse requise', tooShort: 'Adresse trop courte' } as const;
const PHONE_REFUSALS = { required: 'Numéro requis', invalid: 'Numéro invalide' } as const;

/**
 * Checks and types the body of POST /api/orders; every refusal is a French sentence the app
 * shows. `timeZone` is the marketplace's, in which the slot picker's hours are read.
 */
export function parseOrderRequest(body: Record<string, unknown>, now: number, timeZone: string): OrderRequest {
  const commerceId = body.commerceId;
  if (typeof commerceId !== 'string' || !isDocId(commerceId)) return refuse('La boutique de la commande est invalide.');
  // The fields are evaluated in the order written, so when several are wrong the buyer sees the
  // refusal of the first one.
  const request: OrderRequest = {
    commerceId,
    items: items(body.items),
    adresseLivraison: text(body, 'adresseLivraison', 500),
    telephone: text(body, 'telephone', 40),
    deliveryMode: oneOf(body, 'deliveryMode', Object.values(DELIVERY_MODE)),
    buyerPosition: position(body.buyerPosition),
    paymentMethod: oneOf(body, 'paymentMethod', Object.values(PAYMENT_METHOD)),
    deliveryNotes: text(body, 'deliveryNotes', 1000, ''),
    scheduledAt: schedule(body.scheduledAt, now, timeZone),
  };
  // Whether an address is needed depends on how the order is delivered: a pick-up passes with an
  // empty one.
  const address = addressProblem(request.adresseLivraison, request.deliveryMode);
  if (address) return refuse(ADDRESS_REFUSALS[address]);
  const phone = phoneProblem(request.telephone);
  if (phone) return refuse(PHONE_REFUSALS[phone]);
  return request;
}
