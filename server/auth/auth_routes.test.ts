/*
 * Follows accounts through their whole life by requests to a running platform: sign-up,
 * verification, sign-in, reset, linking, re-authentication, deletion and token renewal. One
 * platform and one clock serve all the tests in order, so accounts pile up and time moved by one
 * test stays moved for the next. Tests therefore sign up their own accounts and compare times with
 * `t.clock`. The last test restarts the platform on the same data folder and puts the new one in
 * `t`.
 */
import { statSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { SignJWT, decodeJwt, generateKeyPair } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authServiceOf } from './auth_module';
import { startAuthPlatform } from '../../testing/auth_platform';

const MINUTE = 60_000;
let t: Awaited<ReturnType<typeof startAuthPlatform>>;
beforeAll(async () => {
  t = await startAuthPlatform();
});
// Reads `t` when it runs, so it closes the restarted platform and not the one from `beforeAll`.
afterAll(() => t.platform.close());

/**
 * Shaped as a request body, so it can be posted as is or spread next to a `refreshToken`.
 */
const password = (email: string, pw: string) => ({ credential: { providerId: 'password', email, password: pw } });

describe('e-mail sign-up, verification and sign-in', () => {
  it('signs up, verifies through the outbox link once, then signs in verified', async () => {
    const { email, idToken, user } = await t.signUp(t.address('awa'));
    expect(user).toMatchObject({ email, emailVerified: false, providerIds: ['password'], isAnonymous: false });
    expect(user.uid).toMatch(/^[A-Za-z0-9]{28}$/);

    // The name is set before the mail is asked for, since the greeting would otherwise fall back
    // to the address.
    expect((await t.post('/auth/update-profile', { displayName: 'Awa Ndiaye' }, idToken)).body.user.displayName).toBe('Awa Ndiaye');
    expect((await t.post('/auth/send-verification', { languageCode: 'fr' }, idToken)).status).toBe(200);
    const mail = await t.lastMail(email);
    expect(mail.subject).toBe('Vérifiez votre adresse e-mail pour Orbanel');
    expect(mail.text).toContain('Bonjour Awa Ndiaye');
    const link = mail.links[0]!;
    expect(link.startsWith(`${t.platform.origin}/auth/action?mode=verifyEmail&code=`)).toBe(true);

    const first = await fetch(link);
    expect([first.status, await first.text()]).toEqual([200, expect.stringContaining('Adresse e-mail vérifiée')]);
    // Opening the link is what verifies the address and uses up the code, so a second visit is
    // refused.
    expect((await fetch(link)).status).toBe(400);

    // The upper-case address must find the same account, and the token must still carry the
    // address as it was at sign-up.
    const signIn = await t.post('/auth/signin', password(email.toUpperCase(), 'secret123'));
    expect(signIn.status).toBe(200);
    expect(signIn.body.user).toMatchObject({ uid: user.uid, emailVerified: true, displayName: 'Awa Ndiaye' });
    // Token times are whole seconds while the clock counts milliseconds, hence the division and
    // `floor`. `exp` lies 3600 seconds after `auth_time`, one hour, because the clock has not
    // moved since this sign-in.
    expect(decodeJwt(signIn.body.idToken)).toMatchObject({
      sub: user.uid,
      uid: user.uid,
      email,
      email_verified: true,
      auth_time: Math.floor(t.clock.time / 1000),
      sign_in_provider: 'password',
      exp: Math.floor(t.clock.time / 1000) + 3600,
    });
  });

  it('writes the verification mail in English when asked', async () => {
    const { email, idToken } = await t.signUp();
    await t.post('/auth/send-verification', { languageCode: 'en' }, idToken);
    expect((await t.lastMail(email)).subject).toBe('Verify your email for Orbanel');
  });

  // The order of the checks shows here: '' is a missing password and not a weak one, '12345' is
  // one character short of six, and the number 42 is refused for its type before its length
  // matters.
  it.each([
    ['not-an-address', 'secret123', 400, 'invalid-email'],
    ['a@b', 'secret123', 400, 'invalid-email'],
    ['ok@example.com', '', 400, 'missing-password'],
    ['ok@example.com', '12345', 400, 'weak-password'],
    ['ok@example.com', 42, 400, 'invalid-argument'],
  ])('refuses the sign-up %s / %s with %s', async (email, pw, status, code) => {
    const answer = await t.post('/auth/signup', { email, password: pw });
    expect([answer.status, answer.body.error.code]).toEqual([status, code]);
  });

  it('refuses a second account for the same address in any letter case', async () => {
    const { email } = await t.signUp();
    // Blanks around the address and its letter case are both ignored when looking for an existing
    // account.
    const answer = await t.post('/auth/signup', { email: `  ${email.toUpperCase()} `, password: 'another1' });
    expect(answer.body.error.code).toBe('email-already-in-use');
  });

  // 'known' is a placeholder that the test swaps for the address of an account it has just signed
  // up; the other values are sent as they stand.
  it.each([
    ['unknown address', 'nobody@example.com', 'secret123', 'user-not-found'],
    ['wrong password', 'known', 'wrong-one', 'wrong-password'],
    ['malformed address', 'nobody', 'secret123', 'invalid-email'],
    ['empty password', 'known', '', 'missing-password'],
  ])('refuses a sign-in with %s', async (_label, email, pw, code) => {
    const known = await t.signUp();
    const answer = await t.post('/auth/signin', password(email === 'known' ? known.email : email, pw));
    // `toEqual` on the whole error object also proves that these refusals carry no extra detail
    // keys.
    expect([answer.status, answer.body.error]).toEqual([400, { code, message: expect.any(String) }]);
  });
});

