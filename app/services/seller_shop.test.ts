/*
 * Runs a table of shop lists through `approvedShopOf`. List order decides between several approved
 * shops, and approval alone is not enough: an approved 'etablissement' is passed over.
 */
import { describe, expect, it } from 'vitest';
import { shopRecord } from '../../testing/stored_documents';
import { approvedShopOf } from './seller_shop';

describe('approvedShopOf', () => {
  const shop = (id: string, approvalStatus: 'pending' | 'approved' | 'rejected', type: 'boutique' | 'etablissement' = 'boutique') =>
    shopRecord({ id, approvalStatus, type });
  it.each([
    ['the first approved shop of the list', [shop('pending', 'pending'), shop('newer', 'approved'), shop('older', 'approved')], 'newer'],
    ['no shop when none is approved', [shop('pending', 'pending'), shop('rejected', 'rejected')], null],
    ['never a place that does not sell', [shop('place', 'approved', 'etablissement')], null],
    ['no shop of an empty list', [], null],
  ])('%s', (_what, shops, expected) => {
    // `?? null` brings a missing shop to null, so one column of expected ids serves both outcomes.
    expect(approvedShopOf(shops)?.id ?? null).toBe(expected);
  });
});
