/*
 * Checks a seller's figures at two levels. The calculations get orders built in memory, and the
 * daily bars a fixed `now`, so their results can be worked out by hand. Reading and loading go
 * through a test platform signed in as seller1, whose orders are written again before each test
 * and dated back from one shared `now`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../docstore/index';
import { ORDER_STATUS } from '../../domain/commandes';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { orderDoc, orderRecord } from '../../testing/stored_documents';
import { OrderItem, type Order, type OrderStatus } from '../models/order';
import { formatStatAmount, SellerStatsService } from './seller_stats_service';

/**
 * The name falls back to the product id, so only a test about names has to pass one.
 */
const line = (productId: string, prix: number, quantite: number, nom = productId) =>
  new OrderItem({ productId, nom, prix, quantite, imageUrl: null, commerceId: 'shop1' } as never);
/**
 * `extra` is spread last, so it adds items or a date and could also replace the status or total.
 */
const order = (statut: OrderStatus, total: number, extra: Partial<Parameters<typeof orderRecord>[0]> = {}): Order =>
  orderRecord({ statut, total, ...extra });

describe('computeKpis', () => {
  // Revenue is 1000 + 2000 + 3000 = 6000 over three orders, hence a basket of 2000. The 4000 being
  // prepared enters no figure at all; the 5000 waiting only adds one to `pendingCount`.
  it('counts confirmed, travelling and delivered orders, and the waiting ones apart', () => {
    const orders = [
      order(ORDER_STATUS.confirmee, 1000),
      order(ORDER_STATUS.enLivraison, 2000),
      order(ORDER_STATUS.livree, 3000),
      order(ORDER_STATUS.enPreparation, 4000),
      order(ORDER_STATUS.enAttente, 5000),
      order(ORDER_STATUS.annulee, 6000),
    ];
    expect(SellerStatsService.computeKpis(orders)).toEqual({ revenue: 6000, orderCount: 3, averageBasket: 2000, pendingCount: 1 });
  });

  // With no counted order the average would be 0 / 0, which is NaN; the dashboard must get 0.
  it('reads all zeros for no order', () => {
    expect(SellerStatsService.computeKpis([])).toEqual({ revenue: 0, orderCount: 0, averageBasket: 0, pendingCount: 0 });
  });
});

describe('topProducts', () => {
  // Rice earns 2 × 1000 + 1 × 1000 = 3000 for 3 sold, and takes its name from the first order,
  // since lists come newest first. The cancelled 100 oils would add 50000 and put oil on top if
  // they counted. The totals are 0 because these figures come from the lines alone.
  it('adds up the lines of every order but the cancelled, keeping the newest name, best earners first', () => {
    const orders = [
      order(ORDER_STATUS.enAttente, 0, { items: [line('rice', 1000, 2, 'Riz parfumé'), line('oil', 500, 1)] }),
      order(ORDER_STATUS.enPreparation, 0, { items: [line('rice', 1000, 1, 'Riz')] }),
      order(ORDER_STATUS.annulee, 0, { items: [line('oil', 500, 100)] }),
    ];
    expect(SellerStatsService.topProducts(orders)).toEqual([
      { productId: 'rice', name: 'Riz parfumé', imageUrl: null, quantitySold: 3, revenue: 3000 },
      { productId: 'oil', name: 'oil', imageUrl: null, quantitySold: 1, revenue: 500 },
    ]);
  });

  // The products earn 100 to 600 in rising order, so the expected result needs the sort before the
  // cut: 'a', the first met, is the one dropped.
  it('keeps five products', () => {
    const items = ['a', 'b', 'c', 'd', 'e', 'f'].map((id, i) => line(id, 100 * (i + 1), 1));
    expect(SellerStatsService.topProducts([order(ORDER_STATUS.livree, 0, { items })]).map((p) => p.productId)).toEqual(['f', 'e', 'd', 'c', 'b']);
  });
});