describe('password reset', () => {
  it('mails a single-use link whose page sets a new password and ends the old sessions', async () => {
    const { email, idToken, refreshToken } = await t.signUp();
    expect((await t.post('/auth/send-reset', { email: 'nobody@example.com' })).body.error.code).toBe('user-not-found');
    expect((await t.post('/auth/send-reset', { email, languageCode: 'fr' })).status).toBe(200);
    const mail = await t.lastMail(email);
    expect(mail.subject).toBe('Réinitialisez votre mot de passe Orbanel');
    const link = new URL(mail.links[0]!);
    // Showing the form does not use up the code: the submissions below still work with it.
    expect(await (await fetch(link)).text()).toContain(email);

    // Sends the same fields as the page's form, with the code taken from the mailed link.
    const submit = (newPassword: string) =>
      fetch(`${t.platform.origin}/auth/action`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ mode: 'resetPassword', code: link.searchParams.get('code')!, lang: 'fr', newPassword }),
      });
    // A password that is too short must not spend the code, otherwise the user would need a new
    // mail; the next submission reuses it successfully.
    const weak = await submit('123');
    expect([weak.status, await weak.text()]).toEqual([400, expect.stringContaining('au moins 6 caractères')]);
    // Token times have a resolution of one second, so this step puts the reset clearly later than
    // the sign-in of the old session.
    t.advance(1000);
    expect((await submit('nouveau-secret')).status).toBe(200);
    expect((await submit('encore-un')).status).toBe(400);
    expect((await fetch(link)).status).toBe(400);

    expect((await t.post('/auth/signin', password(email, 'secret123'))).body.error.code).toBe('wrong-password');
    expect((await t.post('/auth/signin', password(email, 'nouveau-secret'))).status).toBe(200);
    expect((await t.post('/auth/token', { refreshToken })).body.error.code).toBe('user-token-expired');
    // The ID token is still within its hour here, so the 401 comes from the reset and not from its
    // expiry.
    expect((await t.post('/auth/account', {}, idToken)).status).toBe(401);
  });

  it('lets a reset link expire after an hour', async () => {
    const { email } = await t.signUp();
    await t.post('/auth/send-reset', { email });
    const link = (await t.lastMail(email)).links[0]!;
    // The link is already dead at exactly 60 minutes, not just after them.
    t.advance(60 * MINUTE);
    expect(await (await fetch(link)).text()).toContain('Ce lien a expiré.');
  });
});

