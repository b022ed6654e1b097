/*
 * Runs CommerceService against a test platform installed anew for each test. Data is seeded and
 * read back through p.trusted, while the service acts as the account signed in on p.auth and can
 * be refused by the access rules. The cases cover which fields an edit writes and when it sends a
 * shop back to review, then creation, review decisions and deletion, and last the paged products
 * and the public shop queries. boutiqueUpdate is also called directly, to look at the exact update
 * before any store is involved.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GeoPoint, Timestamp, type DocumentStore } from '../../docstore/index';
import type { CommerceApprovalStatus } from '../models/commerce';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { profileDoc, shopDoc, shopRecord } from '../../testing/stored_documents';
import { boutiqueUpdate, CommerceService, type BoutiqueEdit } from './commerce_service';
import { captureDebugLog, recordStream, settle } from '../../testing/recorders';
import { at } from '../../testing/stored_documents';

let p: TestPlatform;
let logs: string[];
beforeEach(() => {
  // visitor1 owns none of the seeded shops; tests that write as an owner or an administrator sign
  // in again.
  p = installTestPlatform({ signedIn: 'visitor1' });
  logs = captureDebugLog();
});
// Removes spies such as the one on p.store.batch, so that call counts do not carry over.
afterEach(() => vi.restoreAllMocks());

/**
 * Reads with trusted access, so the check does not depend on what the signed-in account may see.
 */
const stored = async () => (await p.trusted.doc('commercants/shop1').get()).data();

describe('updateBoutique approval transitions, under the access rules', () => {
  // These values have to match what shopDoc stores and shopRecord returns by default. If they
  // drift apart, the rows saved unchanged count as edits and expect the wrong status.
  const same = {
    nomBoutique: 'Chez Maman Awa',
    description: 'Épicerie du quartier',
    categorie: 'Alimentation',
    telephone: '6 77 12 34 56',
    numeroMobileMoney: '677123456',
    operateurMobileMoney: 'MTN',
  };
  // In order: the label, the stored status, the status in the record the editor holds ('none' for
  // no record), the edit, the status the update must carry (null when the key is absent), and
  // whether the access rules accept the write.
  type Row = [string, CommerceApprovalStatus, CommerceApprovalStatus | 'none', Partial<BoutiqueEdit>, CommerceApprovalStatus | null, boolean];
  // A real change to an approved or rejected shop asks for a new review, and an unchanged save
  // does not. Without the opening record the update carries no status, and the rules refuse the
  // changed phone on an approved shop. In the last row the record is out of date, but it still
  // yields 'pending', so the write passes.
  const rows: Row[] = [
    ['an approved shop whose phone changes', 'approved', 'approved', { telephone: '699000000' }, 'pending', true],
    ['an approved shop whose operator changes', 'approved', 'approved', { operateurMobileMoney: 'Orange' }, 'pending', true],
    ['an approved shop given a new logo', 'approved', 'approved', { logoUrl: 'https://x/logo.png' }, 'pending', true],
    ['an approved shop saved unchanged', 'approved', 'approved', {}, null, true],
    ['a rejected shop whose name changes', 'rejected', 'rejected', { nomBoutique: 'Chez Awa' }, 'pending', true],
    ['a rejected shop saved unchanged', 'rejected', 'rejected', {}, null, true],
    ['a pending shop whose description changes', 'pending', 'pending', { description: 'Tout pour la cuisine' }, 'pending', true],
    ['an approved shop edited without the record it was opened with', 'approved', 'none', { telephone: '699000000' }, null, false],
    ['an approved shop edited from a page opened while it was pending', 'approved', 'pending', { telephone: '699000000' }, 'pending', true],
  ];
  it.each(rows)('%s', async (_case, status, opened, change, written, allowed) => {
    p.auth.signIn('owner1');
    await p.trusted.doc('commercants/shop1').set(shopDoc(status));
    // The record has no logo, so the row that supplies one counts as a change.
    const current = opened === 'none' ? null : shopRecord({ approvalStatus: opened, logoUrl: null });
    const update = boutiqueUpdate({ ...same, ...change, current });
    expect(update.approval_status ?? null).toBe(written);
    // The review time and the rejection reason stay out of an owner's update, even when the shop
    // goes back to pending. The stored reason is checked again after the write.
    expect(update).not.toHaveProperty('reviewed_at');
    expect(update).not.toHaveProperty('rejection_reason');
    const write = new CommerceService().updateBoutique('shop1', { ...same, ...change, current });
    // A refused write leaves nothing further to compare, so the row ends here.
    if (!allowed) return await expect(write).rejects.toThrow(/permission-denied/);
    await write;
    const after = await stored();
    // With no status written, the seeded one must remain. The `approved` flag has to agree with
    // the status: an approved shop sent back to pending must also end with false.
    expect(after).toMatchObject({ approval_status: written ?? status, approved: (written ?? status) === 'approved' });
    expect(after?.rejection_reason).toBe(shopDoc(status).rejection_reason);
  });

  // Unlike a logo passed to updateBoutique, which sends an approved shop back to review, this call
  // leaves the status and the flag alone.
  it.each(['approved', 'rejected', 'pending'] as const)('replacing only the logo keeps a %s shop as it was', async (status) => {
    p.auth.signIn('owner1');
    await p.trusted.doc('commercants/shop1').set(shopDoc(status));
    await new CommerceService().updateLogoUrl('shop1', 'https://x/logo2.png');
    expect(await stored()).toMatchObject({ logo_url: 'https://x/logo2.png', approval_status: status, approved: status === 'approved' });
  });

  // No opening record is passed here, so nothing can be compared and the optional keys are absent
  // simply because no value was given.
  it('writes the keywords, and leaves out the mobile-money keys and the logo when not given', () => {
    const update = boutiqueUpdate({ nomBoutique: 'Pain Doré', description: '', categorie: 'Boulangerie', telephone: '' });
    expect(update).not.toHaveProperty('numero_mobile_money');
    expect(update).not.toHaveProperty('operateur_mobile_money');
    // Words are lower-cased and lose their accents, then prefixes of three to eight letters
    // follow, each shorter than its word. So "Doré" gives dore and dor, while "Boulangerie" stops
    // at boulange.
    expect(update.searchKeywords).toEqual(['pain', 'dore', 'pai', 'dor', 'boulangerie', 'bou', 'boul', 'boula', 'boulan', 'boulang', 'boulange']);
    expect(update).not.toHaveProperty('logo_url');
  });
});

