import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { OrderService } from './order_service';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { recordStream } from '../../testing/recorders';
import { at, orderDoc } from '../../testing/stored_documents';

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
});

const put = (path: string, data: Record<string, unknown>) => p.trusted.doc(path).set(data);

describe('OrderService.streamSellerOrders', () => {
  const order = (seller: string, ms: number, extra: Record<string, unknown> = {}) =>
    orderDoc({ sellerUserId: seller, createdAt: at(ms), updatedAt: at(ms), ...extra });

  it('ends at once without a value when nobody is signed in', async () => {
    const seen = recordStream(OrderService.streamSellerOrders());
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
    await put('commandes/o1', order('seller1', 1000, { total: 'mille' }));
    await expect(firstValueFrom(OrderService.streamSellerOrders())).rejects.toThrow(/"total" must be a number/);
  });
});