describe('provider sign-in and linking', () => {
  it('serves the provider pages with their two buttons', async () => {
    const page = await (await fetch(`${t.platform.origin}/providers/google.com/auth`)).text();
    expect(page).toContain('Continuer');
    expect(page).toContain('Annuler');
    expect((await fetch(`${t.platform.origin}/providers/example.com/auth`)).status).toBe(404);
  });

  it('creates the account on the first provider sign-in and finds it again', async () => {
    // The same provider token serves both sign-ins, and `isNewUser` with the uid tells whether the
    // account was made or found. Its address counts as verified without any mail.
    const token = await t.providerToken('google.com', t.address('g'));
    const first = await t.post('/auth/signin', { credential: { providerId: 'google.com', token } });
    expect(first.body).toMatchObject({ isNewUser: true, user: { providerIds: ['google.com'], emailVerified: true, displayName: 'Awa Ndiaye' } });
    expect(decodeJwt(first.body.idToken).sign_in_provider).toBe('google.com');
    const again = await t.post('/auth/signin', { credential: { providerId: 'google.com', token } });
    expect(again.body).toMatchObject({ isNewUser: false, user: { uid: first.body.user.uid } });
  });

  it('refuses a credential that the provider did not issue', async () => {
    const token = await t.providerToken('facebook.com', t.address('f'));
    // The first case alters the end of the token; the second presents an unaltered Facebook token
    // as one from Google. Both must look the same to the caller.
    const cases = [
      { providerId: 'facebook.com', token: token.slice(0, -4) + 'AAAA' },
      { providerId: 'google.com', token },
    ];
    for (const credential of cases) expect((await t.post('/auth/signin', { credential })).body.error.code).toBe('invalid-credential');
  });

  it('reports the existing account with its e-mail and credential, then links after the usual sign-in', async () => {
    const owner = await t.signUp();
    // The address differs from the owner's in letter case alone, and it must still collide.
    const token = await t.providerToken('facebook.com', owner.email.toUpperCase());
    const credential = { providerId: 'facebook.com', token };
    const refused = await t.post('/auth/signin', { credential });
    // The refusal hands back the address and the credential, so the client can sign in the usual
    // way and then link that credential without visiting the provider again.
    expect(refused.body.error).toMatchObject({ code: 'account-exists-with-different-credential', email: owner.email, credential });
    expect((await t.post('/auth/methods', { email: owner.email })).body.methods).toEqual(['password']);
    expect((await t.post('/auth/methods', { email: 'nobody@example.com' })).body.methods).toEqual([]);

    // Linking replaces the session whose refresh token is sent along: the old one is refused two
    // lines below, and the client goes on with the tokens of this answer.
    const linked = await t.post('/auth/link', { credential, refreshToken: owner.refreshToken }, owner.idToken);
    expect(linked.body.user.providerIds).toEqual(['password', 'facebook.com']);
    expect((await t.post('/auth/token', { refreshToken: owner.refreshToken })).body.error.code).toBe('user-token-expired');
    expect((await t.post('/auth/methods', { email: owner.email })).body.methods).toEqual(['password', 'facebook.com']);
    expect((await t.post('/auth/signin', { credential })).body.user.uid).toBe(owner.user.uid);

    // The same credential is refused with two codes: on the account that already has the provider,
    // and on another account that tries to claim it.
    expect((await t.post('/auth/link', { credential }, linked.body.idToken)).body.error.code).toBe('provider-already-linked');
    const other = await t.signUp();
    expect((await t.post('/auth/link', { credential }, other.idToken)).body.error.code).toBe('credential-already-in-use');
  });
});

describe('re-authentication and deletion', () => {
  // The limit is inclusive: 300,000 ms after the sign-in still deletes, 301,000 ms does not.
  it.each([
    [5 * MINUTE, 200],
    [5 * MINUTE + 1000, 400],
  ])('deletes %i ms after the sign-in with status %i', async (wait, status) => {
    const { idToken } = await t.signUp();
    t.advance(wait);
    const answer = await t.post('/auth/delete', {}, idToken);
    expect(answer.status).toBe(status);
    if (status !== 200) expect(answer.body.error.code).toBe('requires-recent-login');
  });

  it('needs a recent sign-in, re-authenticates with the own password only, then deletes everything', async () => {
    const { email, idToken, refreshToken, user } = await t.signUp();
    const stranger = await t.signUp();
    // Ten minutes is past the five allowed for deletion but within the token's hour, so the
    // refusal is about the age of the sign-in and not an expired token.
    t.advance(10 * MINUTE);
    expect((await t.post('/auth/delete', {}, idToken)).body.error.code).toBe('requires-recent-login');
    const refreshed = await t.post('/auth/token', { refreshToken });
    // Renewal keeps the original `auth_time`. If it moved forward, a refresh token alone would
    // pass for a recent sign-in and unlock deletion.
    expect(decodeJwt(refreshed.body.idToken).auth_time).toBe(decodeJwt(idToken).auth_time);
    expect((await t.post('/auth/delete', {}, refreshed.body.idToken)).body.error.code).toBe('requires-recent-login');

    const reauth = (pwEmail: string, pw: string) =>
      t.post('/auth/reauthenticate', { ...password(pwEmail, pw), refreshToken }, refreshed.body.idToken);
    expect((await reauth(email, 'wrong-one')).body.error.code).toBe('wrong-password');
    // The stranger's password is correct for the stranger, so this refusal comes from comparing
    // the account found with the one signed in.
    expect((await reauth(stranger.email, stranger.password)).body.error.code).toBe('user-mismatch');
    const fresh = await reauth(email, 'secret123');
    expect(decodeJwt(fresh.body.idToken).auth_time).toBe(Math.floor(t.clock.time / 1000));

    expect((await t.post('/auth/delete', {}, fresh.body.idToken)).status).toBe(200);
    expect((await t.post('/auth/signin', password(email, 'secret123'))).body.error.code).toBe('user-not-found');
    expect((await t.post('/auth/token', { refreshToken: fresh.body.refreshToken })).body.error.code).toBe('user-token-expired');
    expect((await t.post('/auth/account', {}, fresh.body.idToken)).body.error.code).toBe('user-token-expired');
    // Here the verifier answers null instead of throwing, which the store's token verifier passes
    // on as a signed-out caller.
    expect(await authServiceOf(t.platform.ctx).verifyIdToken(fresh.body.idToken)).toBeNull();
    // The address is free again but gets a new uid, so anything keyed by the old uid does not fall
    // to the new account.
    expect((await t.post('/auth/signup', { email, password: 'secret123' })).body.user.uid).not.toBe(user.uid);
  });
});

