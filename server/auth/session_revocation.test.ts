/*
 * Exercises session revocation against one running platform: whichever way an account's sessions
 * are ended, its open store connections must close and the tokens issued earlier must stop
 * working. The helpers open a signed-in store connection and walk through a password reset by
 * mail. A table then runs the same assertions over three ways of revoking, and two further tests
 * cover custom sign-in tokens and signing in afresh. The platform is started once and shared, so
 * tests that sign up take new accounts instead of resetting state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawClient } from '../../testing/store_platform';
import { startAuthPlatform } from '../../testing/auth_platform';
import { authServiceOf } from './auth_module';

let t: Awaited<ReturnType<typeof startAuthPlatform>>;
beforeAll(async () => {
  t = await startAuthPlatform();
});
afterAll(() => t.platform.close());

type Account = Awaited<ReturnType<typeof t.signUp>>;

/** A store connection signed in with `idToken`, holding a listener on the account's own profile. */
async function openConnection(uid: string, idToken: string) {
  // Only the leading "http" is replaced, so an https origin becomes wss and an http one ws.
  const client = await rawClient(t.platform.origin.replace(/^http/, 'ws') + '/store');
  client.send(JSON.stringify({ id: 1, t: 'auth', token: idToken }));
  expect(await client.next()).toMatchObject({ t: 'ok', id: 1, uid });
  client.send(JSON.stringify({ id: 2, t: 'listen', target: { doc: `users/${uid}` } }));
  // Waiting for the snapshot makes sure the listener is live before the caller goes on to revoke
  // anything.
  expect(await client.next()).toMatchObject({ t: 'snapshot', id: 2 });
  return client;
}

async function resetPassword(account: Account): Promise<void> {
  await t.post('/auth/send-reset', { email: account.email });
  // The code is read from the link in the mail just sent, so the reset takes the same road as a
  // user's click.
  const code = new URL((await t.lastMail(account.email)).links[0]!).searchParams.get('code')!;
  const answer = await fetch(`${t.platform.origin}/auth/action`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mode: 'resetPassword', code, lang: 'fr', newPassword: 'tout-nouveau' }),
  });
  expect(answer.status).toBe(200);
}

describe('revoked sessions', () => {
  it.each([
    ['a password reset', resetPassword],
    ['an account deletion', async (a: Account) => expect((await t.post('/auth/delete', {}, a.idToken)).status).toBe(200)],
    ['a sign-out everywhere', async (a: Account) => expect((await t.post('/auth/signout-everywhere', {}, a.idToken)).status).toBe(200)],
  ])('end with %s: open connections close and every earlier token is refused', async (_road, revoke) => {
    const account = await t.signUp();
    const bystander = await t.signUp();
    // Renewed in the same second as the revocation that follows: it must not outlive it.
    const renewed = (await t.post('/auth/token', { refreshToken: account.refreshToken })).body.idToken as string;
    // The two connections use different ID tokens of one account, so a revocation that ended only
    // the token it was called with would fail here.
    const phone = await openConnection(account.user.uid, account.idToken);
    const laptop = await openConnection(account.user.uid, renewed);
    const other = await openConnection(bystander.user.uid, bystander.idToken);

    await revoke(account);

    // `closed` yields the close code; 4401 lies in the 4000–4999 range that WebSocket leaves to
    // applications.
    expect(await phone.closed).toBe(4401);
    expect(await laptop.closed).toBe(4401);
    // Each token is tried over HTTP and on a new store connection, because both entrances have to
    // refuse it.
    for (const token of [account.idToken, renewed]) {
      expect((await t.post('/auth/account', {}, token)).status).toBe(401);
      const again = await rawClient(t.platform.origin.replace(/^http/, 'ws') + '/store');
      again.send(JSON.stringify({ id: 1, t: 'auth', token }));
      expect(await again.next()).toMatchObject({ t: 'error', id: 1, error: { code: 'unauthenticated' } });
      again.ws.close();
    }
    // The refresh token has to fall as well, or it could be traded for a new ID token after the
    // revocation.
    expect((await t.post('/auth/token', { refreshToken: account.refreshToken })).body.error.code).toBe('user-token-expired');

    // Nobody else's connection is touched.
    other.send(JSON.stringify({ id: 3, t: 'get', path: `users/${bystander.user.uid}` }));
    // The next message must be the answer to request 3, so a close or a stray message on this
    // connection would fail the match.
    expect(await other.next()).toMatchObject({ t: 'ok', id: 3 });
    other.ws.close();
  });

  it('end custom sign-in tokens minted before them too', async () => {
    const auth = authServiceOf(t.platform.ctx);
    const first = await t.post('/auth/signin-custom', { token: await auth.mintCustomToken('wa237690000009') });
    // Minted before the sign-out but spent after it; the token minted afterwards for the same uid
    // must work, which shows that the account itself is not locked.
    const minted = await auth.mintCustomToken('wa237690000009');
    await t.post('/auth/signout-everywhere', {}, first.body.idToken);
    expect((await t.post('/auth/signin-custom', { token: minted })).body.error.code).toBe('invalid-custom-token');
    expect((await t.post('/auth/signin-custom', { token: await auth.mintCustomToken('wa237690000009') })).status).toBe(200);
  });

  it('lets the owner sign in again after a sign-out everywhere, with tokens that work', async () => {
    const account = await t.signUp();
    await t.post('/auth/signout-everywhere', {}, account.idToken);
    const again = await t.post('/auth/signin', { credential: { providerId: 'password', email: account.email, password: account.password } });
    // Sign-out and sign-in may fall within the same second, and `iat` counts whole seconds, so
    // time alone could not tell the new token from the revoked ones.
    expect((await t.post('/auth/account', {}, again.body.idToken)).body.user.uid).toBe(account.user.uid);
    (await openConnection(account.user.uid, again.body.idToken)).ws.close();
  });
});
