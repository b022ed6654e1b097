import { GeoPoint, type DocumentSnapshot } from '../../docstore/index';
import { COMMERCANTS } from '../../domain/commercants';
import type { CartItem } from '../models/cart_item';
import { normalizedLatLng, type LatLng } from '../models/lat_lng';
import { OrderItem, type DeliveryMode, type PaymentMethod } from '../models/order';
import { platform } from '../platform/platform';
import { AnalyticsService } from './analytics_service';
import type { CartService } from './cart_service';
import { changedTotalText, CheckoutSubmissions, isShownTotal, paymentErrorText, UNREAD_TOTAL_TEXT } from './checkout_rules';
import { DeliveryFeeService, type DeliveryQuote } from './delivery_fee_service';
import { OrderService } from './order_service';
import { PaymentService, type MesombOperator } from './payment_service';

// The checkout's workflow: the buyer's position, the shop's delivery quote, the order's submission
// (one order however often a failed submission is retried), the mobile-money collection, and what
// follows a placed order (the purchase event, the shop's lines leaving the cart).

const POSITION_TIMEOUT_MS = 6_000;

/** What the buyer filled in on the checkout form. */
export type CheckoutForm = {
  address: string;
  phone: string;
  notes: string;
  mode: DeliveryMode;
  method: PaymentMethod;
  slot: Date | null;
};

/** The device position for the fee and the order, or none when refused or unavailable. */
async function captureBuyerPosition(): Promise<LatLng | null> {
  try {
    const location = platform().location;
    let permission = await location.checkPermission();
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission === 'denied' || permission === 'deniedForever') return null;
    const position = await location.getCurrentPosition({ timeoutMs: POSITION_TIMEOUT_MS, highAccuracy: true });
    return normalizedLatLng(position.latitude, position.longitude);
  } catch {
    return null;
  }
}

function shopPositionOf(shop: DocumentSnapshot): LatLng | null {
  const position: unknown = shop.get('position');
  return position instanceof GeoPoint ? normalizedLatLng(position.latitude, position.longitude) : null;
}

const orderItemOf = (i: CartItem) =>
  new OrderItem({
    productId: i.productId,
    nom: i.nom,
    prix: i.prix,
    quantite: i.quantite,
    imageUrl: i.imageUrl,
    commerceId: i.commerceId,
    commerceNom: i.commerceNom,
  });

/** A mobile-money payment's outcome: the failure's text (none once paid) and the order's total as stored. */
export type MobileMoneyOutcome = { failure: string | null; orderTotal: number | null };

/** The order's total as the orders server stored it; none when it cannot be read. */
async function storedTotal(orderId: string): Promise<number | null> {
  try {
    const total = (await OrderService.readOrderFields(orderId)).total;
    return typeof total === 'number' && Number.isFinite(total) ? total : null;
  } catch {
    return null;
  }
}

/** One checkout of one shop's lines, made when the checkout screen opens. */
export class CheckoutFlow {
  private readonly submissions = new CheckoutSubmissions();
  private shopRead: Promise<DocumentSnapshot> | null = null;

  constructor(
    readonly items: readonly CartItem[],
    private readonly cart: CartService,
  ) {}

  /** The signed-in buyer's phone number, to start the form with. */
  static buyerPhone(): string {
    return platform().auth.currentUser?.phoneNumber ?? '';
  }

  /**
   * Starts the read of the shop's document that the quote needs, so that it travels while the
   * screen draws its first frame; the quote, once asked, takes its answer.
   */
  readShopAhead(): void {
    if (this.shopRead) return;
    this.shopRead = platform().store.doc(`${COMMERCANTS}/${this.items[0]!.commerceId}`).get();
    // Its failure is the quote's to meet, even when no quote comes to ask for it.
    this.shopRead.catch(() => undefined);
  }

  /** The shop's quote for this buyer; none when either position is unknown or the buyer is too far. */
  async quote(value: number): Promise<DeliveryQuote | null> {
    this.readShopAhead();
    // One read gives the shop's delivery settings (the defaults when unreadable) and its position.
    const read = await this.shopRead!;
    const config = DeliveryFeeService.configOf(read.data());
    const shop = shopPositionOf(read);
    if (!shop) return null;
    const buyer = await captureBuyerPosition();
    if (!buyer) return null;
    return DeliveryFeeService.calculate(config, DeliveryFeeService.distanceKm(shop, buyer), value);
  }

  /**
   * Places the order and answers its id. A retry of the same form after a failure sends the same
   * request again, so the orders server answers the order it may already have made. The purchase
   * event and the clearing of the shop's lines follow only while `stillShown()` (null otherwise).
   */
  async submit(form: CheckoutForm, grandTotal: number, stillShown: () => boolean): Promise<string | null> {
    const { address, phone, notes, mode, method, slot } = form;
    const key = { address, phone, notes, mode, method, slot: slot?.getTime() ?? null, items: this.items.map((i) => [i.productId, i.quantite]) };
    const request =
      this.submissions.retryOf(key) ??
      this.submissions.start(key, {
        adresseLivraison: address,
        buyerPosition: mode === 'home_delivery' ? await captureBuyerPosition() : null,
        deliveryMode: mode,
        deliveryNotes: notes,
        items: this.items.map(orderItemOf),
        paymentMethod: method,
        scheduledAt: slot,
        telephone: phone,
      });
    const orderId = await OrderService.createOrder(request);
    this.submissions.answered();
    if (!stillShown()) return null;
    void AnalyticsService.logPurchase(method, orderId, grandTotal);
    this.cart.clearCommerce(this.items[0]!.commerceId);
    return orderId;
  }

  /**
   * Collects the order's payment from the mobile-money number, but only when the order's stored
   * total (what the orders server charges, at the current prices) is the total the buyer was shown:
   * `failure` is null once paid, else the failure's text; `orderTotal` is the order's total when read.
   * A total that differs collects nothing: the buyer sees the new total, and paying again collects it.
   */
  static async payByMobileMoney(operator: MesombOperator, orderId: string, number: string, shownTotal: number): Promise<MobileMoneyOutcome> {
    const orderTotal = await storedTotal(orderId);
    if (orderTotal === null) return { failure: UNREAD_TOTAL_TEXT, orderTotal };
    if (!isShownTotal(orderTotal, shownTotal)) return { failure: changedTotalText(orderTotal), orderTotal };
    const result = await PaymentService.collectMobileMoney(operator, orderId, number.trim());
    return { failure: result.success ? null : paymentErrorText(result), orderTotal };
  }
}
