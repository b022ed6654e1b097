import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GeoPoint } from '../../docstore/index';
import { CommerceService } from './commerce_service';
import { installTestPlatform, type TestPlatform } from '../platform/test_platform';
import { at, captureDebugLog, recordStream, settle } from './service_test_kit';

let p: TestPlatform;
let logs: string[];
beforeEach(() => {
  p = installTestPlatform();
  logs = captureDebugLog();
});
afterEach(() => vi.restoreAllMocks());

const put = (path: string, data: Record<string, unknown>) => p.store.doc(path).set(data);

describe('CommerceService.streamPublicCommerces', () => {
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
    expect(shops.map((s) => s.id)).toEqual(['b', 'a']);
    expect(logs.some((l) => l.startsWith('[CommerceService] Erreur parsing doc d: '))).toBe(true);
  });

  it('follows changes and stops listening when unsubscribed', async () => {
    const seen = recordStream(new CommerceService().streamPublicCommerces());
    await vi.waitFor(() => expect(seen.values).toEqual([[]]));
    await put('commercants/a', shop(1000));
    await vi.waitFor(() => expect(seen.values.at(-1)?.map((s) => s.id)).toEqual(['a']));
    seen.stop();
    await put('commercants/b', shop(2000));
    await settle();
    expect(seen.values).toHaveLength(2);
  });

  it('keeps at most 200 shops', async () => {
    await Promise.all(Array.from({ length: 205 }, (_, i) => put(`commercants/s${i}`, shop(i))));
    const shops = await firstValueFrom(new CommerceService().streamPublicCommerces());
    expect(shops).toHaveLength(200);
    expect(shops[0]!.id).toBe('s204');
  });
});

