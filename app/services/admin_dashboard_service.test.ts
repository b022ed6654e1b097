/*
 * Checks the dashboard's figures against a small known set of shops, products, users and courier
 * requests, laid out before each test with an administrator signed in. Each test adds the orders
 * it needs, then loads the figures or expects a refusal.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { at, courierRequestDoc, orderDoc, productDoc, profileDoc, shopDoc } from '../../testing/stored_documents';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { loadDashboardData } from './admin_dashboard_service';

let p: TestPlatform;
beforeEach(async () => {
  p = installTestPlatform({ signedIn: 'boss' });
  const s = p.trusted;
  // Makes boss an administrator; with awa's plain profile this gives the two users counted below.
  await s.doc('users/boss').set(profileDoc({ is_admin: true }));
  await s.doc('users/awa').set(profileDoc());
  for (const [id, status] of [
    ['a1', 'approved'],
    ['a2', 'approved'],
    ['p1', 'pending'],
    ['r1', 'rejected'],
  ] as const) {
    await s.doc(`commercants/${id}`).set(shopDoc(status));
  }
  for (const id of ['x1', 'x2', 'x3']) await s.doc(`produits/${id}`).set(productDoc('a1'));
  await s.doc('courier_requests/awa').set(courierRequestDoc('pending'));
  await s.doc('courier_requests/ben').set(courierRequestDoc('approved'));
});

describe('loadDashboardData', () => {
  it('counts by aggregate, sums the delivered orders and lists the five latest', async () => {
    await p.trusted.doc('commandes/o1').set(orderDoc({ statut: 'livree', total: 1500, createdAt: at(1) }));
    // Drops `total` from a delivered order: it still counts as delivered but adds 0, so the
    // revenue stays at 1500.
    const { total: _none, ...withoutTotal } = orderDoc({ statut: 'livree', createdAt: at(2) });
    await p.trusted.doc('commandes/o2').set(withoutTotal);
    // Each total equals the order's number, so the totals alone show which orders were listed and
    // in what order.
    for (let i = 3; i <= 7; i++) await p.trusted.doc(`commandes/o${i}`).set(orderDoc({ createdAt: at(i), total: i }));
    const data = await loadDashboardData();
    expect(data).toMatchObject({
      activeShops: 2,
      pendingShops: 1,
      products: 3,
      users: 2,
      orders: 7,
      deliveredOrders: 2,
      pendingCourierRequests: 1,
      deliveredRevenue: 1500,
    });
    // Newest first and cut at five: o2 and o1 fall out.
    expect(data.recentOrders.map((o) => o.total)).toEqual([7, 6, 5, 4, 3]);
  });

  it('sums the revenue over 200 delivered orders while counting them all', async () => {
    const batch = p.trusted.batch();
    // One order beyond the revenue's limit: 200 × 10 gives 2000, while the count still reaches
    // 201.
    for (let i = 0; i < 201; i++) batch.set(p.trusted.doc(`commandes/d${i}`), orderDoc({ statut: 'livree', total: 10 }));
    await batch.commit();
    expect(await loadDashboardData()).toMatchObject({ deliveredOrders: 201, deliveredRevenue: 2000 });
  });

  it('is refused to anyone but an administrator', async () => {
    // Replaces boss by a user whose profile was stored without the administrator flag.
    p.auth.signIn('awa');
    await expect(loadDashboardData()).rejects.toThrow(/permission-denied/);
  });
});
