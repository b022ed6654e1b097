/*
 * Checks the limits on sign-in, sign-up, look-up and mail requests, each test against a platform
 * of its own. Clients are told apart by the address a request comes from. `platformWith` fills the
 * shared `t` that the helpers read, so a test must await it first, and `afterEach` closes it.
 * Windows are crossed by moving the platform's clock with `t.advance`, not by waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Settings } from '../settings';
import { startAuthPlatform, type Answer } from '../../testing/auth_platform';

const MINUTE = 60_000;
const ATTACKER = '127.0.0.2';
const OWNER = '127.0.0.3';

let t: Awaited<ReturnType<typeof startAuthPlatform>>;
afterEach(() => t.platform.close());

async function platformWith(settings: Settings = {}) {
  t = await startAuthPlatform({ settings });
  return t;
}

const signIn = (from: string, email: string, password: string) =>
  t.postFrom(from, '/auth/signin', { credential: { providerId: 'password', email, password } });
const codeOf = (answer: Answer) => (answer.status === 200 ? 'ok' : answer.body.error.code);

describe('wrong passwords', () => {
  it('hold back the guessing client, on that account, while the owner on another client signs in', async () => {
    await platformWith();
    const { email, password } = await t.signUp();
    // Five is the default for one client on one account, so these guesses are still checked and
    // the sixth attempt is the first to be held back.
    for (let i = 0; i < 5; i++) expect(codeOf(await signIn(ATTACKER, email, 'guess' + i))).toBe('wrong-password');
    // The right password does not help the guesser: the limit is decided before the check.
    expect(codeOf(await signIn(ATTACKER, email, password))).toBe('too-many-requests');
    expect(codeOf(await signIn(OWNER, email, password))).toBe('ok');
    // The exact window length is enough: failures that are 15 minutes old no longer count.
    t.advance(15 * MINUTE);
    expect(codeOf(await signIn(ATTACKER, email, password))).toBe('ok');
  });

  it('hold back a client that tries one password on many accounts', async () => {
    await platformWith();
    const { email, password } = await t.signUp();
    // No account was signed up for these addresses, so failures on unknown ones count too and
    // reach the default of 20 per client.
    for (let i = 0; i < 20; i++) await signIn(ATTACKER, t.address('probe'), 'secret123');
    expect(codeOf(await signIn(ATTACKER, email, password))).toBe('too-many-requests');
    // The hold covers reset mails as well, though this client has not asked for one yet.
    expect(codeOf(await t.postFrom(ATTACKER, '/auth/send-reset', { email }))).toBe('too-many-requests');
    expect(codeOf(await signIn(OWNER, email, password))).toBe('ok');
  });

  it('hold against attempts sent all at once', async () => {
    await platformWith();
    const { email } = await t.signUp();
    // The requests overlap, so an attempt must be counted before its password check ends. Counting
    // afterwards would let more than 5 of the 20 reach the check.
    const codes = (await Promise.all(Array.from({ length: 20 }, () => signIn(ATTACKER, email, 'nope')))).map(codeOf);
    expect(codes.filter((c) => c === 'wrong-password')).toHaveLength(5);
    expect(codes.filter((c) => c === 'too-many-requests')).toHaveLength(15);
  });

  it('spread over many clients close the account to those clients only', async () => {
    // Lowered from 50 to 6, so one failure from each of six clients fills the account's total
    // while each client stays under its own limit of 5.
    await platformWith({ AUTH_FAILURES_PER_ACCOUNT: '6' });
    const { email, password } = await t.signUp();
    const botnet = Array.from({ length: 6 }, (_, i) => `127.0.1.${i + 1}`);
    for (const bot of botnet) expect(codeOf(await signIn(bot, email, 'guess'))).toBe('wrong-password');
    for (const bot of botnet) expect(codeOf(await signIn(bot, email, password))).toBe('too-many-requests');
    // The owner has no failure on this account, which is what still lets it in once the total is
    // reached.
    expect(codeOf(await signIn(OWNER, email, password))).toBe('ok');
  });
});

describe('endpoints that mail or tell about accounts', () => {
  it.each([
    ['sign-ups', 'AUTH_SIGNUPS_PER_CLIENT', (from: string) => t.postFrom(from, '/auth/signup', { email: t.address('new'), password: 'secret123' })],
    ['sign-in method look-ups', 'AUTH_LOOKUPS_PER_CLIENT', (from: string) => t.postFrom(from, '/auth/methods', { email: t.address('who') })],
    [
      'reset mails over many accounts',
      'AUTH_MAILS_PER_CLIENT',
      async (from: string) => t.postFrom(from, '/auth/send-reset', { email: (await t.signUp()).email }),
    ],
  ])('limit %s per client', async (_what, setting, call) => {
    // The limit under test is set to 3, so the fourth call is refused. The reset case signs up a
    // new account for each call to keep the per-account mail limit out of play.
    await platformWith({ [setting]: '3' });
    for (let i = 0; i < 3; i++) expect(codeOf(await call(ATTACKER))).toBe('ok');
    expect(codeOf(await call(ATTACKER))).toBe('too-many-requests');
    expect(codeOf(await call(OWNER))).toBe('ok');
  });

  it('limit the mails one account receives, from whatever client', async () => {
    await platformWith();
    const { email, idToken } = await t.signUp();
    // Four resets and one verification make the default 5 mails per account, which shows that both
    // kinds share one count. Each comes from another client, so the per-client limit plays no
    // part.
    for (let i = 0; i < 4; i++) expect(codeOf(await t.postFrom(`127.0.2.${i + 1}`, '/auth/send-reset', { email }))).toBe('ok');
    expect(codeOf(await t.postFrom('127.0.2.9', '/auth/send-verification', {}, idToken))).toBe('ok');
    expect(codeOf(await t.postFrom(OWNER, '/auth/send-reset', { email }))).toBe('too-many-requests');
    expect(codeOf(await t.postFrom(OWNER, '/auth/send-verification', {}, idToken))).toBe('too-many-requests');
    t.advance(60 * MINUTE);
    expect(codeOf(await t.postFrom(OWNER, '/auth/send-reset', { email }))).toBe('ok');
  });

  it('keep one live reset link per account: a new mail makes the earlier link useless', async () => {
    await platformWith();
    const { email } = await t.signUp();
    await t.post('/auth/send-reset', { email });
    const first = (await t.lastMail(email)).links[0]!;
    await t.post('/auth/send-reset', { email });
    const second = (await t.lastMail(email)).links[0]!;
    expect(second).not.toBe(first);
    // Both links are well within their lifetime, so the 400 comes from the second mail having
    // replaced the first code.
    expect((await fetch(first)).status).toBe(400);
    expect((await fetch(second)).status).toBe(200);
  });
});