describe('updateBoutique from the record the editor was opened with', () => {
  const current = shopRecord({ approvalStatus: 'approved' });
  // Copied from the record itself, so each row differs from it only by its own change.
  const same = {
    nomBoutique: current.nomBoutique,
    description: current.description,
    categorie: current.categorie,
    telephone: current.telephone,
    current,
  };
  // A changed phone brings the pending status along, but a move writes only the new position. A
  // position equal to the recorded one is left out.
  it.each([
    ['nothing changed', {}, {}],
    ['the phone changed', { telephone: '699' }, { telephone: '699', approval_status: 'pending', approved: false }],
    ['the shop moved', { position: { latitude: 5.5, longitude: 10.5 } }, { position: new GeoPoint(5.5, 10.5) }],
    ['the shop stayed where it was', { position: current.position }, {}],
  ] as const)('writes only what changed: %s', (_case, change, expected) => {
    const update = boutiqueUpdate({ ...same, ...change });
    // The keywords are set aside so that the remaining keys can be compared as a complete set.
    const { searchKeywords: _k, ...rest } = update;
    expect(rest).toEqual(expected);
  });

  it('keeps an edit made elsewhere since the record was read', async () => {
    // The stored description and mobile-money number now differ from the record the editor holds.
    // An update that wrote every field would put the old description back; this one sends the
    // phone and leaves both newer values in place.
    await p.trusted.doc('commercants/shop1').set(shopDoc('approved', { description: 'Nouvelle description', numero_mobile_money: '690000000' }));
    p.auth.signIn('owner1');
    await new CommerceService().updateBoutique('shop1', { ...same, telephone: '699' });
    expect((await p.trusted.doc('commercants/shop1').get()).data()).toMatchObject({
      description: 'Nouvelle description',
      numero_mobile_money: '690000000',
      telephone: '699',
    });
  });
});

