import { describe, expect, it } from 'vitest';
import { expectStoreError } from '../../docstore/conformance/fixtures';
import { RULES } from './rules';
import { getStoreServer } from './store_module';
import { withRoleClients } from '../../testing/store_platform';
import { profileDoc } from '../../testing/stored_documents';

// A stranger probing user ids: the answer to a delete must be the same whether the document is
// there or not, or the refusal itself tells which profiles, wallets and applications exist.
describe('deletes of documents that may not exist', () => {
  const roles = withRoleClients(RULES, { stranger: 'eve', owner: 'awa' });

  it.each([
    ['a profile', 'users'],
    ['a wallet', 'portefeuilles'],
    ['a courier application', 'courier_requests'],
  ])("refuses a stranger's delete of %s alike, there or not", async (_what, collection) => {
    await roles.trusted.doc(`${collection}/ben`).set(profileDoc());
    await expectStoreError(() => roles.clients.stranger.doc(`${collection}/ben`).delete(), 'permission-denied');
    await expectStoreError(() => roles.clients.stranger.doc(`${collection}/nobody`).delete(), 'permission-denied');
    expect((await roles.trusted.doc(`${collection}/ben`).get()).exists).toBe(true);
  });

  it('lets an owner delete his own missing document, spending no commit on it', async () => {
    let commits = 0;
    const stop = getStoreServer(roles.platform.ctx).onCommit(() => commits++);
    try {
      await roles.clients.owner.doc('favorites/awa').delete();
      expect(commits).toBe(0);
    } finally {
      stop();
    }
  });
});
