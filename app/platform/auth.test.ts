/*
 * Runs the browser auth client against a platform started for the whole file, with in-memory
 * storage, a clock the tests move by hand and a simulated popup window. Calls go through a
 * recording fetch to the platform, and refusals come back as errors whose code is compared. The
 * tests share the platform and its clock, so each one takes its own address and creates its own
 * client. The popup tests replace only the window side: the credential that is posted still goes
 * through the client's sign-in.
 */
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAuthPlatform } from '../../testing/auth_platform';
import { BrowserAuthClient, SESSION_KEY, type PopupHost } from './auth';
import { emailCredential, type AuthError, type AuthUser } from './auth_client';

/**
 * Set in beforeAll, so it may be read inside tests and helpers but not while the describe blocks
 * are being collected. Time moved by t.advance stays moved for the tests that follow.
 */
let t: Awaited<ReturnType<typeof startAuthPlatform>>;
beforeAll(async () => {
  t = await startAuthPlatform();
});
afterAll(() => t.platform.close());

/**
 * Follows the browser storage contract, with null for a missing key. The items map is exposed so
 * that a test can look for the session entry itself.
 */
function memoryStorage() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
  };
}

/**
 * Each client gets its own storage unless one is passed in, so sessions do not leak between tests.
 * The path is recorded before the request is made, so failed requests are counted too.
 */
function client(options: { storage?: ReturnType<typeof memoryStorage>; popupHost?: PopupHost; fetch?: typeof fetch } = {}) {
  const storage = options.storage ?? memoryStorage();
  const calls: string[] = [];
  const tracked: typeof fetch = (input, init) => {
    calls.push(new URL(String(input)).pathname);
    return (options.fetch ?? fetch)(input, init);
  };
  // The clock is read at each call, so t.advance ages this client's tokens without waiting.
  const auth = new BrowserAuthClient({ baseUrl: t.platform.origin, storage, fetch: tracked, now: () => t.clock.time, popupHost: options.popupHost });
  return { auth, storage, calls };
}

/**
 * Turns a promise into a comparable text: the error's code, or 'resolved' when an expected refusal
 * did not happen. It handles the rejection at once, so a promise may be wrapped now and awaited
 * later.
 */
const codeOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'resolved',
    (e: AuthError) => e.code,
  );

describe('browser auth client', () => {
  it('keeps the session across a reload and reports the current user first', async () => {
    const { auth, storage } = client();
    const email = t.address();
    const { user, isNewUser } = await auth.createUserWithEmailAndPassword(email, 'secret123');
    expect([isNewUser, user.email, auth.currentUser?.uid]).toEqual([true, email, user.uid]);
    await auth.updateDisplayName('Awa');

    // A second client on the same storage stands for the page after a reload. The user must be
    // there right after construction, before anything is awaited.
    const reloaded = new BrowserAuthClient({ baseUrl: t.platform.origin, storage, now: () => t.clock.time });
    expect(reloaded.currentUser).toMatchObject({ uid: user.uid, displayName: 'Awa', providerIds: ['password'] });
    expect((await firstValueFrom(reloaded.authStateChanges()))?.uid).toBe(user.uid);

    await reloaded.signOut();
    expect([reloaded.currentUser, storage.items.has(SESSION_KEY)]).toEqual([null, false]);
    // The first client still holds its user in memory after the other one signed out. The forced
    // renewal is refused, and that refusal must also clear its current user.
    expect(await codeOf(auth.currentUser!.getIdToken(true))).toBe('user-token-expired');
    expect(auth.currentUser).toBeNull();
  });

  it('hands out the cached token while valid and renews it once for concurrent callers', async () => {
    const { auth, calls } = client();
    await auth.createUserWithEmailAndPassword(t.address(), 'secret123');
    const seen: Array<AuthUser | null> = [];
    auth.addTokenObserver((u) => void seen.push(u));
    const first = await auth.currentUser!.getIdToken();
    expect(await auth.currentUser!.getIdToken()).toBe(first);

    // One hour is enough to make the cached token expire. Both calls start before either finishes,
    // so they must share one renewal: one request to the token path, one new token and one
    // observer notice.
    t.advance(60 * 60_000);
    const [a, b] = await Promise.all([auth.currentUser!.getIdToken(), auth.currentUser!.getIdToken()]);
    expect(a).not.toBe(first);
    expect(b).toBe(a);
    expect(calls.filter((p) => p === '/auth/token')).toHaveLength(1);
    expect(seen).toHaveLength(1);
    await auth.currentUser!.reload();
  });

  it('maps refusals and network failures into coded errors', async () => {
    const { auth } = client();
    const email = t.address();
    await auth.createUserWithEmailAndPassword(email, 'secret123');
    // fetch rejects with a TypeError when the network fails; the client must turn that into a code
    // of its own.
    const offline = client({ fetch: () => Promise.reject(new TypeError('fetch failed')) }).auth;
    expect(await codeOf(auth.signInWithEmailAndPassword(email, 'wrong-one'))).toBe('wrong-password');
    expect(await codeOf(auth.createUserWithEmailAndPassword(email, 'secret123'))).toBe('email-already-in-use');
    expect(await codeOf(offline.signInWithEmailAndPassword(email, 'secret123'))).toBe('network-request-failed');
    // This client has its own empty storage, so the missing user is reported and not the network
    // failure.
    expect(await codeOf(offline.deleteUser())).toBe('no-current-user');
  });

  it('carries the address and credential of an account collision, links it, and deletes after a fresh sign-in', async () => {
    const { auth } = client();
    const email = t.address();
    await auth.createUserWithEmailAndPassword(email, 'secret123');
    await auth.signOut();
    const token = await t.providerToken('google.com', email);
    // The address already has a password account, so the sign-in is refused. The error carries the
    // credential, which lets the caller link it below after signing in with the password, without
    // a second trip to the provider.
    const collision = await auth.signInWithCredential({ providerId: 'google.com', token }).catch((e: AuthError) => e);
    expect(collision).toMatchObject({ code: 'account-exists-with-different-credential', email, credential: { providerId: 'google.com', token } });
    expect(await auth.fetchSignInMethodsForEmail(email)).toEqual(['password']);

    await auth.signInWithEmailAndPassword(email, 'secret123');
    const linked = await auth.linkWithCredential((collision as AuthError).credential!);
    expect(linked.user.providerIds).toEqual(['password', 'google.com']);

    // Six minutes after the sign-in the deletion is refused as too old. Reauthenticating makes the
    // same call pass.
    t.advance(6 * 60_000);
    expect(await codeOf(auth.deleteUser())).toBe('requires-recent-login');
    await auth.reauthenticateWithCredential(emailCredential(email, 'secret123'));
    const states: Array<string | null> = [];
    // A new subscriber gets the current user first, so the expected list is that user and then
    // null once the account is deleted.
    auth.authStateChanges().subscribe((u) => states.push(u?.uid ?? null));
    await auth.deleteUser();
    expect(states).toEqual([linked.user.uid, null]);
    expect(await codeOf(auth.signInWithEmailAndPassword(email, 'secret123'))).toBe('user-not-found');
  });
});

