import { debugLog } from '../core/debug_log';
import type { PaymentMethod } from '../models/order';
import { platform } from '../platform/platform';

const CURRENCY = 'XAF';

type Parameters = Record<string, unknown>;

/** Parameters without a value are left out of the event rather than sent empty. */
function withValues(parameters: Parameters): Parameters {
  return Object.fromEntries(Object.entries(parameters).filter(([, value]) => value !== undefined && value !== null));
}

/** The usage events; every operation returns the sending's completion, which callers ignore. */
export class AnalyticsService {
  private static get _analytics() {
    return platform().analytics;
  }

  private static send(name: string, parameters: Parameters): Promise<void> {
    return AnalyticsService._analytics.logEvent(name, withValues(parameters));
  }

  static logLogin(method: string): Promise<void> {
    return AnalyticsService.send('login', { method });
  }

  static logSignUp(method: string): Promise<void> {
    return AnalyticsService.send('sign_up', { method });
  }

  static logSearch(term: string): Promise<void> {
    return AnalyticsService.send('search', { search_term: term });
  }

  static logViewProduct(categorie: string, nom: string, productId: string, prix: number): Promise<void> {
    const item = withValues({ item_category: categorie, item_id: productId, item_name: nom, price: prix });
    return AnalyticsService.send('view_item', { currency: CURRENCY, value: prix, items: [item] });
  }

  static logAddToCart(nom: string, productId: string, prix: number): Promise<void> {
    const item = withValues({ item_id: productId, item_name: nom, price: prix, quantity: 1 });
    return AnalyticsService.send('add_to_cart', { items: [item], value: prix, currency: CURRENCY });
  }

  static logBeginCheckout(value: number): Promise<void> {
    return AnalyticsService.send('begin_checkout', { value, currency: CURRENCY });
  }

  /** `affiliation` is the payment method's stored text; `value` the items' total plus the delivery fee. */
  static logPurchase(affiliation: PaymentMethod, transactionId: string, value: number): Promise<void> {
    return AnalyticsService.send('purchase', {
      currency: CURRENCY,
      value,
      transaction_id: transactionId,
      affiliation,
    });
  }

  /** A shop without an id is sent with the empty text as "commerce_id". */
  static logViewBoutique(categorie: string, commerceId: string | null | undefined, nom: string): Promise<void> {
    return AnalyticsService.send('view_boutique', { commerce_id: commerceId ?? '', nom, categorie });
  }

  /** One page view, named by the route's path pattern; a failure to send is only logged. */
  static logScreenView(screenName: string): Promise<void> {
    return AnalyticsService.send('screen_view', { screen_name: screenName }).catch((error: unknown) => {
      debugLog('Analytics', 'screen_view non envoyé : ', error);
    });
  }
}
