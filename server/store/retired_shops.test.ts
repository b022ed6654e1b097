/*
 * Checks who may create a shop under an id that was used before: after a deletion only the former
 * owner, and for an id that products name without any shop, neither of the two accounts. A trusted
 * store prepares and inspects documents, while two signed-in clients are held to RULES. Platforms
 * and clients gather in `open`, closed after each test, or midway when a test reopens its data
 * directory.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { expectStoreError } from '../../docstore/conformance/fixtures';
import type { RemoteStore } from '../../docstore/remote_store';
import type { Platform } from '../platform';
import { connect, startStorePlatform, tempDataDir } from '../../testing/store_platform';
import { productDoc, profileDoc, shopDoc } from '../../testing/stored_documents';
import { RULES } from './rules';
import { getTrustedStore } from './store_module';

// An attacker with an ordinary verified account tries to take over a deleted shop's id, and
// with it the products that still name it.
describe('retired shop ids', () => {
  const open: Array<Platform | RemoteStore> = [];
  afterEach(async () => {
    // `splice(0)` empties the list, so what the second test closes itself is not closed again
    // here.
    for (const thing of open.splice(0)) await thing.close();
  });

  async function platformWith(dataDir = tempDataDir()) {
    const platform = await startStorePlatform(RULES, dataDir);
    open.push(platform);
    const trusted = getTrustedStore(platform.ctx);
    await trusted.doc('users/owner1').set(profileDoc({ verification_status: 'verified' }));
    await trusted.doc('users/mallory').set(profileDoc({ username: 'Mallory', verification_status: 'verified' }));
    const client = (uid: string) => {
      const store = connect(platform.port, uid);
      open.push(store);
      return store;
    };
    return { platform, trusted, owner: client('owner1'), attacker: client('mallory') };
  }

  const shopOf = (uid: string) => shopDoc('pending', { user_id: uid });

  it("keeps a deleted shop's id from anyone but its owner", async () => {
    const { trusted, owner, attacker } = await platformWith();
    await owner.doc('commercants/shop1').set(shopOf('owner1'));
    await trusted.doc('produits/p1').set(productDoc('shop1'));
    await owner.doc('commercants/shop1').delete();

    await expectStoreError(() => attacker.doc('commercants/shop1').set(shopOf('mallory')), 'permission-denied');
    await expectStoreError(() => attacker.collection('commercants').doc('shop1').set(shopOf('mallory')), 'permission-denied');
    expect((await trusted.doc('commercants/shop1').get()).exists).toBe(false);
    await owner.doc('commercants/shop1').set(shopOf('owner1'));
    expect((await trusted.doc('commercants/shop1').get()).get('user_id')).toBe('owner1');
  });

  it('retires the shop ids products name with no shop behind them, when the store opens', async () => {
    const dataDir = tempDataDir();
    const first = await platformWith(dataDir);
    // No shop `lost` was ever deleted, so no deletion has retired the id; only the pass made at
    // opening can.
    await first.trusted.doc('produits/p1').set(productDoc('lost'));
    for (const thing of open.splice(0)) await thing.close();

    const { attacker, owner, trusted } = await platformWith(dataDir);
    await expectStoreError(() => attacker.doc('commercants/lost').set(shopOf('mallory')), 'permission-denied');
    // An id retired this way has a null owner, which equals no uid, so owner1 is refused as well.
    await expectStoreError(() => owner.doc('commercants/lost').set(shopOf('owner1')), 'permission-denied');
    // The same account and shop data pass under a fresh id, so the refusal above comes from the id
    // itself.
    await attacker.doc('commercants/fresh').set(shopOf('mallory'));
    expect((await trusted.doc('commercants/lost').get()).exists).toBe(false);
  });
});
