/*
 * Opens a connection signed out, changes the caller and reads at once, to check that the read is
 * judged as the new caller.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Platform } from '../platform';
import { match } from './rules_engine';
import { connect, startStorePlatform } from './store_test_kit';

describe('a change of caller on an open connection', () => {
  let platform: Platform;
  beforeAll(async () => {
    platform = await startStorePlatform([match('users/{uid}', { read: ({ auth, params }) => auth?.uid === params.uid })]);
  });
  afterAll(() => platform.close());

  it('applies to the requests made right after it, as a sign-in does before its first read', async () => {
    let uid: string | null = null;
    const store = connect(platform.port, () => uid);
    try {
      await store.doc('users/nobody').get().catch(() => undefined); // the connection is open and signed out
      uid = 'u1';
      const refreshed = store.refreshAuth();
      // Sent without waiting for refreshAuth: the rule lets only u1 read this path, so an answer,
      // even for a missing document, shows the new caller applied.
      await expect(store.doc('users/u1').get()).resolves.toMatchObject({ exists: false });
      await refreshed;
    } finally {
      store.close();
    }
  });
});
