/*
 * Pins down how the smaller records read stored data: which keys fall back to a default, which
 * fail with RecordTypeError, and which values are derived from others. Records are built from
 * plain maps or from docOf snapshots, with Timestamp for stored times. Where a default is the
 * current time, the test notes the clock first and uses it as a lower bound. The promo and
 * notification cases also check the map written back.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../docstore/index';
import { CourierRequest } from './courier_request';
import { LoyaltyAccount, LoyaltyEntry, LoyaltyTier, tierProgress } from './loyalty';
import { Message } from './message';
import { NotificationSettings } from './notification_settings';
import { Promo } from './promo';
import { RecordTypeError } from './readers';
import { docOf } from '../../testing/snapshots';
import { SellerWallet, WalletMovement } from './wallet';

describe('CourierRequest.fromMap', () => {
  // The status is matched exactly, so capitals, numbers and unknown words all end as 'none'
  // without an error. A submission time of the wrong kind likewise becomes null. Rows name only
  // the fields they are about, since toMatchObject ignores the rest.
  it.each([
    ['no document', undefined, { status: 'none', submittedAt: null, contactPhone: '', vehicleType: '' }],
    ['a status in capitals', { status: 'PENDING' }, { status: 'none' }],
    ['a numeric status', { status: 1 }, { status: 'none' }],
    ['an unknown status', { status: 'waiting' }, { status: 'none' }],
    ['a pending request', { status: 'pending', submitted_at: Timestamp.fromMillis(9000) }, { status: 'pending', submittedAt: new Date(9000) }],
    ['a text submission time', { status: 'rejected', submitted_at: 'hier' }, { status: 'rejected', submittedAt: null }],
  ])('reads %s', (_name, map, expected) => {
    expect(CourierRequest.fromMap(map)).toMatchObject(expected);
  });

  // Unlike status and submitted_at, this key is strict: a number is refused, not turned into text.
  it('fails on a text key of another kind', () => {
    expect(() => CourierRequest.fromMap({ contact_phone: 690 })).toThrow(RecordTypeError);
  });
});

describe('loyalty', () => {
  // A tier starts on its threshold: 999 is still bronze and 1000 is argent. Points below zero stay
  // in the lowest tier.
  it.each([
    [-5, 'bronze'],
    [0, 'bronze'],
    [999, 'bronze'],
    [1000, 'argent'],
    [4999, 'argent'],
    [5000, 'or'],
  ] as const)('%d points give the tier %s', (points, tier) => {
    expect(LoyaltyTier.fromPoints(points)).toBe(tier);
  });

  // Progress is the share of the current tier already covered: 3000 points are 2000 into the 4000
  // between 1000 and 5000, hence 0.5. At -20 progress is held at 0, but pointsNeeded still counts
  // from the real balance, 1000 + 20. The top tier has no next one and gives null.
  it.each([
    [0, { progress: 0, pointsNeeded: 1000, next: 'argent' }],
    [750, { progress: 0.75, pointsNeeded: 250, next: 'argent' }],
    [999, { progress: 0.999, pointsNeeded: 1, next: 'argent' }],
    [1000, { progress: 0, pointsNeeded: 4000, next: 'or' }],
    [3000, { progress: 0.5, pointsNeeded: 2000, next: 'or' }],
    [-20, { progress: 0, pointsNeeded: 1020, next: 'argent' }],
    [5000, null],
  ] as const)('%d points stand in their tier at %j', (points, expected) => {
    expect(tierProgress(points)).toEqual(expected);
  });

  it('reads the account from the user document', () => {
    expect(LoyaltyAccount.fromMap(undefined)).toMatchObject({ points: 0, tier: 'bronze' });
    // The fraction is cut off, not rounded: 1200.7 gives 1200, where rounding would give 1201.
    expect(LoyaltyAccount.fromMap({ loyalty_points: 1200.7, loyalty_total_earned: 1500 })).toMatchObject({ points: 1200, tier: 'argent' });
    // A number stored as text fails even when it could be parsed.
    expect(() => LoyaltyAccount.fromMap({ loyalty_total_spent: '0' })).toThrow(RecordTypeError);
  });

  it('dates an entry without a time at the reading time', () => {
    // Taken before the read so that it can only be earlier or equal; both may fall in the same
    // millisecond, hence the inclusive comparison below.
    const before = Date.now();
    const entry = LoyaltyEntry.fromDoc(docOf({ points: 29 }));
    expect(entry.points).toBe(29);
    expect(entry.reason).toBe('');
    expect(entry.createdAt.getTime()).toBeGreaterThanOrEqual(before);
  });
});

describe('Message.fromDoc', () => {
  // The smallest message that reads without error. The failing rows below leave out one of its two
  // keys or add a bad product reference.
  const sent = { sender_id: 'u1', created_at: Timestamp.fromMillis(1000) };

  it('reads a message with its defaults', () => {
    expect(Message.fromDoc(docOf(sent))).toMatchObject({ senderId: 'u1', text: '', createdAt: new Date(1000), productRef: null });
    // The reference is handed over as the stored map, with no keys added.
    expect(Message.fromDoc(docOf({ ...sent, product_ref: { nom: 'Savon' } })).productRef).toEqual({ nom: 'Savon' });
  });

  it.each([
    ['no sender', { created_at: sent.created_at }],
    ['no time', { sender_id: 'u1' }],
    ['a product reference that is a text', { ...sent, product_ref: 'p1' }],
  ])('fails on %s', (_name, data) => {
    expect(() => Message.fromDoc(docOf(data))).toThrow(RecordTypeError);
  });
});

describe('Promo', () => {
  // 604,800,000 ms is 7 × 24 × 60 × 60 × 1000. The exact match holds only if the end is counted
  // from the same instant as the start, not from a second look at the clock.
  it('runs from now for seven days and is active without those keys', () => {
    const before = Date.now();
    const promo = Promo.fromDoc(docOf({ titre: 'Soldes' }, 'promo1'));
    expect(promo).toMatchObject({ id: 'promo1', commerceId: '', reductionPct: 0, reductionFixe: null, productIds: [], active: true, usedCount: 0 });
    expect(promo.startAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(promo.endAt.getTime() - promo.startAt.getTime()).toBe(604_800_000);
  });

  // An empty list means no restriction, so the promo applies to any product; a filled list must
  // contain the id.
  it.each([
    [[], 'p9', true],
    [['p1', 'p2'], 'p2', true],
    [['p1'], 'p2', false],
  ])('with products %o applies to %s: %s', (ids, productId, applies) => {
    expect(Promo.fromDoc(docOf({ product_ids: ids })).appliesTo(productId)).toBe(applies);
  });

  // Reading accepts a list with a number in it, and the failure comes only from appliesTo. The
  // promo is therefore built outside the expect, where an early throw would fail the test.
  it('holds product ids to be texts where they are used', () => {
    const promo = Promo.fromDoc(docOf({ product_ids: [3] }));
    expect(() => promo.appliesTo('p1')).toThrow(RecordTypeError);
  });

  it.each([
    ['a code of spaces and letters', { code: '  noel24 ' }, { code: 'NOEL24' }],
    ['an empty code', { code: '' }, {}],
    ['a description of spaces', { description: '   ' }, { description: '' }],
  ])('writes %s', (_name, data, expected) => {
    // The map is written from the parsed record, so trimming and capitals show up here whatever
    // the document held.
    const map = Promo.fromDoc(docOf({ titre: ' Soldes ', ...data })).toMap();
    expect(map).toMatchObject({ titre: 'Soldes', ...expected });
    // toMatchObject says nothing about extra keys, so the absence of a code needs its own check,
    // as does the absent fixed reduction below.
    if (!('code' in expected)) expect(map).not.toHaveProperty('code');
    expect(map).not.toHaveProperty('reduction_fixe');
    // None of the documents has a created_at, yet the written map carries one as a Timestamp.
    expect(map.created_at).toBeInstanceOf(Timestamp);
  });
});

describe('wallet', () => {
  it('reads a missing wallet as all defaults', () => {
    expect(SellerWallet.fromFirestore(docOf(undefined))).toMatchObject({ commerceId: '', soldeEnAttente: 0, soldeDisponible: 0, updatedAt: null });
  });

  // Withdrawals count as debits while running or confirmed, but not once failed. The amount is the
  // same positive number in each row, so only the type can make the difference.
  it.each([
    ['retrait_en_cours', true],
    ['retrait_confirme', true],
    ['retrait_echoue', false],
    ['credit_attente', false],
  ])('a movement of type %s is a debit: %s', (type, debit) => {
    expect(WalletMovement.fromFirestore(docOf({ type, montant: 2500 })).isDebit).toBe(debit);
  });

  it('fails on an order reference of another kind', () => {
    expect(() => WalletMovement.fromFirestore(docOf({ commande_id: 5 }))).toThrow(RecordTypeError);
  });
});

describe('NotificationSettings', () => {
  it('reads missing keys as their defaults and refuses non-bools', () => {
    expect(NotificationSettings.fromMap(undefined)).toEqual(NotificationSettings.defaults);
    // A null key counts as missing, so avis comes back as true. toEqual also requires that the map
    // holds these four stored keys and no others.
    expect(NotificationSettings.fromMap({ promotions: true, avis: null }).toMap()).toEqual({
      messages: true,
      nouveaux_produits: true,
      promotions: true,
      avis: true,
    });
    // Only a missing or null key gets the default; a text such as 'oui' is refused.
    expect(() => NotificationSettings.fromMap({ messages: 'oui' })).toThrow(RecordTypeError);
  });
});
