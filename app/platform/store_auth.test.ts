/*
 * Runs real store connections against a platform server started for the suite, to check that
 * access follows whoever is signed in. One test keeps a single connection through sign-up,
 * sign-out and another sign-in; the others open a connection with a given token. `firstSeen` turns
 * each read into one string, either the note's text, "missing" or an error code, so that allowed
 * and refused reads compare alike. All tests share the server and its clock.
 */
import { WebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RemoteStore } from '../../docstore/remote_store';
import type { DocumentReference } from '../../docstore/types';
import { startAuthPlatform } from '../../testing/auth_platform';
import { match } from '../../server/store/rules_engine';
import { getStoreServer } from '../../server/store/store_module';
import { BrowserAuthClient } from './auth';
import { keepStoreSignedIn, storeToken } from './store_auth';

// Each user reads and writes only their own note.
const RULES = [
  match('notes/{uid}', {
    // Signed out, `auth?.uid` is undefined and matches no note's id, so the read is refused.
    read: ({ auth, params }) => auth?.uid === params.uid,
    create: ({ auth, params }) => auth?.uid === params.uid,
  }),
];

let t: Awaited<ReturnType<typeof startAuthPlatform>>;
const stores: RemoteStore[] = [];
beforeAll(async () => {
  t = await startAuthPlatform();
  getStoreServer(t.platform.ctx).useRules(RULES);
});
afterAll(async () => {
  // The clients close before the server they are connected to.
  for (const s of stores) s.close();
  await t.platform.close();
});

function openStore(getToken: () => Promise<string | null>): RemoteStore {
  const store = new RemoteStore({ url: `ws://127.0.0.1:${t.platform.port}/store`, getToken, WebSocket, backoff: { minMs: 20, maxMs: 200 } });
  stores.push(store);
  return store;
}

/** What a fresh listener of the document sees first: its text, or the code of its error. */
function firstSeen(ref: DocumentReference): Promise<string> {
  return new Promise((resolve) => {
    // The callback calls `stop`, so the first snapshot must arrive after `onSnapshot` has
    // returned.
    const stop = ref.onSnapshot(
      (snap) => {
        stop();
        resolve(String(snap.data()?.text ?? 'missing'));
      },
      (error) => resolve(error.code),
    );
  });
}

describe('store listeners follow the signed-in user', () => {
  it('lets a listener read only what the rules give the caller of the moment', async () => {
    // The client reads the platform's test clock, so both sides judge a token's age by the same
    // time.
    const auth = new BrowserAuthClient({ baseUrl: t.platform.origin, now: () => t.clock.time });
    const store = openStore(storeToken(auth));
    const stop = keepStoreSignedIn(store, auth);
    const other = await t.signUp();

    const { user } = await auth.createUserWithEmailAndPassword(t.address(), 'secret123');
    // No wait between the sign-in and the write: the connection already runs as the new user.
    await store.doc(`notes/${user.uid}`).set({ text: 'à moi' });
    expect(await firstSeen(store.doc(`notes/${user.uid}`))).toBe('à moi');
    expect(await firstSeen(store.doc(`notes/${other.user.uid}`))).toBe('permission-denied');

    await auth.signOut();
    expect(await firstSeen(store.doc(`notes/${user.uid}`))).toBe('permission-denied');

    await auth.signInWithEmailAndPassword(other.email, other.password);
    // The other user never wrote a note: "missing" means the read was allowed and found nothing,
    // unlike "permission-denied".
    expect(await firstSeen(store.doc(`notes/${other.user.uid}`))).toBe('missing');
    stop();
  });

  // The forged token keeps everything up to its last dot and replaces the rest. The expired one is
  // genuine, but handing it over first moves the shared clock on by an hour and a second.
  it.each([
    ['a valid token', (token: string) => token, 'missing'],
    // What follows a refused token was meant for its user: refused too, never read as signed out.
    ['a forged token', (token: string) => `${token.slice(0, token.lastIndexOf('.') + 1)}${'A'.repeat(86)}`, 'unauthenticated'],
    ['an expired token', (token: string) => (t.advance(60 * 60_000 + 1000), token), 'unauthenticated'],
  ])('treats a connection with %s accordingly', async (_label, present, seen) => {
    const { idToken, user } = await t.signUp();
    const store = openStore(async () => present(idToken));
    expect(await firstSeen(store.doc(`notes/${user.uid}`))).toBe(seen);
  });
});
