/*
 * Files reports through real client connections and checks both limits on them: the size of their
 * texts and the number per user and day. The platform's clock is a variable here, so a day passes
 * by changing it. The two tests share the platform and run in order: the one report accepted by
 * the first is counted in the second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectStoreError } from '../../docstore/conformance/fixtures';
import { FieldValue } from '../../docstore/index';
import type { RemoteStore } from '../../docstore/remote_store';
import { REPORT_DETAILS_MAX_LENGTH, REPORTS_PER_USER_PER_DAY } from '../../domain/reports';
import { connect, fakeVerifier, tempDataDir } from '../../testing/store_platform';
import { reportDoc } from '../../testing/stored_documents';
import { startPlatform, type Platform } from '../platform';
import { getTrustedStore, setTokenVerifier } from './store_module';

// Attackers with ordinary accounts try to fill the store's memory with reports, which anyone
// signed in may file.
describe('report quotas over the store socket', () => {
  let time = Date.UTC(2026, 0, 10);
  let platform: Platform;
  let mallory: RemoteStore;
  let awa: RemoteStore;
  beforeAll(async () => {
    platform = await startPlatform({ port: 0, host: '127.0.0.1', dataDir: tempDataDir(), now: () => time });
    setTokenVerifier(platform.ctx, fakeVerifier);
    // The clients connect after the token verifier has been replaced, so that it is the one to
    // judge their names.
    [mallory, awa] = [connect(platform.port, 'mallory'), connect(platform.port, 'awa')];
  });
  afterAll(async () => {
    mallory.close();
    awa.close();
    await platform.close();
  });

  const file = (store: RemoteStore, uid: string, extra: Record<string, unknown> = {}) =>
    store.collection('reports').add(reportDoc(uid, { created_at: FieldValue.serverTimestamp(), ...extra }));
  // Counts through the server's own store, so the result doesn't depend on what the client has
  // seen or may read.
  const countOf = async (uid: string) => (await getTrustedStore(platform.ctx).collection('reports').where('reporter_uid', '==', uid).get()).size;

  it('refuses a report whose texts could hold a file', async () => {
    await expectStoreError(() => file(mallory, 'mallory', { details: 'x'.repeat(1_000_000) }), 'permission-denied');
    await expectStoreError(() => file(mallory, 'mallory', { reason: 'x'.repeat(100_000) }), 'permission-denied');
    await expectStoreError(() => file(mallory, 'mallory', { target_id: 'x'.repeat(100_000) }), 'permission-denied');
    // A text of exactly the maximum length is accepted, which fixes the limit as inclusive. This
    // is also the single report that the next test starts from.
    await file(mallory, 'mallory', { details: 'x'.repeat(REPORT_DETAILS_MAX_LENGTH) });
  });

  it("bounds one user's reports by the day, all at once or one by one, and leaves others alone", async () => {
    const batch = mallory.batch();
    for (let i = 0; i < REPORTS_PER_USER_PER_DAY; i++)
      batch.set(mallory.collection('reports').doc(), reportDoc('mallory', { created_at: FieldValue.serverTimestamp() }));
    // The batch alone would just fit, but with the earlier report it is one too many. It must fail
    // as a whole, leaving the count at 1.
    await expectStoreError(() => batch.commit(), 'resource-exhausted');
    expect(await countOf('mallory')).toBe(1);

    // Starting at 1 allows for the report already stored. These all pass only if the refused batch
    // used up none of the quota.
    for (let i = 1; i < REPORTS_PER_USER_PER_DAY; i++) await file(mallory, 'mallory');
    await expectStoreError(() => file(mallory, 'mallory'), 'resource-exhausted');
    expect(await countOf('mallory')).toBe(REPORTS_PER_USER_PER_DAY);
    await file(awa, 'awa');

    // Moving the clock exactly one day is enough, because a creation counts only while it is
    // strictly newer than the start of the window.
    time += 24 * 60 * 60 * 1000;
    await file(mallory, 'mallory');
  });
});