describe('shop writes', () => {
  // Leaves out the mobile-money fields, so the creation test can check that no such keys are
  // stored.
  const newShop = {
    categorie: 'Alimentation',
    description: 'Épicerie',
    nomBoutique: 'Chez Maman Awa',
    nomCommercant: 'Awa',
    position: { latitude: 5.47, longitude: 10.42 },
    telephone: '677123456',
    type: 'boutique' as const,
    userId: 'owner1',
  };

  // The profiles exist before anyone signs in to write. boss has the admin flag, and the decision
  // tests show that account accepted where owner1 is refused.
  beforeEach(async () => {
    await p.trusted.doc('users/owner1').set(profileDoc({ verification_status: 'verified' }));
    await p.trusted.doc('users/boss').set(profileDoc({ is_admin: true }));
    p.auth.signIn('owner1');
  });

  it('creates a pending shop that can be found at once', async () => {
    const id = await new CommerceService().saveBoutique(newShop);
    const data = (await p.trusted.doc(`commercants/${id}`).get()).data();
    // The review time is stored as null and the reason as empty text, so both keys exist from the
    // start.
    expect(data).toMatchObject({ approval_status: 'pending', approved: false, reviewed_at: null, verified: false, rejection_reason: '' });
    expect(data?.searchKeywords).toContain('maman');
    expect(data).not.toHaveProperty('numero_mobile_money');
    expect(data).not.toHaveProperty('solde_disponible');
  });

  // The status and the `approved` flag change together in each decision. A reason is trimmed, so "
  // Photos floues " is stored without its outer spaces, and an approval stores an empty one.
  it.each([
    ['approve', (s: CommerceService) => s.approveCommerce('shop1'), { approval_status: 'approved', approved: true, rejection_reason: '' }],
    [
      'reject',
      (s: CommerceService) => s.rejectCommerce('shop1', '  Photos floues '),
      { approval_status: 'rejected', approved: false, rejection_reason: 'Photos floues' },
    ],
    [
      'reject without a reason',
      (s: CommerceService) => s.rejectCommerce('shop1', ''),
      { approval_status: 'rejected', approved: false, rejection_reason: '' },
    ],
  ])('%s records the decision with the server time', async (_case, decide, expected) => {
    await p.trusted.doc('commercants/shop1').set(shopDoc('pending'));
    // The first attempt runs as owner1 and must fail, which leaves the shop pending for the same
    // call made as boss.
    await expect(decide(new CommerceService())).rejects.toThrow(/permission-denied/);
    p.auth.signIn('boss');
    await decide(new CommerceService());
    const data = (await p.trusted.doc('commercants/shop1').get()).data();
    expect(data).toMatchObject(expected);
    // Only the type is checked, since the exact time of the write is not known to the test.
    expect(data?.reviewed_at).toBeInstanceOf(Timestamp);
  });

  // A missing shop has to give an error, not a new document holding only the updated fields. The
  // approval row runs as owner1 and still expects not-found, not a refused permission.
  it.each([
    ['updateBoutique', (s: CommerceService) => s.updateBoutique('nowhere', { ...newShop })],
    ['updateLogoUrl', (s: CommerceService) => s.updateLogoUrl('nowhere', 'https://x/l.png')],
    ['approveCommerce', (s: CommerceService) => s.approveCommerce('nowhere')],
  ])('%s never creates a shop', async (_case, write) => {
    await expect(write(new CommerceService())).rejects.toThrow(/not-found/);
    expect((await p.trusted.doc('commercants/nowhere').get()).exists).toBe(false);
  });

  it('deletes a shop with all its products, in batches the store accepts', async () => {
    await p.trusted.doc('commercants/shop1').set({ user_id: 'owner1' });
    const write = async (ids: number[], commerceId: string) => {
      const batch = p.trusted.batch();
      // The shop id is part of the product id, so products of two shops with the same number do
      // not overwrite each other.
      for (const i of ids) batch.set(p.trusted.doc(`produits/${commerceId}p${i}`), { commerce_id: commerceId });
      await batch.commit();
    };
    const all = Array.from({ length: 1203 }, (_, i) => i);
    // Seeds 1203 products in slices of 500, 500 and 203, since one batch takes a limited number of
    // writes.
    for (let i = 0; i < all.length; i += 500) await write(all.slice(i, i + 500), 'shop1');
    // Products of another shop, which the deletion must leave untouched.
    await write([1, 2], 'shop2');
    // Counts the batches opened on the service's store; the seeding used p.trusted.batch and is
    // not included. At 500 writes a batch, 1203 products need three.
    const commit = vi.spyOn(p.store, 'batch');
    await new CommerceService().deleteCommerce('shop1');
    expect((await p.trusted.collection('produits').get()).docs.map((d) => d.id).sort()).toEqual(['shop2p1', 'shop2p2']);
    expect((await p.trusted.doc('commercants/shop1').get()).exists).toBe(false);
    expect(commit).toHaveBeenCalledTimes(3);
  });
});

