/*
 * Checks LoyaltyService through the platform it looks up on each call. Documents are prepared
 * through `p.trusted`, the service then reads or writes as the signed-in user, and one test
 * installs a platform without rules so that a credit can go through. Streams are read with
 * firstValueFrom, which takes the first value and unsubscribes, so each read opens a new listener.
 */
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { expectStoreError } from '../../docstore/conformance/fixtures';
import { platform } from '../platform/platform';
import { LoyaltyService } from './loyalty_service';
import { at } from '../../testing/stored_documents';

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
});

describe('LoyaltyService', () => {
  it('fails the account and gives an empty history when nobody is signed in', async () => {
    await expect(firstValueFrom(LoyaltyService.streamMyAccount())).rejects.toThrow('Non connecté');
    expect(await firstValueFrom(LoyaltyService.streamHistory())).toEqual([]);
  });

  it('reads the balance, 0 without a document, and the latest credits newest first', async () => {
    p.auth.signIn('u1');
    // users/u1 does not exist yet; the service turns the missing data into an empty map, which
    // reads as 0 points.
    expect((await firstValueFrom(LoyaltyService.streamMyAccount())).points).toBe(0);
    await p.trusted.doc('users/u1').set({ loyalty_points: 1200 });
    await p.trusted.doc('users/u1/loyalty_history/a').set({ points: 29, reason: 'Achat commande a', created_at: at(1) });
    // Dated after entry a, so it must come first although it was also written last.
    await p.trusted.doc('users/u1/loyalty_history/b').set({ points: -50, reason: 'Réduction', created_at: at(2) });
    const account = await firstValueFrom(LoyaltyService.streamMyAccount());
    expect([account.points, account.tier]).toEqual([1200, 'argent']);
    expect((await firstValueFrom(LoyaltyService.streamHistory())).map((e) => [e.points, e.reason])).toEqual([
      [-50, 'Réduction'],
      [29, 'Achat commande a'],
    ]);
  });

  it('credits nothing for 0 points, and is refused a credit of its own: the platform credits', async () => {
    p.auth.signIn('u2');
    // Returns before any transaction starts, so the rules that refuse the next call are not
    // reached.
    await LoyaltyService.earnPoints('o1', 0, 'u2');
    await expectStoreError(() => LoyaltyService.earnPoints('o1', 29, 'u2'), 'permission-denied');
    expect((await p.trusted.doc('users/u2').get()).exists).toBe(false);
  });

  it('credits the history and both totals together, creating them, where a store lets it', async () => {
    // Replaces the platform installed before the test. `p` still refers to the earlier one, so the
    // result is read through platform().store. Incrementing fields of a missing document starts
    // from nothing, hence 29 in both totals.
    installTestPlatform({ rules: null });
    await LoyaltyService.earnPoints('o1', 29, 'u2');
    expect((await platform().store.doc('users/u2').get()).data()).toEqual({ loyalty_points: 29, loyalty_total_earned: 29 });
  });
});
