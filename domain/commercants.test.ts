/*
 * Runs the shop predicates over tables of plain records, with no store or mock in between.
 * Ownership, review state and mobile-money details are each checked by a separate table. Valid
 * records sit beside empty, missing and wrongly typed values, because the predicates accept
 * unknown data and must answer false instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { isPendingShop, isPublicShop, ownsShop, namesMobileMoney, sameMobileMoney } from './commercants';

// The empty-id row matters because '' equals the stored '' and would count as ownership without
// the predicate's own check for an empty uid.
describe('ownsShop', () => {
  it.each<[string, string | null | undefined, Record<string, unknown> | null, boolean]>([
    ['its owner', 'awa', { user_id: 'awa' }, true],
    ['another user', 'ben', { user_id: 'awa' }, false],
    ['nobody signed in', null, { user_id: 'awa' }, false],
    ['an empty id against a shop without owner', '', { user_id: '' }, false],
    ['an owner stored as a number', '1', { user_id: 1 }, false],
    ['no shop', 'awa', null, false],
  ])('%s', (_who, uid, shop, owns) => expect(ownsShop(uid, shop)).toBe(owns));
});

// Both predicates run on the same record, so a shop approved on one key alone is shown to be
// neither public nor pending.
describe('the review states', () => {
  it.each<[string, Record<string, unknown> | null, { public: boolean; pending: boolean }]>([
    ['approved on both keys', { approval_status: 'approved', approved: true }, { public: true, pending: false }],
    ['approved by the text alone', { approval_status: 'approved' }, { public: false, pending: false }],
    ['approved by the bool alone', { approved: true }, { public: false, pending: false }],
    ['waiting for review', { approval_status: 'pending', approved: false }, { public: false, pending: true }],
    ['rejected', { approval_status: 'rejected', approved: false }, { public: false, pending: false }],
    ['no shop', null, { public: false, pending: false }],
  ])('%s', (_what, shop, state) => expect({ public: isPublicShop(shop), pending: isPendingShop(shop) }).toEqual(state));
});

// A number stored as 677123456 instead of text does not count, even with an operator present.
describe('the shop withdrawals go to', () => {
  it.each([
    [{ numero_mobile_money: '677123456', operateur_mobile_money: 'MTN' }, true],
    [{ numero_mobile_money: '677123456', operateur_mobile_money: '' }, false],
    [{ numero_mobile_money: '', operateur_mobile_money: 'MTN' }, false],
    [{ numero_mobile_money: 677123456, operateur_mobile_money: 'MTN' }, false],
    [{}, false],
    [null, false],
  ])('%j names a mobile-money number: %s', (shop, names) => {
    expect(namesMobileMoney(shop)).toBe(names);
  });

  it.each([
    [{ numero_mobile_money: '677123456', operateur_mobile_money: 'MTN' }, true],
    [{ numero_mobile_money: '699887766', operateur_mobile_money: 'MTN' }, false],
    [{ numero_mobile_money: '677123456', operateur_mobile_money: 'ORANGE' }, false],
  ])('%j names the approved number: %s', (shop, same) => {
    // The first argument stays fixed while the rows change one key at a time, so a differing
    // number or operator alone is enough for false.
    expect(sameMobileMoney({ numero_mobile_money: '677123456', operateur_mobile_money: 'MTN' }, shop)).toBe(same);
  });
});