describe('tokens', () => {
  it('renews an expired ID token from the refresh token until sign-out revokes it', async () => {
    const { idToken, refreshToken, user } = await t.signUp();
    // One second past the 3600 seconds an ID token lives; the refresh token outlasts it.
    t.advance(60 * MINUTE + 1000);
    expect((await t.post('/auth/account', {}, idToken)).body.error.code).toBe('user-token-expired');
    const renewed = await t.post('/auth/token', { refreshToken });
    expect((await t.post('/auth/account', {}, renewed.body.idToken)).body.user.uid).toBe(user.uid);
    await t.post('/auth/signout', { refreshToken });
    expect((await t.post('/auth/token', { refreshToken })).body.error.code).toBe('user-token-expired');
  });

  it('refuses forged, foreign and misused tokens', async () => {
    const { idToken, user } = await t.signUp();
    const { privateKey } = await generateKeyPair('ES256');
    const claims = decodeJwt(idToken);
    // Same claims and algorithm but another key, so the signature check alone can tell it from a
    // real token.
    const foreign = await new SignJWT(claims).setProtectedHeader({ alg: 'ES256' }).sign(privateKey);
    const [header, , signature] = idToken.split('.');
    // Keeps the real header and signature around a changed payload, so the signature no longer
    // matches the content.
    const elevated = `${header}.${Buffer.from(JSON.stringify({ ...claims, sub: 'someoneElse', uid: 'someoneElse' })).toString('base64url')}.${signature}`;
    // Names the algorithm "none" and leaves the signature part empty; accepting it would let a
    // caller write any claims.
    const unsigned = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${idToken.split('.')[1]}.`;
    // Signed by the service itself but of another kind: a custom token is meant for sign-in and
    // must not work as an ID token. The next test checks the opposite direction.
    const custom = await authServiceOf(t.platform.ctx).mintCustomToken(user.uid);
    for (const token of ['garbage', foreign, elevated, unsigned, custom]) {
      const answer = await t.post('/auth/account', {}, token);
      expect([answer.status, answer.body.error.code]).toEqual([401, 'invalid-user-token']);
    }
    expect((await t.post('/auth/account')).status).toBe(401);
  });

  it('signs in with a custom token, making the account on first use', async () => {
    const auth = authServiceOf(t.platform.ctx);
    // The caller chooses the uid, and the account is made with it at the first sign-in. The same
    // token works a second time, so it is not single-use.
    const token = await auth.mintCustomToken('wa237690000001');
    const first = await t.post('/auth/signin-custom', { token });
    expect(first.body).toMatchObject({ isNewUser: true, user: { uid: 'wa237690000001', email: null, providerIds: ['custom'] } });
    expect((await t.post('/auth/signin-custom', { token })).body.isNewUser).toBe(false);
    expect((await t.post('/auth/signin-custom', { token: first.body.idToken })).body.error.code).toBe('invalid-custom-token');
    // `toThrow` on a plain callback needs a synchronous throw; a rejected promise would not
    // satisfy it.
    expect(() => auth.mintCustomToken('has/slash')).toThrow();
  });

  it('keeps its signing key private in the data folder and across restarts', async () => {
    const keyFile = path.join(t.dataDir, 'auth-signing-key.json');
    // The mask drops the file type bits from `mode`; 0o600 leaves reading and writing to the owner
    // alone.
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    expect(JSON.parse(readFileSync(keyFile, 'utf8'))).toMatchObject({ kty: 'EC', crv: 'P-256' });
    const { idToken } = await t.signUp();
    // Held separately because `t` is replaced below. The new platform must go on from the same
    // time, as earlier tests have moved the clock and the token is judged against it.
    const clock = t.clock;
    // The data folder is the running platform's until it closes; the next start takes it over.
    await t.platform.close();
    t = await startAuthPlatform({ dataDir: t.dataDir, now: () => clock.time });
    // The token was signed before the restart, so accepting it proves that the key was read back
    // from the folder and that the account outlived the restart.
    expect((await t.post('/auth/account', {}, idToken)).status).toBe(200);
  });
});
