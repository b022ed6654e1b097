/*
 * Runs the fake auth client through refusals, popups, linking, deletion, mails and custom tokens,
 * and holds it to its error codes and its order of events. Each case builds its own client, with
 * one password account and a clock the test can move. Refusals are compared by code through
 * codeOf, while the auth stream and the token observers are checked by what they report and when.
 */
import { describe, expect, it } from 'vitest';
import { emailCredential, type AuthError } from './auth_client';
import { FakeAuthClient } from './fake_auth';

/**
 * Reduces a call to its error code. A call that succeeds gives 'resolved', so a missing refusal
 * shows as a plain mismatch instead of passing unnoticed.
 */
const codeOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'resolved',
    (e: AuthError) => e.code,
  );

function fake() {
  // Held in an object so that a later change to clock.time reaches the client, which reads it
  // through its now function.
  const clock = { time: 1_000_000 };
  const auth = new FakeAuthClient({ now: () => clock.time });
  const awa = auth.addAccount({ email: 'awa@example.com', password: 'secret123', displayName: 'Awa' });
  return { auth, clock, awa };
}

describe('fake auth client', () => {
  // The first row differs from the stored account only in letter case, and '12345' is one
  // character under the minimum of six. The forged token was not handed out by providerCredential,
  // so it is refused before an account is looked for.
  it.each([
    ['sign-up of a taken address', (a: FakeAuthClient) => a.createUserWithEmailAndPassword('AWA@example.com', 'secret123'), 'email-already-in-use'],
    ['sign-up with a short password', (a: FakeAuthClient) => a.createUserWithEmailAndPassword('new@example.com', '12345'), 'weak-password'],
    ['sign-up with a malformed address', (a: FakeAuthClient) => a.createUserWithEmailAndPassword('new@example', 'secret123'), 'invalid-email'],
    ['sign-in of an unknown address', (a: FakeAuthClient) => a.signInWithEmailAndPassword('nobody@example.com', 'secret123'), 'user-not-found'],
    ['sign-in with a wrong password', (a: FakeAuthClient) => a.signInWithEmailAndPassword('awa@example.com', 'nope'), 'wrong-password'],
    ['reset of an unknown address', (a: FakeAuthClient) => a.sendPasswordResetEmail('nobody@example.com'), 'user-not-found'],
    ['deletion while signed out', (a: FakeAuthClient) => a.deleteUser(), 'no-current-user'],
    ['a forged credential', (a: FakeAuthClient) => a.signInWithCredential({ providerId: 'google.com', token: 'forged' }), 'invalid-credential'],
  ])('refuses %s like the service', async (_label, run, code) => {
    expect(await codeOf(run(fake().auth))).toBe(code);
  });

  it.each([
    ['cancel', 'popup-closed-by-user'],
    ['blocked', 'popup-blocked'],
  ] as const)('answers a popup that does %s with %s', async (answer, code) => {
    const { auth } = fake();
    auth.popupAnswer = answer;
    expect(await codeOf(auth.signInWithPopup('facebook.com'))).toBe(code);
  });

  it('reports a collision with its address and credential, then links it after the e-mail sign-in', async () => {
    const { auth, awa } = fake();
    auth.popupAnswer = { email: 'Awa@example.com', displayName: 'Awa N.' };
    // The refusal is caught as a value because the credential it carries is needed for the linking
    // below.
    const collision = (await auth.signInWithPopup('google.com').catch((e: AuthError) => e)) as AuthError;
    expect(collision).toMatchObject({ code: 'account-exists-with-different-credential', email: 'awa@example.com' });

    await auth.signInWithEmailAndPassword('awa@example.com', 'secret123');
    expect((await auth.linkWithCredential(collision.credential!)).user.providerIds).toEqual(['password', 'google.com']);
    // Linking did not use the credential up: it now resolves to the signed-in account itself, so
    // it is refused as a repeat and not as someone else's.
    expect(await codeOf(auth.linkWithCredential(collision.credential!))).toBe('provider-already-linked');
    expect(await auth.fetchSignInMethodsForEmail('awa@example.com')).toEqual(['password', 'google.com']);
    await auth.signOut();
    expect((await auth.signInWithCredential(collision.credential!)).user.uid).toBe(awa.uid);
  });

  it('asks for a recent sign-in before deleting, and emits the sign-out', async () => {
    const { auth, clock, awa } = fake();
    auth.signInAs(awa);
    const states: Array<string | null> = [];
    auth.authStateChanges().subscribe((u) => states.push(u?.uid ?? null));
    // One millisecond past the five-minute limit, as the check refuses only ages above it.
    clock.time += 5 * 60_000 + 1;
    expect(await codeOf(auth.deleteUser())).toBe('requires-recent-login');
    // A wrong password leaves the old sign-in time in place; the successful call after it renews
    // the time and lets the deletion through.
    expect(await codeOf(auth.reauthenticateWithCredential(emailCredential('awa@example.com', 'nope')))).toBe('wrong-password');
    await auth.reauthenticateWithCredential(emailCredential('awa@example.com', 'secret123'));
    await auth.deleteUser();
    expect([states.at(0), states.at(-1), auth.accounts.has(awa.uid)]).toEqual([awa.uid, null, false]);
  });

  it('fails the next call of an operation on demand and records the mails it sends', async () => {
    const { auth, awa } = fake();
    auth.failNext('sendPasswordResetEmail', 'network-request-failed');
    expect(await codeOf(auth.sendPasswordResetEmail('awa@example.com'))).toBe('network-request-failed');
    await auth.setLanguageCode('en');
    await auth.sendPasswordResetEmail(' awa@example.com ');
    auth.signInAs(awa.uid);
    await auth.sendEmailVerification();
    // The call that failed on demand left no mail behind, and both mails carry the language set
    // after it.
    expect(auth.sentMails).toEqual([
      { kind: 'passwordReset', email: 'awa@example.com', languageCode: 'en' },
      { kind: 'verification', email: 'awa@example.com', languageCode: 'en' },
    ]);
  });

  it('resolves a sign-in, and tells the auth stream, only after the token observers settle', async () => {
    const { auth, awa } = fake();
    const order: string[] = [];
    auth.authStateChanges().subscribe((u) => order.push(`state:${u?.uid ?? null}`));
    auth.addTokenObserver(async (u) => {
      // The delay leaves room for the state or the resolution to come first if the client did not
      // wait for its observers.
      await new Promise((r) => setTimeout(r, 20));
      order.push(`observer:${u?.uid ?? null}`);
    });
    await auth.signInWithEmailAndPassword('awa@example.com', 'secret123');
    order.push('resolved');
    expect(order).toEqual(['state:null', `observer:${awa.uid}`, `state:${awa.uid}`, 'resolved']);
  });

  it('signs in with a custom token, making the account once', async () => {
    const { auth } = fake();
    const token = auth.mintCustomToken('wa237690000001');
    expect((await auth.signInWithCustomToken(token)).isNewUser).toBe(true);
    expect((await auth.signInWithCustomToken(token)).user).toMatchObject({ uid: 'wa237690000001', providerIds: ['custom'] });
  });
});
