/*
 * Checks the name and parameters of each usage event as the platform's analytics receives them,
 * that missing values are left out, and that a failed screen view does not reach the caller. A
 * fresh platform per test starts with an empty event list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { AnalyticsService } from './analytics_service';

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
});

describe('AnalyticsService', () => {
  // Each row holds a label, the call, the event's name and its parameters. The calls are wrapped
  // in functions because the table is built before `beforeEach` has installed a platform.
  it.each([
    ['a login', () => AnalyticsService.logLogin('whatsapp'), 'login', { method: 'whatsapp' }],
    ['a search', () => AnalyticsService.logSearch('savon'), 'search', { search_term: 'savon' }],
    [
      'a product view',
      () => AnalyticsService.logViewProduct('Beauté', 'Savon', 'p1', 500),
      'view_item',
      { currency: 'XAF', value: 500, items: [{ item_category: 'Beauté', item_id: 'p1', item_name: 'Savon', price: 500 }] },
    ],
    [
      'an addition to the cart',
      () => AnalyticsService.logAddToCart('Savon', 'p1', 500),
      'add_to_cart',
      { items: [{ item_id: 'p1', item_name: 'Savon', price: 500, quantity: 1 }], value: 500, currency: 'XAF' },
    ],
    ['a checkout', () => AnalyticsService.logBeginCheckout(4500), 'begin_checkout', { value: 4500, currency: 'XAF' }],
    [
      'a purchase paid by mobile money',
      () => AnalyticsService.logPurchase('mobile_money', 'order42', 12_000 + 1_000),
      'purchase',
      { currency: 'XAF', value: 13000, transaction_id: 'order42', affiliation: 'mobile_money' },
    ],
    [
      'a shop without id',
      () => AnalyticsService.logViewBoutique('Mode', null, 'Orba'),
      'view_boutique',
      { commerce_id: '', nom: 'Orba', categorie: 'Mode' },
    ],
    ['a screen', () => AnalyticsService.logScreenView('/order/:orderId'), 'screen_view', { screen_name: '/order/:orderId' }],
  ])('sends %s', async (_name, send, event, parameters) => {
    await send();
    // Compares the whole list, so a second event would fail the test too.
    expect(p.analytics.events).toEqual([{ name: event, parameters }]);
  });

  it('leaves out parameters without a value', async () => {
    // The cast gets a missing category past the `string` type. Items are filtered on their own,
    // since the filter on the event's parameters does not look inside `items`.
    await AnalyticsService.logViewProduct(undefined as unknown as string, 'Savon', 'p1', 500);
    expect(p.analytics.events[0]!.parameters.items).toEqual([{ item_id: 'p1', item_name: 'Savon', price: 500 }]);
  });

  it('only logs a screen view that cannot be sent', async () => {
    // Installs a platform whose analytics rejects every event; the promise must still resolve,
    // because `logScreenView` catches the rejection.
    installTestPlatform({ analytics: Object.assign(p.analytics, { logEvent: () => Promise.reject(new Error('offline')) }) });
    await expect(AnalyticsService.logScreenView('/home')).resolves.toBeUndefined();
  });
});
