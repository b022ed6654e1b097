import { describe, expect, it } from 'vitest';
import { isPendingShop, isPublicShop, ownsShop } from './commercants';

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