describe('fetchProductsPage', () => {
  // Padding the number to two digits makes the ids sort as text in numeric order. `fields` is
  // spread last, so it can override any default for a chosen shop.
  async function addShops(store: DocumentStore, count: number, fields: (i: number) => Record<string, unknown> = () => ({})) {
    for (let i = 0; i < count; i++) {
      await store.doc(`commercants/s${String(i).padStart(2, '0')}`).set({
        approval_status: 'approved',
        approved: true,
        position: new GeoPoint(5.47, 10.42),
        created_at: Timestamp.fromMillis(i),
        ...fields(i),
      });
    }
  }

  // Follows the cursor from page to page until hasMore is false, keeping the page boundaries for
  // the caller. The guard ends the loop after 100 pages, so a cursor that never advances fails the
  // comparison instead of hanging the test.
  async function readAll(service: CommerceService, limit = 10) {
    const pages: string[][] = [];
    let cursor = null;
    for (let guard = 0; guard < 100; guard++) {
      const page = await service.fetchProductsPage({ limit, startAfter: cursor });
      pages.push(page.items.map((item) => item.id));
      if (!page.hasMore) break;
      cursor = page.lastDoc;
    }
    return pages;
  }

  it('returns nothing when no shop is public', async () => {
    // The only product belongs to a shop that is still pending, so it must not appear, and there
    // is no cursor to continue from.
    await addShops(p.trusted, 2, () => ({ approval_status: 'pending', approved: false }));
    await p.trusted.doc('produits/a').set({ commerce_id: 's00', created_at: Timestamp.fromMillis(1) });
    expect(await new CommerceService().fetchProductsPage()).toEqual({ items: [], lastDoc: null, hasMore: false });
  });

  it('pages every product of 65 shops once, newest first, through tied times and demo products', async () => {
    // Shop 3 is a demo shop, yet its products stay in the expected list: here a product is left
    // out for its own _demo flag, not for that of its shop.
    await addShops(p.trusted, 65, (i) => (i === 3 ? { _demo: true, type: 'etablissement' } : {}));
    const expected: Array<{ id: string; at: number }> = [];
    for (let i = 0; i < 65; i++) {
      for (let j = 0; j < 3; j++) {
        const id = `p${String(i).padStart(2, '0')}${j}`;
        // Whole groups of products share one time, so page boundaries fall inside ties.
        const at = 1_000 + Math.floor((i * 3 + j) / 7);
        // Products numbered 0, 11, 22 and so on up to 187 are demos, which makes 18 of the 195 and
        // leaves 177 to be listed.
        const demo = (i * 3 + j) % 11 === 0;
        await p.trusted
          .doc(`produits/${id}`)
          .set({ commerce_id: `s${String(i).padStart(2, '0')}`, nom: id, created_at: Timestamp.fromMillis(at), ...(demo ? { _demo: true } : {}) });
        if (!demo) expected.push({ id, at });
      }
    }
    // Equal times are ordered by id, highest first. The seven products from p000 to p020 share
    // time 1000, so p020 leads that group.
    expected.sort((a, b) => b.at - a.at || (a.id < b.id ? 1 : -1));
    const pages = await readAll(new CommerceService());
    // Comparing the joined pages with the full list catches a product repeated or lost at a page
    // boundary.
    expect(pages.flat()).toEqual(expected.map((e) => e.id));
    // A page before the last may hold fewer items than the limit, so callers have to go by hasMore
    // and not by the page length.
    expect(pages.slice(0, -1).some((page) => page.length < 10)).toBe(true);
  });

  it('skips a product whose time is not a timestamp, and keeps the document id', async () => {
    await addShops(p.trusted, 1);
    // The stored `id` field disagrees with the document's own id, and the latter must win in the
    // result.
    await p.trusted.doc('produits/good').set({ commerce_id: 's00', id: 'forged', nom: 'Riz', created_at: Timestamp.fromMillis(5) });
    await p.trusted.doc('produits/bad').set({ commerce_id: 's00', nom: 'Huile', created_at: '2025-01-01' });
    const page = await new CommerceService().fetchProductsPage();
    expect(page.items).toEqual([{ id: 'good', commerce_id: 's00', nom: 'Riz', created_at: Timestamp.fromMillis(5) }]);
  });
});