describe('dailyRevenue', () => {
  // Months count from zero, so this is 10 March at 15:30 local time.
  const now = new Date(2026, 2, 10, 15, 30);
  const on = (day: number, hours: number, minutes = 0) => new Date(2026, 2, day, hours, minutes);
  // Each amount is double the one before, so a bar's sum tells exactly which orders went into it.
  // The window opens on 4 March at 00:00: the 800 made at that instant is in, the 1600 made a
  // minute earlier is out. The 9th shows 200, without the cancelled 400.
  it('gives seven bars from local midnight, oldest first, each order in one bar, cancelled ones left out', () => {
    const orders = [
      order(ORDER_STATUS.enAttente, 100, { createdAt: on(10, 0) }),
      order(ORDER_STATUS.livree, 200, { createdAt: on(9, 23, 59) }),
      order(ORDER_STATUS.annulee, 400, { createdAt: on(9, 12) }),
      order(ORDER_STATUS.confirmee, 800, { createdAt: on(4, 0) }),
      order(ORDER_STATUS.confirmee, 1600, { createdAt: on(3, 23, 59) }),
    ];
    const bars = SellerStatsService.dailyRevenue(orders, now);
    expect(bars.map((bar) => bar.day)).toEqual([4, 5, 6, 7, 8, 9, 10].map((day) => on(day, 0)));
    expect(bars.map((bar) => bar.revenue)).toEqual([800, 0, 0, 0, 0, 200, 100]);
  });
});

describe('formatStatAmount', () => {
  // The unit is chosen before rounding: 999_600 is under a million, so it is divided by 1000 and
  // 999.6 rounds up to read 1000k, not 1.0M.
  it.each([
    [2_400_000, '2.4M'],
    [1_000_000, '1.0M'],
    [999_999, '1000k'],
    [999_600, '1000k'],
    [12_600, '13k'],
    [1_000, '1k'],
    [750.4, '750'],
    [0, '0'],
  ])('%d reads %s', (amount, text) => {
    expect(formatStatAmount(amount)).toBe(text);
  });
});

describe('getSellerOrders and load, under the rules', () => {
  let p: TestPlatform;
  const now = new Date();
  const ago = (days: number) => Timestamp.fromMillis(now.getTime() - days * 86_400_000);
  beforeEach(async () => {
    p = installTestPlatform({ signedIn: 'seller1' });
    await p.trusted.doc('commandes/recent').set(orderDoc({ statut: ORDER_STATUS.livree, total: 5000, createdAt: ago(2) }));
    await p.trusted.doc('commandes/older').set(orderDoc({ statut: ORDER_STATUS.livree, total: 7000, createdAt: ago(20) }));
    // Another seller's order, the most recent of the three: without the filter on the seller it
    // would head the list.
    await p.trusted.doc('commandes/elsewhere').set(orderDoc({ sellerUserId: 'seller2', statut: ORDER_STATUS.livree, createdAt: ago(1) }));
  });

  it("reads the seller's own orders of the period, newest first", async () => {
    expect((await SellerStatsService.getSellerOrders('seller1', new Date(now.getTime() - 30 * 86_400_000))).map((o) => o.id)).toEqual([
      'recent',
      'older',
    ]);
    // Seven days reach only the order made 2 days ago, 5000; thirty days also take the one made 20
    // days ago, 5000 + 7000 = 12000.
    expect((await SellerStatsService.load(7, now)).kpis.revenue).toBe(5000);
    expect((await SellerStatsService.load(30, now)).kpis.revenue).toBe(12000);
  });

  // The first refusal comes from the store while seller1 is signed in. The second comes from
  // `load` itself, which looks for a user before it reads anything, hence the different message.
  it("refuses another seller's orders, and a signed-out load", async () => {
    await expect(SellerStatsService.getSellerOrders('seller2', new Date(0))).rejects.toThrow('permission-denied');
    await p.auth.signOut();
    await expect(SellerStatsService.load(30)).rejects.toThrow('Non connecté');
  });
});