describe('provider popup', () => {
  // Imitates the window: open hands out a popup, and the behaviour then closes it or posts
  // messages to the registered listeners.
  function popupHost(behaviour: (popup: { closed: boolean }, send: (origin: string, data: unknown) => void) => void): PopupHost {
    const listeners = new Set<(event: MessageEvent) => void>();
    return {
      location: { href: t.platform.origin + '/login' },
      open: (url) => {
        expect(url).toBe(`${t.platform.origin}/providers/google.com/auth`);
        const popup = { closed: false, close: () => undefined };
        const send = (origin: string, data: unknown) => {
          // The source is the very object that open returned, so a client can match a message to
          // its popup. The listeners are copied first because one may unregister while it is being
          // called.
          for (const l of [...listeners]) l({ origin, source: popup, data } as unknown as MessageEvent);
        };
        // The delay lets open return and the client register its listener before the popup acts.
        setTimeout(() => behaviour(popup, send), 10);
        return popup;
      },
      addEventListener: (_type, l) => listeners.add(l),
      removeEventListener: (_type, l) => listeners.delete(l),
    };
  }
  const message = (extra: object) => ({ type: 'orbanel-provider-credential', providerId: 'google.com', ...extra });

  it('signs in with the credential the popup posts from its own origin only', async () => {
    const email = t.address('popup');
    const token = await t.providerToken('google.com', email);
    const { auth } = client({
      popupHost: popupHost((_popup, send) => {
        // The message from the foreign origin comes first: if it were accepted, the sign-in would
        // use its token and never reach the valid one.
        send('http://evil.example', message({ token: 'forged' }));
        send(t.platform.origin, message({ token }));
      }),
    });
    const { user, isNewUser } = await auth.signInWithPopup('google.com');
    expect([user.email, isNewUser]).toEqual([email, true]);
  });

  // The user can give up in two ways: the popup posts a cancelled message, or it closes without
  // any message and the client has to notice the closed flag. Both give the same code.
  it.each([
    ['Annuler', (_p: { closed: boolean }, send: (o: string, d: unknown) => void) => send(t.platform.origin, message({ cancelled: true }))],
    ['the window closed', (p: { closed: boolean }) => void (p.closed = true)],
  ])('reports %s as popup-closed-by-user', async (_label, behaviour) => {
    const { auth } = client({ popupHost: popupHost(behaviour) });
    expect(await codeOf(auth.signInWithPopup('google.com'))).toBe('popup-closed-by-user');
  });

  it('cancels a waiting popup sign-in when another one starts', async () => {
    const { auth } = client({ popupHost: popupHost((p) => void (p.closed = true)) });
    // Both sign-ins start before the first popup closes, 10 ms later. The first must end as
    // cancelled by the second, not as closed by the user.
    const first = codeOf(auth.signInWithPopup('google.com'));
    const second = codeOf(auth.signInWithPopup('google.com'));
    expect([await first, await second]).toEqual(['cancelled-popup-request', 'popup-closed-by-user']);
  });

  it('reports a blocked popup', async () => {
    // A browser that blocks a popup returns null from open.
    const host = { ...popupHost(() => undefined), open: () => null };
    expect(await codeOf(client({ popupHost: host }).auth.signInWithPopup('google.com'))).toBe('popup-blocked');
  });
});
