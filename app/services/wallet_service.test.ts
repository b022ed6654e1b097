// The wallet service against the platform's real store and access rules.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Timestamp, type DocumentStore } from '../../docstore/index';
import type { RemoteStore } from '../../docstore/remote_store';
import type { Platform } from '../../server/platform';
import { RULES } from '../../server/store/rules';
import { getTrustedStore } from '../../server/store/store_module';
import { connect, startStorePlatform } from '../../server/store/store_test_kit';
import { installTestPlatform } from '../platform/test_platform';
import { aCommerce } from '../widgets/commerce_fixture';
import { recordStream } from './service_test_kit';
import { WalletService } from './wallet_service';

let server: Platform;
let trusted: DocumentStore;
let seller: RemoteStore;
let other: RemoteStore;

beforeAll(async () => {
  server = await startStorePlatform(RULES);
  trusted = getTrustedStore(server.ctx);
  seller = connect(server.port, 'seller1');
  other = connect(server.port, 'other1');
  const batch = trusted.batch();
  const shop = (extra: Record<string, unknown>) => ({ ...aCommerce().toMap(), user_id: 'seller1', ...extra });
  batch.set(trusted.doc('commercants/a'), shop({ numero_mobile_money: '677123456', operateur_mobile_money: '' }));
  batch.set(trusted.doc('commercants/b'), shop({ numero_mobile_money: '699112233', operateur_mobile_money: 'Orange' }));
  batch.set(trusted.doc('portefeuilles/seller1'), { commerce_id: 'b', solde_en_attente: 3000, solde_disponible: 12500 });
  const movements = trusted.doc('portefeuilles/seller1').collection('mouvements');
  batch.set(movements.doc('m1'), { type: 'liberation', montant: 12500, statut: 'confirme', created_at: Timestamp.fromMillis(1000) });
  batch.set(movements.doc('m2'), { type: 'credit_attente', montant: 3000, statut: 'en_cours', created_at: Timestamp.fromMillis(2000) });
  await batch.commit();
});
afterAll(async () => {
  seller.close();
  other.close();
  await server.close();
});
afterEach(() => vi.unstubAllGlobals());

const serviceOf = (store: RemoteStore) => {
  const p = installTestPlatform({ store });
  p.auth.signIn('seller1');
  return new WalletService();
};

describe('WalletService under the access rules', () => {
  it("streams the seller's wallet and movements, newest first", async () => {
    const service = serviceOf(seller);
    const wallet = recordStream(service.streamWallet('seller1'));
    const movements = recordStream(service.streamMovements('seller1'));
    await vi.waitFor(() => expect(movements.values).toHaveLength(1));
    expect(wallet.values.at(-1)).toMatchObject({ commerceId: 'b', soldeEnAttente: 3000, soldeDisponible: 12500 });
    expect(movements.values[0]!.map((m) => m.type)).toEqual(['credit_attente', 'liberation']);
    wallet.stop();
    movements.stop();
  });

  it("reads a missing wallet as empty and refuses another seller's", async () => {
    const service = serviceOf(other);
    const own = recordStream(service.streamWallet('other1'));
    const foreign = recordStream(service.streamMovements('seller1'));
    await vi.waitFor(() => expect(foreign.errors).toHaveLength(1));
    await vi.waitFor(() => expect(own.values.at(-1)).toMatchObject({ commerceId: '', soldeEnAttente: 0, soldeDisponible: 0 }));
    own.stop();
  });

  it('finds the first shop with both a mobile-money number and operator', async () => {
    expect((await serviceOf(seller).getSellerCommerce('seller1'))?.id).toBe('b');
    expect(await serviceOf(other).getSellerCommerce('other1')).toBeNull();
  });
});

describe('WalletService.withdraw', () => {
  const answer = (status: number | 'network', body = '') =>
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      expect(init.body).toBe('{"amount":2000}');
      if (status === 'network') throw new TypeError('Failed to fetch');
      return new Response(body, { status });
    });

  it.each<[string, number | 'network', string, object]>([
    ['a withdrawal', 200, '{"success":true}', { success: true }],
    ['NO_MOMO_NUMBER', 400, '{"error":"NO_MOMO_NUMBER"}', { success: false, message: 'Ajoutez un numéro Mobile Money valide à votre boutique.' }],
    ['INVALID_AMOUNT', 400, '{"error":"INVALID_AMOUNT"}', { success: false, message: 'Saisissez un montant entier supérieur à zéro.' }],
    ['INSUFFICIENT_BALANCE', 400, '{"error":"INSUFFICIENT_BALANCE"}', { success: false, message: 'Votre solde disponible est insuffisant.' }],
    ['WITHDRAWAL_FAILED', 502, '{"error":"WITHDRAWAL_FAILED"}', { success: false, message: 'Le transfert a échoué. Le montant a été recrédité.' }],
    ['UNAUTHENTICATED', 401, '{"error":"UNAUTHENTICATED"}', { success: false, message: 'Votre session a expiré. Reconnectez-vous puis réessayez.' }],
    ['INVALID_TOKEN', 401, '{"error":"INVALID_TOKEN"}', { success: false, message: 'Votre session a expiré. Reconnectez-vous puis réessayez.' }],
    [
      'MESOMB_NOT_CONFIGURED',
      503,
      '{"error":"MESOMB_NOT_CONFIGURED"}',
      { success: false, message: 'Les retraits Mobile Money sont temporairement indisponibles.' },
    ],
    [
      'a lower-case code',
      400,
      '{"error":"insufficient_balance"}',
      { success: false, message: 'Le retrait a échoué. Réessayez dans quelques instants.' },
    ],
    ['an HTML page', 500, '<html></html>', { success: false, message: 'Le retrait a échoué. Réessayez dans quelques instants.' }],
    ['a lost network', 'network', '', { success: false, message: 'Erreur réseau. Vérifiez votre connexion puis réessayez.' }],
  ])('reads %s', async (_case, status, body, result) => {
    answer(status, body);
    expect(await serviceOf(seller).withdraw(2000)).toEqual(result);
  });

  it('asks nothing while signed out', async () => {
    const p = installTestPlatform({ store: seller });
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    expect(await new WalletService(p.store, p.auth).withdraw(2000)).toEqual({
      success: false,
      message: 'Connexion requise pour effectuer un retrait.',
    });
    expect(fetch).not.toHaveBeenCalled();
  });
});