const put = (path: string, data: Record<string, unknown>) => p.trusted.doc(path).set(data);

describe('CommerceService.streamPublicCommerces', () => {
  // The creation time also forms the name, and `extra` comes last so that a case can break one
  // field at a time.
  const shop = (ms: number, extra: Record<string, unknown> = {}) => ({
    nom_boutique: `shop@${ms}`,
    approval_status: 'approved',
    approved: true,
    position: new GeoPoint(5.47, 10.42),
    created_at: at(ms),
    ...extra,
  });

  // Shops e and f each fail one of the two approval fields, so both are needed to be public. Shop
  // d passes them but has no position: it is dropped and logged, and the rest of the list still
  // arrives.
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
    // Waits for the empty first list before adding a shop, so that the later count of two is
    // exact.
    await vi.waitFor(() => expect(seen.values).toEqual([[]]));
    await put('commercants/a', shop(1000));
    await vi.waitFor(() => expect(seen.values.at(-1)?.map((s) => s.id)).toEqual(['a']));
    seen.stop();
    await put('commercants/b', shop(2000));
    // Leaves time for a late list to arrive; without the wait, the count could pass before an
    // unwanted update showed up.
    await settle();
    expect(seen.values).toHaveLength(2);
  });

  it('keeps at most 200 shops', async () => {
    // Creation times run from 0 to 204, so with the newest first it is the oldest five that fall
    // outside the limit.
    await Promise.all(Array.from({ length: 205 }, (_, i) => put(`commercants/s${i}`, shop(i))));
    const shops = await firstValueFrom(new CommerceService().streamPublicCommerces());
    expect(shops).toHaveLength(200);
    expect(shops[0]!.id).toBe('s204');
  });
});

describe('CommerceService.hasPublicShop, under the access rules', () => {
  // The question is asked as visitor1 about ben, so the lookup has to work for someone who owns
  // none of these shops. The null row stores nothing and expects false, not an error.
  it.each<[string, Record<string, unknown> | null, boolean]>([
    ['an approved shop', shopDoc('approved', { user_id: 'ben' }), true],
    ['a shop waiting for review', shopDoc('pending', { user_id: 'ben' }), false],
    ['a rejected shop', shopDoc('rejected', { user_id: 'ben' }), false],
    ['a demo shop', shopDoc('approved', { user_id: 'ben', _demo: true }), false],
    ["someone else's shop", shopDoc('approved', { user_id: 'carl' }), false],
    ['no shop', null, false],
  ])('with %s', async (_case, shop, expected) => {
    if (shop) await p.trusted.doc('commercants/shop1').set(shop);
    expect(await new CommerceService().hasPublicShop('ben')).toBe(expected);
  });
});
