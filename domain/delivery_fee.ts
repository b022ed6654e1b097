/**
 * The delivery fee of an order, as the checkout shows it and the orders server charges it: both
 * sides call this module so that the buyer never sees one figure and pays another.
 */

/** A shop's delivery settings ("delivery_base", "delivery_per_km", "delivery_max_km", "delivery_free_from"). */
export type DeliveryConfig = {
  readonly base: number;
  readonly perKm: number;
  readonly maxKm: number;
  /** Value of the goods from which delivery is free; null: never free. */
  readonly freeFrom: number | null;
};

export const DEFAULT_DELIVERY_CONFIG: DeliveryConfig = { base: 300, perKm: 100, maxKm: 50, freeFrom: null };

/** What the buyer pays for delivery when there is no quote: no positions, or beyond the maximum distance. */
export const FALLBACK_DELIVERY_FEE = 500;

const EARTH_RADIUS_KM = 6371;
const FEE_STEP = 50;

/**
 * Reads the settings from a shop document's data. A missing key takes its default; a key holding
 * anything but a number makes the whole document untrustworthy, so all four defaults apply.
 */
export function deliveryConfigFrom(shop: Readonly<Record<string, unknown>> | null | undefined): DeliveryConfig {
  if (!shop) return DEFAULT_DELIVERY_CONFIG;
  const keys = ['delivery_base', 'delivery_per_km', 'delivery_max_km', 'delivery_free_from'] as const;
  const values = keys.map((key) => shop[key] ?? null);
  if (values.some((value) => value !== null && typeof value !== 'number')) return DEFAULT_DELIVERY_CONFIG;
  const [base, perKm, maxKm, freeFrom] = values as Array<number | null>;
  return {
    base: base ?? DEFAULT_DELIVERY_CONFIG.base,
    perKm: perKm ?? DEFAULT_DELIVERY_CONFIG.perKm,
    maxKm: maxKm ?? DEFAULT_DELIVERY_CONFIG.maxKm,
    freeFrom: freeFrom ?? null,
  };
}

export type Coordinates = { readonly latitude: number; readonly longitude: number };

/** Haversine distance in kilometres on a sphere of radius 6371 km. */
export function distanceKm(a: Coordinates, b: Coordinates): number {
  const rad = (degrees: number) => (degrees * Math.PI) / 180;
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * EARTH_RADIUS_KM;
}

export type DeliveryQuote = {
  /** FCFA, a multiple of 50, or 0 when free. */
  readonly fee: number;
  readonly distanceKm: number;
  /** True when the value of the goods reached the shop's threshold. */
  readonly free: boolean;
};

/** The quote for a distance and a value of goods; null beyond the shop's maximum distance. */
export function quoteDelivery(config: DeliveryConfig, distance: number, subtotal: number): DeliveryQuote | null {
  if (distance > config.maxKm) return null;
  if (config.freeFrom !== null && subtotal >= config.freeFrom) return { fee: 0, distanceKm: distance, free: true };
  const raw = config.base + distance * config.perKm;
  return { fee: Math.ceil(raw / FEE_STEP) * FEE_STEP, distanceKm: distance, free: false };
}

export type DeliveryFeeInput = {
  /** True for pick-up: the buyer fetches the order. */
  readonly pickup: boolean;
  /** True when every item is a service: nothing to carry. */
  readonly servicesOnly: boolean;
  readonly config: DeliveryConfig;
  readonly shopPosition: Coordinates | null;
  readonly buyerPosition: Coordinates | null;
  /** Value of the goods, FCFA. */
  readonly subtotal: number;
};

/** The fee charged for an order: 0 when nothing is carried, else the quote's fee or the fallback. */
export function deliveryFee(input: DeliveryFeeInput): number {
  if (input.pickup || input.servicesOnly) return 0;
  if (!input.shopPosition || !input.buyerPosition) return FALLBACK_DELIVERY_FEE;
  const quote = quoteDelivery(input.config, distanceKm(input.shopPosition, input.buyerPosition), input.subtotal);
  return quote?.fee ?? FALLBACK_DELIVERY_FEE;
}
