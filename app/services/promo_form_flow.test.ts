/*
 * Follows a promotion form from opening, through day picks and checks, to the document that saving
 * leaves in the store. The first two groups call the form functions directly with a fixed opening
 * time, so their dates are exact. The last group installs a test platform signed in as owner1,
 * saves through it and reads the result back through `trusted`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../docstore/index';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { promoDoc, shopDoc } from '../../testing/stored_documents';
import { Promo } from '../models/promo';
import { checkPromoForm, openPromoForm, pickEndDay, pickStartDay, promoOfForm, savePromoForm, type PromoForm } from './promo_form_flow';

/**
 * Months count from 0, so this is 3 March 2026 at 14:00 local time.
 */
const opened = new Date(2026, 2, 3, 14, 0);
/**
 * The title and value are filled in because an unedited new form fails both checks; each test then
 * changes only what it is about.
 */
const form = (changes: Partial<PromoForm> = {}): PromoForm => ({ ...openPromoForm(null, opened), titre: 'Soldes', value: '20', ...changes });
/**
 * Promo.fromDoc is given a bare object with just an id and data(), which lets a test build a
 * stored promotion without a store; the cast gets it past the type check.
 */
const stored = (extra: Record<string, unknown>) => Promo.fromDoc({ id: 'promo1', data: () => promoDoc('shop1', extra) } as never);

describe('checkPromoForm', () => {
  // Each row names only the error it concerns, and toMatchObject ignores the others. The 90 limit
  // is inclusive and applies to percentages alone, which is why a fixed 50000 passes. '12,5' fails
  // the decimal pattern, becomes NaN and is reported as invalid.
  it.each<[string, Partial<PromoForm>, Partial<ReturnType<typeof checkPromoForm>>]>([
    ['a percentage of 90', { value: '90' }, { value: null }],
    ['a percentage of 90.5', { value: '90.5' }, { value: 'Maximum 90%' }],
    ['a fixed amount of 50000', { value: '50000', kind: 'fixed' }, { value: null }],
    ['0', { value: '0' }, { value: 'Valeur invalide' }],
    ['abc', { value: 'abc' }, { value: 'Valeur invalide' }],
    ['an empty value', { value: '' }, { value: 'Valeur invalide' }],
    ['12,5 with a comma', { value: '12,5' }, { value: 'Valeur invalide' }],
    ['a title of spaces', { titre: '   ' }, { titre: 'Titre requis' }],
    ['an end day before the start day', { endAt: new Date(2026, 2, 2) }, { dates: 'La fin ne peut pas précéder le début.' }],
    ['an end on the start day', { endAt: new Date(2026, 2, 3) }, { dates: null }],
  ])('%s', (_what, changes, expected) => {
    expect(checkPromoForm(form(changes))).toMatchObject(expected);
  });
});

describe('the form state', () => {
  it('opens a new promotion for a week from now and ends it at 23:59:00 of that day', () => {
    const promo = promoOfForm(form(), 'shop1', null);
    expect(promo.startAt).toEqual(opened);
    expect(promo.endAt).toEqual(new Date(2026, 2, 10, 23, 59, 0));
  });

  it('moves the end a week after a picked start that passes it, and keeps it otherwise', () => {
    // The untouched form ends on 10 March at 14:00. A start on 20 March passes that, so the end
    // becomes 27 March at midnight; 5 March does not, so the end keeps even its hour.
    expect(pickStartDay(form(), new Date(2026, 2, 20, 9)).endAt).toEqual(new Date(2026, 2, 27));
    expect(pickStartDay(form(), new Date(2026, 2, 5, 9))).toMatchObject({ startAt: new Date(2026, 2, 5), endAt: form().endAt });
    expect(pickEndDay(form(), new Date(2026, 2, 15, 9)).endAt).toEqual(new Date(2026, 2, 15));
  });

  it('shows an edited 12.5 % as 13 and a fixed amount as a fixed amount', () => {
    expect(openPromoForm(stored({ reduction_pct: 12.5 }))).toMatchObject({ value: '13', kind: 'percentage' });
    expect(openPromoForm(stored({ reduction_pct: 0, reduction_fixe: 500 }))).toMatchObject({ value: '500', kind: 'fixed' });
  });

  it('refuses a usage limit that is not a whole number', () => {
    // checkPromoForm returns no error for the usage limit, so a bad one surfaces here as an
    // exception while the promotion is being built.
    expect(() => promoOfForm(form({ maxUsages: '2.5' }), 'shop1', null)).toThrow('Limite');
  });
});

describe('savePromoForm under the rules', () => {
  let p: TestPlatform;
  beforeEach(async () => {
    p = installTestPlatform({ signedIn: 'owner1' });
    await p.trusted.doc('commercants/shop1').set(shopDoc());
  });

  it('creates a promotion with the code in capitals and no empty keys', async () => {
    // promoOfForm passes the code on as typed, so ' ete20 ' loses its spaces and gains its
    // capitals later on the way to the document.
    await savePromoForm(form({ code: ' ete20 ' }), 'shop1', null);
    const [doc] = (await p.trusted.collection('promos').get()).docs;
    expect(doc!.data()).toMatchObject({ commerce_id: 'shop1', titre: 'Soldes', reduction_pct: 20, code: 'ETE20', used_count: 0, product_ids: [] });
    expect(doc!.data()).not.toHaveProperty('description');
    expect(doc!.data()).not.toHaveProperty('max_usages');
  });

  it('rewrites an edit to what the form shows: a cleared code and a switched kind leave no key', async () => {
    // The seed below passes no created_at, so this has to equal the one promoDoc writes by itself.
    const created = Timestamp.fromMillis(5);
    await p.trusted
      .doc('promos/promo1')
      .set(promoDoc('shop1', { code: 'NOEL', reduction_pct: 0, reduction_fixe: 500, used_count: 4, product_ids: [] }));
    // Built apart from the seeded document, so both must describe the same promotion: the
    // usedCount of 4 written back comes from this object, not from a read of the store.
    const edited = stored({ code: 'NOEL', reduction_pct: 0, reduction_fixe: 500, used_count: 4 });
    // Switching from a fixed 500 to 15 % makes reductionFixe null, and the emptied code becomes
    // null too. Keys missing from the promotion's map are sent as deletions, since an update would
    // otherwise leave the old values in place.
    await savePromoForm({ ...openPromoForm(edited), code: '', kind: 'percentage', value: '15' }, 'shop1', edited);
    const data = (await p.trusted.doc('promos/promo1').get()).data()!;
    expect(data).toMatchObject({ reduction_pct: 15, used_count: 4, product_ids: [], created_at: created });
    expect(data).not.toHaveProperty('code');
    expect(data).not.toHaveProperty('reduction_fixe');
  });

  it('is refused for a shop of someone else', async () => {
    await p.trusted.doc('commercants/shop2').set(shopDoc(undefined, { user_id: 'other' }));
    await expect(savePromoForm(form(), 'shop2', null)).rejects.toThrow('permission-denied');
  });
});
