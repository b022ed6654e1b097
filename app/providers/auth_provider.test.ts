/*
 * Checks how the signed-in user and the admin flag follow auth events and the profile document at
 * users/u1. The first suite runs on the test platform alone; the second connects a store client to
 * a server started with the app's rules, so that ending a session also meets their refusals. Each
 * test leaves its provider in the shared variable, which the teardown disposes.
 */
import { config } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getTrustedStore } from '../../server/store/store_module';
import { RULES } from '../../server/store/rules';
import { connect, startStorePlatform } from '../../testing/store_platform';
import { installPlatform } from '../platform/platform';
import { keepStoreSignedIn } from '../platform/store_auth';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { AppAuthProvider } from './auth_provider';

let p: TestPlatform;
let provider: AppAuthProvider | null = null;

beforeEach(() => {
  p = installTestPlatform();
});
afterEach(() => provider?.dispose());

const settle = () => new Promise((r) => setTimeout(r, 10));

/**
 * The profile is written and the user signed in before the provider is built, because its
 * constructor reads the current user and subscribes to the profile at once. A null profile leaves
 * users/u1 unwritten, which must read as not an administrator.
 */
async function signedInWith(profile: Record<string, unknown> | null): Promise<AppAuthProvider> {
  if (profile) await p.trusted.doc('users/u1').set(profile);
  p.auth.signIn('u1');
  provider = new AppAuthProvider();
  await settle();
  return provider;
}

describe('AppAuthProvider', () => {
  it.each([
    ['"is_admin" true', { username: 'Awa', is_admin: true }, true],
    ['"role" "admin"', { username: 'Awa', role: 'admin' }, true],
    ['neither', { username: 'Awa', role: 'seller' }, false],
    ['no profile document', null, false],
  ])('reads the admin flag from a profile with %s', async (_name, profile, isAdmin) => {
    const auth = await signedInWith(profile);
    expect(auth.user?.uid).toBe('u1');
    expect(auth.isAnonymous).toBe(false);
    expect(auth.isAdmin).toBe(isAdmin);
  });

  it('follows the profile, and a sign-out clears the flag at once', async () => {
    const auth = await signedInWith({ username: 'Awa' });
    let heard = 0;
    auth.addListener(() => heard++);
    await p.trusted.doc('users/u1').set({ username: 'Awa', is_admin: true }, { merge: true });
    await settle();
    expect(auth.isAdmin).toBe(true);
    expect(heard).toBeGreaterThan(0);
    // No settling follows the sign-out: the auth event itself resets the flag, before any profile
    // stream could answer.
    await auth.signOut();
    expect(auth).toMatchObject({ user: null, isAdmin: false, isAnonymous: true });
  });

  it('is false before the profile has been read', () => {
    p.auth.signIn('u1');
    provider = new AppAuthProvider();
    expect(provider.isAdmin).toBe(false);
  });
});

describe('AppAuthProvider over the store and its rules', () => {
  it('takes the refusal of the profile listener that a sign-out brings for its end, not for a crash', async () => {
    const server = await startStorePlatform(RULES);
    const uncaught: unknown[] = [];
    // RxJS hands errors of subscriptions without an error handler to this global hook, so the
    // finally block has to clear it again.
    config.onUnhandledError = (error) => uncaught.push(error);
    await getTrustedStore(server.ctx).doc('users/u1').set({ username: 'Awa', is_admin: true });
    p.auth.signIn('u1');
    const store = connect(server.port, () => p.auth.currentUser?.uid ?? null);
    const stop = keepStoreSignedIn(store, p.auth);
    installPlatform({ ...p, store });
    try {
      provider = new AppAuthProvider();
      await expect.poll(() => provider?.isAdmin).toBe(true);
      await provider.signOut();
      // RxJS reports an unhandled error from a later timer task; without this wait the list could
      // be checked too early.
      await settle();
      expect(provider).toMatchObject({ user: null, isAdmin: false });
      expect(uncaught).toEqual([]);
    } finally {
      config.onUnhandledError = null;
      stop();
      store.close();
      await server.close();
    }
  });
});
