/*
 * Checks what the shop, order and courier request services stream from the store: which documents
 * get in, in what order, and what an unreadable document or a missing user does. Each test writes
 * its documents to a newly installed test platform, then takes the first value or records the
 * stream while it changes. Recorded streams deliver later than the write, so those tests wait for
 * a value before going on.
 */
import { firstValueFrom, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GeoPoint, Timestamp } from '../../docstore/index';
import { installTestPlatform, type TestPlatform } from '../platform/test_platform';
import { CommerceService } from './commerce_service';
import { CourierRequestService } from './courier_request_service';
import { OrderService } from './order_service';

let p: TestPlatform;
let logs: string[];
beforeEach(() => {
  p = installTestPlatform();
  logs = [];
  vi.spyOn(console, 'debug').mockImplementation((text: string) => void logs.push(text));
});
afterEach(() => vi.restoreAllMocks());

/** Subscribes and keeps every value; `stop` unsubscribes. */
function record<T>(stream: Observable<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  // Handed out through a function, because a plain property would keep the false it had when
  // `record` returned.
  let completed = false;
  const sub = stream.subscribe({ next: (v) => values.push(v), error: (e) => errors.push(e), complete: () => (completed = true) });
  return { values, errors, isCompleted: () => completed, stop: () => sub.unsubscribe() };
}

const at = (ms: number) => Timestamp.fromMillis(ms);
const put = (path: string, data: Record<string, unknown>) => p.store.doc(path).set(data);

describe('CommerceService.streamPublicCommerces', () => {
  // Passes every filter as it stands. `extra` is spread last, so a test document can be made to
  // fail for one reason only.
  const shop = (ms: number, extra: Record<string, unknown> = {}) => ({
    nom_boutique: `shop@${ms}`,
    approval_status: 'approved',
    approved: true,
    position: new GeoPoint(5.47, 10.42),
    created_at: at(ms),
    ...extra,
  });

  it('lists public shops newest first, without demo shops, skipping and logging unreadable ones', async () => {
    await put('commercants/a', shop(1000));
    await put('commercants/b', shop(3000));
    await put('commercants/c', shop(2000, { _demo: true }));
    await put('commercants/d', shop(4000, { position: null }));
    await put('commercants/e', shop(5000, { approved: false }));
    await put('commercants/f', shop(6000, { approval_status: 'pending' }));
    const shops = await firstValueFrom(new CommerceService().streamPublicCommerces());
    // The unwanted d, e and f are the newest, so a missed filter would put them at the front. What
    // stays is b at 3000, then a at 1000; d has no position and is logged instead of ending the
    // stream.
    expect(shops.map((s) => s.id)).toEqual(['b', 'a']);
    expect(logs.some((l) => l.startsWith('[CommerceService] Erreur parsing doc d: '))).toBe(true);
  });

  it('follows changes and stops listening when unsubscribed', async () => {
    const seen = record(new CommerceService().streamPublicCommerces());
    // Waits for the empty list before writing; otherwise the first value might already hold the
    // shop and the count of two below would not be reached.
    await vi.waitFor(() => expect(seen.values).toEqual([[]]));
    await put('commercants/a', shop(1000));
    await vi.waitFor(() => expect(seen.values.at(-1)?.map((s) => s.id)).toEqual(['a']));
    seen.stop();
    await put('commercants/b', shop(2000));
    // Nothing signals that a value did not come, so a late one gets 20 ms to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(seen.values).toHaveLength(2);
  });

  it('keeps at most 200 shops', async () => {
    // Times run from 0 to 204, so the cut at 200 must drop the five oldest, s0 to s4, and start
    // with s204.
    await Promise.all(Array.from({ length: 205 }, (_, i) => put(`commercants/s${i}`, shop(i))));
    const shops = await firstValueFrom(new CommerceService().streamPublicCommerces());
    expect(shops).toHaveLength(200);
    expect(shops[0]!.id).toBe('s204');
  });
});

describe('OrderService.streamSellerOrders', () => {
  const order = (seller: string, ms: number, extra: Record<string, unknown> = {}) => ({
    userId: 'buyer',
    sellerUserId: seller,
    items: [],
    total: 1000,
    adresseLivraison: 'Bafoussam',
    telephone: '690',
    statut: 'en_attente',
    createdAt: at(ms),
    updatedAt: at(ms),
    ...extra,
  });

  it('ends at once without a value when nobody is signed in', async () => {
    const seen = record(OrderService.streamSellerOrders());
    // Checked without waiting: the stream completes during the subscription itself.
    expect(seen.isCompleted()).toBe(true);
    expect(seen.values).toEqual([]);
  });

  it("lists the signed-in seller's orders newest first without demo orders", async () => {
    p.auth.signIn('seller1');
    await put('commandes/o1', order('seller1', 1000));
    await put('commandes/o2', order('seller1', 3000, { statut: 'confirmee' }));
    await put('commandes/o3', order('seller1', 2000, { _demo: true }));
    await put('commandes/o4', order('seller2', 4000));
    const orders = await firstValueFrom(OrderService.streamSellerOrders());
    expect(orders.map((o) => [o.id, o.statut])).toEqual([['o2', 'confirmee'], ['o1', 'en_attente']]);
  });

  it('puts an unreadable order on the stream as an error', async () => {
    p.auth.signIn('seller1');
    // Unlike an unreadable shop, which is skipped, one bad order fails the whole stream.
    await put('commandes/o1', order('seller1', 1000, { total: 'mille' }));
    await expect(firstValueFrom(OrderService.streamSellerOrders())).rejects.toThrow(/"total" must be a number/);
  });
});

describe('CourierRequestService.streamRequest', () => {
  it('fails at once with nobody signed in', () => {
    // The error comes from the call itself, before anyone subscribes.
    expect(() => new CourierRequestService().streamRequest()).toThrow('Utilisateur non connecté');
  });

  it('reads a missing application as none, then each version of it', async () => {
    p.auth.signIn('u1');
    const seen = record(new CourierRequestService().streamRequest());
    await vi.waitFor(() => expect(seen.values.map((r) => r.status)).toEqual(['none']));
    expect(seen.values[0]).toMatchObject({ contactPhone: '', vehicleType: '', submittedAt: null });
    await put('courier_requests/u1', { uid: 'u1', status: 'pending', submitted_at: at(5000), vehicle_type: 'Moto' });
    await vi.waitFor(() => expect(seen.values.at(-1)).toMatchObject({ status: 'pending', vehicleType: 'Moto', submittedAt: new Date(5000) }));
    // Only the other user's document is ever 'approved', so that status on the stream would mean
    // it follows more than the signed-in user's own document.
    await put('courier_requests/u2', { uid: 'u2', status: 'approved' });
    await new Promise((r) => setTimeout(r, 20));
    expect(seen.values.every((r) => r.status !== 'approved')).toBe(true);
    seen.stop();
  });
});
