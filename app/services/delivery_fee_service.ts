import {
  DEFAULT_DELIVERY_CONFIG,
  deliveryConfigFrom,
  distanceKm,
  quoteDelivery,
  type Coordinates,
  type DeliveryConfig,
} from '../../domain/delivery_fee';
import { platform } from '../platform/platform';

/** A delivery quote as the checkout shows it; the figure is the one the orders server charges. */
export class DeliveryQuote {
  constructor(
    /** FCFA, a multiple of 50, or 0 when free. */
    readonly fee: number,
    readonly distanceKm: number,
    /** True when the value of the goods reached the shop's threshold. */
    readonly free: boolean,
  ) {
    Object.freeze(this);
  }

  /** "456 m" below a kilometre, else "3.5 km" with one decimal and a point. */
  get distanceLabel(): string {
    if (this.distanceKm < 1) return `${Math.round(this.distanceKm * 1000)} m`;
    return `${this.distanceKm.toFixed(1)} km`;
  }
}

/** The delivery fee of the checkout, over the formula the orders server charges by. */
export class DeliveryFeeService {
  /** The shop's delivery settings; any failure to read them gives the defaults. */
  static async getShopConfig(shopId: string): Promise<DeliveryConfig> {
    try {
      const shop = await platform().store.collection('commercants').doc(shopId).get();
      return DeliveryFeeService.configOf(shop.data());
    } catch {
      return DEFAULT_DELIVERY_CONFIG;
    }
  }

  /** The delivery settings a shop document holds (its fields as read), the defaults where unreadable. */
  static configOf(shop: Record<string, unknown> | undefined): DeliveryConfig {
    try {
      return deliveryConfigFrom(shop);
    } catch {
      return DEFAULT_DELIVERY_CONFIG;
    }
  }

  static distanceKm(a: Coordinates, b: Coordinates): number {
    return distanceKm(a, b);
  }

  /** The quote, or null when the buyer is beyond the shop's maximum distance. */
  static calculate(config: DeliveryConfig, distance: number, subtotal: number): DeliveryQuote | null {
    const quote = quoteDelivery(config, distance, subtotal);
    return quote && new DeliveryQuote(quote.fee, quote.distanceKm, quote.free);
  }
}
