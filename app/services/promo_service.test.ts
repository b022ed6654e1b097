/*
 * Tests PromoService's search for the promotion that applies to each product, and its creating and
 * editing of promotions. Every test starts from a new platform holding one shop and one product,
 * seeded through `trusted`, with buyer1 signed in. The search tests stay with that buyer; the
 * writing tests switch to owner1 before they begin.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../docstore/index';
import { expectStoreError } from '../../docstore/conformance/fixtures';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { productDoc, promoDoc, shopDoc } from '../../testing/stored_documents';
import { runningPromosQuery } from '../../domain/promos';
import { Promo } from '../models/promo';
import { PromoService } from './promo_service';

let p: TestPlatform;
beforeEach(async () => {
  p = installTestPlatform({ signedIn: 'buyer1' });
  await p.trusted.doc('commercants/shop1').set(shopDoc());
  await p.trusted.doc('produits/p1').set(productDoc());
});

describe('firstRunningPromos', () => {
  // Taken while the tests are being collected, before any of them runs, so a start_at equal to it
  // has been reached by the time of the search. The 60 seconds of 'one starting later' must
  // outlast the run up to that row.
  const now = Date.now();
  const at = (ms: number) => Timestamp.fromMillis(ms);
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a whole-shop promotion', {}, true],
    ['one naming this product', { product_ids: ['p1'] }, true],
    ['one naming other products', { product_ids: ['p2'] }, false],
    ['one starting now', { start_at: at(now) }, true],
    ['one starting later', { start_at: at(now + 60_000) }, false],
    ['one that has ended', { end_at: at(now - 1) }, false],
    ['one switched off', { active: false }, false],
    ['one of another shop', { commerce_id: 'shop2' }, false],
  ])('%s', async (_what, extra, applies) => {
    await p.trusted.doc('promos/promo1').set(promoDoc('shop1', extra));
    const firsts = await PromoService.firstRunningPromos([{ commerceId: 'shop1', productId: 'p1' }]);
    expect(firsts.get('p1')?.id).toBe(applies ? 'promo1' : undefined);
  });

  it('counts a promotion ending exactly now as over', async () => {
    // The end lies 50 ms ahead, so the promotion is stored while still running; the loop then
    // waits until the clock has reached that end before searching.
    const end = Date.now() + 50;
    await p.trusted.doc('promos/promo1').set(promoDoc('shop1', { end_at: Timestamp.fromMillis(end) }));
    // A timer may fire a millisecond before the wall clock reaches its end.
    while (Date.now() < end) await new Promise((resolve) => setTimeout(resolve, end - Date.now() + 1));
    expect((await PromoService.firstRunningPromos([{ commerceId: 'shop1', productId: 'p1' }])).size).toBe(0);
  });

  it("gives each product of a page, in one read, the first promotion its own shop's query gives", async () => {
    const at = (ms: number) => Timestamp.fromMillis(ms);
    const now = Date.now();
    await p.trusted.doc('commercants/shop2').set(shopDoc(undefined, { user_id: 'owner2' }));
    // Worked through: p2 gets pa, which names it, although pb and pc cover the whole shop. p1 is
    // not named by pa, so it gets pb or pc, which end at the same instant. p3 gets pd, and p4 gets
    // nothing because pd names only p3.
    const promos: Array<[string, string, Record<string, unknown>]> = [
      ['pa', 'shop1', { product_ids: ['p2'], end_at: at(now + 60_000) }],
      ['pb', 'shop1', { end_at: at(now + 120_000) }],
      ['pc', 'shop1', { end_at: at(now + 120_000), start_at: at(now - 1000) }],
      ['pd', 'shop2', { product_ids: ['p3'] }],
    ];
    for (const [id, shop, extra] of promos) await p.trusted.doc(`promos/${id}`).set(promoDoc(shop, extra));
    const page = [
      { commerceId: 'shop1', productId: 'p1' },
      { commerceId: 'shop1', productId: 'p2' },
      { commerceId: 'shop2', productId: 'p3' },
      { commerceId: 'shop2', productId: 'p4' },
    ];
    const firsts = await PromoService.firstRunningPromos(page);
    // The reference answer: one query per product on its own shop, keeping the first promotion
    // that applies. It takes a later current time than the search above, which changes nothing
    // because the nearest end is a minute away.
    const oneShop = await Promise.all(
      page.map(async ({ commerceId, productId }) => {
        const answer = await runningPromosQuery(p.store, commerceId, Timestamp.now()).get();
        return answer.docs.map((doc) => Promo.fromDoc(doc)).find((promo) => promo.appliesTo(productId))?.id;
      }),
    );
    expect(page.map(({ productId }) => firsts.get(productId)?.id)).toEqual(oneShop);
    // Comparing the two searches alone would also pass if both found nothing, so the expected ids
    // are pinned here. p1 accepts any id because pb and pc tie.
    expect(oneShop).toEqual([expect.any(String), 'pa', 'pd', undefined]);
  });
});

describe('createPromo and updatePromo, as the shop owner', () => {
  // Runs after the file's outer beforeEach, which has just assigned `p` and signed in buyer1; this
  // replaces that user.
  beforeEach(() => p.auth.signIn('owner1'));
  // The title and code carry stray spaces, and the code is in small letters, so the stored 'Fête'
  // and 'NOEL' show that creating normalises them.
  const promo = () => Promo.fromDoc({ id: '', data: () => promoDoc('shop1', { titre: ' Fête ', code: ' noel ' }) } as never);

  it('creates the promotion and edits it, stamping the edit', async () => {
    const id = await PromoService.createPromo(promo());
    // Only reduction_pct is passed, so the updated_at expected below has to be added by the
    // service.
    await PromoService.updatePromo(id, { reduction_pct: 30 });
    expect((await p.trusted.doc(`promos/${id}`).get()).data()).toMatchObject({
      titre: 'Fête',
      code: 'NOEL',
      reduction_pct: 30,
      updated_at: expect.any(Timestamp),
    });
  });

  it('fails to update a promotion that does not exist', async () => {
    // An edit never creates the document: an unknown id is rejected with 'not-found'.
    await expectStoreError(() => PromoService.updatePromo('missing', { active: false }), 'not-found');
  });
});
