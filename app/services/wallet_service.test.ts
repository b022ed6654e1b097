/*
 * Checks the wallet service in two halves: reads from the test store under its access rules, and
 * withdrawals against a stubbed `fetch`. Before each test the setup signs in `owner1` and stores
 * two shops, a wallet and two movements for that user. A second user, `other1`, owns none of these
 * and serves the empty and refused cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../docstore/index';
import { recordStream } from '../../testing/recorders';
import { profileDoc, shopDoc } from '../../testing/stored_documents';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { WalletService } from './wallet_service';

let p: TestPlatform;
beforeEach(async () => {
  p = installTestPlatform({ signedIn: 'owner1' });
  const { trusted } = p;
  await trusted.doc('users/owner1').set(profileDoc());
  // Shop `a` is approved but its operator is empty, while `b` is pending with both fields filled.
  // The search for a payout shop must therefore skip `a` and does not look at the approval status.
  await trusted.doc('commercants/a').set(shopDoc('approved', { numero_mobile_money: '677123456', operateur_mobile_money: '' }));
  await trusted.doc('commercants/b').set(shopDoc('pending', { numero_mobile_money: '699112233', operateur_mobile_money: 'Orange' }));
  await trusted.doc('portefeuilles/owner1').set({ commerce_id: 'b', solde_en_attente: 3000, solde_disponible: 12500 });
  const movements = trusted.doc('portefeuilles/owner1').collection('mouvements');
  // The older movement is stored first and has the lower id, so only the descending sort on
  // `created_at` can put `m2` ahead of `m1`.
  await movements.doc('m1').set({ type: 'liberation', montant: 12500, statut: 'confirme', created_at: Timestamp.fromMillis(1000) });
  await movements.doc('m2').set({ type: 'credit_attente', montant: 3000, statut: 'en_cours', created_at: Timestamp.fromMillis(2000) });
});
afterEach(() => vi.unstubAllGlobals());

describe('WalletService under the access rules', () => {
  it("streams the seller's wallet and movements, newest first", async () => {
    const service = new WalletService();
    const wallet = recordStream(service.streamWallet('owner1'));
    const movements = recordStream(service.streamMovements('owner1'));
    await vi.waitFor(() => expect(movements.values).toHaveLength(1));
    expect(wallet.values.at(-1)).toMatchObject({ commerceId: 'b', soldeEnAttente: 3000, soldeDisponible: 12500 });
    // The movement of 2000 ms comes before the one of 1000 ms.
    expect(movements.values[0]!.map((m) => m.type)).toEqual(['credit_attente', 'liberation']);
    wallet.stop();
    movements.stop();
  });

  it("reads a missing wallet as empty and refuses another seller's", async () => {
    p.auth.signIn('other1');
    const service = new WalletService();
    const own = recordStream(service.streamWallet('other1'));
    // The refusal arrives as an error on the stream, which ends it; that is why only `own` is
    // stopped below.
    const foreign = recordStream(service.streamMovements('owner1'));
    await vi.waitFor(() => expect(foreign.errors).toHaveLength(1));
    // No wallet document exists for `other1`, yet the stream gives a wallet with a blank shop and
    // zero balances instead of null or an error.
    await vi.waitFor(() => expect(own.values.at(-1)).toMatchObject({ commerceId: '', soldeEnAttente: 0, soldeDisponible: 0 }));
    own.stop();
  });

  it('finds the first shop with both a mobile-money number and operator', async () => {
    expect((await new WalletService().getSellerCommerce('owner1'))?.id).toBe('b');
    p.auth.signIn('other1');
    // Without any shop the lookup gives null and does not throw.
    expect(await new WalletService().getSellerCommerce('other1')).toBeNull();
  });
});

describe('WalletService.withdraw', () => {
  const answer = (status: number | 'network', body = '') =>
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      // Checked inside the request itself, so the cases also pin the body: the amount travels as a
      // JSON number under `amount`.
      expect(init.body).toBe('{"amount":2000}');
      // Browsers reject `fetch` with a TypeError when the network is lost. The service turns a
      // failed post into the network message and does not let it escape.
      if (status === 'network') throw new TypeError('Failed to fetch');
      return new Response(body, { status });
    });

  // Only status 200 counts as success. Codes are matched exactly, so "insufficient_balance" in
  // lower case gets the general message, and so does an HTML page, from which no code can be read.
  // The 502 case shows that the code in the body picks the message, not the status.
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
      'MOMO_NUMBER_IN_REVIEW',
      400,
      '{"error":"MOMO_NUMBER_IN_REVIEW"}',
      { success: false, message: 'Votre numéro Mobile Money est en cours de vérification. Le retrait sera possible une fois validé.' },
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
    expect(await new WalletService().withdraw(2000)).toEqual(result);
  });

  it('asks nothing while signed out', async () => {
    await p.auth.signOut();
    // A bare spy is enough here: the service returns its sign-in message before posting, and the
    // last check proves that no request left.
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    expect(await new WalletService().withdraw(2000)).toEqual({
      success: false,
      message: 'Connexion requise pour effectuer un retrait.',
    });
    expect(fetch).not.toHaveBeenCalled();
  });
});
