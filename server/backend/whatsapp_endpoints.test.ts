/*
 * Runs the WhatsApp login over HTTP against one platform started for the whole file, with a clock
 * the tests move by hand. A test opens a session with `start`, plays the phone by posting the
 * link's prepared text with `sendFromPhone`, and reads the outcome with `status`. Sessions, rate
 * limits and the clock are shared between tests, so those that open sessions draw their numbers
 * from `freshNumber`. Reading a verified session consumes it, so the order of status calls within
 * a test matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeJwt } from 'jose';
import { startAuthPlatform } from '../../testing/auth_platform';
import { rawRequest } from '../../testing/raw_request';
import { profileDoc } from '../../testing/stored_documents';
import { providersOf } from '../providers/providers_module';
import { SIGNATURE_HEADER, TIMESTAMP_HEADER } from '../providers/simulated_whatsapp';
import { getTrustedStore } from '../store/store_module';

/**
 * Must equal the backend's default session life, since the settings below do not override it.
 */
const SESSION_MS = 5 * 60_000;
let t: Awaited<ReturnType<typeof startAuthPlatform>>;
beforeAll(async () => {
  // Lowered from the defaults of 10 and 200 so the last test can reach both limits in a few calls.
  // Every other test has to stay within three starts per number and five status calls per session.
  t = await startAuthPlatform({ settings: { WHATSAPP_STARTS_PER_NUMBER: '3', WHATSAPP_STATUS_CALLS_PER_SESSION: '5' } });
});
afterAll(() => t.platform.close());

/**
 * The first number is 600000001: a 6 and eight padded digits, the nine-digit form the start action
 * accepts.
 */
let serial = 0;
/** A number no other test of this platform uses. */
const freshNumber = () => `6${String(++serial).padStart(8, '0')}`;

type Opened = { sessionId: string; pollSecret: string; waLink: string };

async function start(phone: string): Promise<Opened> {
  const answer = await t.post('/api/whatsapp?action=start', { phone });
  expect(answer.status).toBe(200);
  return answer.body as Opened;
}

/**
 * A whole `Opened` may be passed, as the endpoint reads only the id and the secret; the narrower
 * type lets a test pair an id with another secret.
 */
const status = (session: Pick<Opened, 'sessionId' | 'pollSecret'>) => t.post('/api/whatsapp?action=status', session);

/** What the phone page sends: the prepared text of the link, from the number typed on it. */
async function sendFromPhone(session: Opened, from: string): Promise<number> {
  // `searchParams` undoes the URL encoding, so the text goes out as the user would send it. `from`
  // is separate so a test can send one session's code from another number.
  const text = new URL(session.waLink).searchParams.get('text')!;
  return (await t.post('/_dev/whatsapp/send', { from, text })).status;
}

describe('WhatsApp login sessions', () => {
  it('signs a new number in once, with an account holding the number, and the same account the next time', async () => {
    const phone = freshNumber();
    const session = await start(phone);
    // Twenty-two base64url characters can hold 132 bits; the backend's 24 and 32 random bytes give
    // 32 and 43 characters.
    expect(session.sessionId.length).toBeGreaterThanOrEqual(22);
    expect(session.pollSecret.length).toBeGreaterThanOrEqual(22);
    const link = new URL(session.waLink);
    expect(link.origin + link.pathname).toBe(`${t.platform.origin}/_dev/whatsapp/237690000000`);
    expect(link.searchParams.get('phone')).toBe(phone);
    expect(link.searchParams.get('text')).toMatch(/Mon code : [A-Z2-9]{8}$/);
    expect((await status(session)).body).toEqual({ status: 'pending' });

    expect(await sendFromPhone(session, phone)).toBe(200);
    const verified = await status(session);
    // This call also moves the session to consumed, so the token appears in this answer alone and
    // the next poll cannot repeat it.
    expect(verified).toEqual({ status: 200, body: { status: 'verified', customToken: expect.any(String), isNewUser: true } });
    expect((await status(session)).body).toEqual({ status: 'consumed' });

    const signIn = await t.post('/auth/signin-custom', { token: verified.body.customToken });
    expect(signIn.body.user).toMatchObject({ email: null, phoneNumber: `+237${phone}` });
    expect(decodeJwt(signIn.body.idToken).sign_in_provider).toBe('custom');

    const again = await start(phone);
    await sendFromPhone(again, phone);
    const known = (await status(again)).body;
    expect(known.isNewUser).toBe(false);
    // The second token names the account created by the first sign-in, so proving the number again
    // finds that account instead of making another.
    expect(decodeJwt(known.customToken).sub).toBe(signIn.body.user.uid);
  });

  it('is verified by no message from another number, nor by one carrying another session’s code', async () => {
    const phone = freshNumber();
    const session = await start(phone);
    const other = await start(freshNumber());
    // The right code from the wrong number. The 200 says only that the message was taken in; the
    // status calls below show that it verified nothing.
    expect(await sendFromPhone(session, freshNumber())).toBe(200);
    // The right number for `session`, but the code leads to `other`, whose number differs, so
    // neither session is verified.
    expect(await sendFromPhone(other, phone)).toBe(200);
    expect((await status(session)).body).toEqual({ status: 'pending' });
    expect((await status(other)).body).toEqual({ status: 'pending' });
  });

  it('answers only to the session’s poll secret', async () => {
    const session = await start(freshNumber());
    // The altered secret always differs: 32 bytes encode to 43 characters, the last carrying only
    // four bits, and `x` is not among the sixteen characters it can be.
    const wrong = await status({ sessionId: session.sessionId, pollSecret: session.pollSecret.slice(0, -1) + 'x' });
    expect(wrong).toEqual({ status: 403, body: { error: expect.stringMatching(/^Session/) } });
    // A session the backend does not know (never opened, or forgotten by a restart) reads as expired.
    expect((await status({ sessionId: 'nothing', pollSecret: session.pollSecret })).body).toEqual({ status: 'expired' });
  });

  it('expires after its life, and a message that comes later verifies nothing', async () => {
    const phone = freshNumber();
    const session = await start(phone);
    // Lands on the exact end of the session's life, which already counts as expired because the
    // backend compares with `>=`.
    t.advance(SESSION_MS);
    expect((await status(session)).body).toEqual({ status: 'expired' });
    await sendFromPhone(session, phone);
    expect((await status(session)).body).toEqual({ status: 'expired' });
  });

  it('hands the token over for a moment to a session whose message came just before its end', async () => {
    const phone = freshNumber();
    const session = await start(phone);
    // The message arrives at 299 s and moves the end from 300 s to 359 s, a minute after its
    // arrival. The poll at 309 s therefore still gets the token.
    t.advance(SESSION_MS - 1000);
    await sendFromPhone(session, phone);
    t.advance(10_000);
    expect((await status(session)).body.status).toBe('verified');
  });

  it('refuses an unsigned, a wrongly signed or a stale inbound call, and a replayed message verifies nothing', async () => {
    const whatsapp = providersOf(t.platform.ctx).whatsapp;
    const phone = freshNumber();
    const session = await start(phone);
    const text = new URL(session.waLink).searchParams.get('text')!;
    // Built by hand to reach the inbound route directly; `from` has the country code without a
    // plus sign, the form compared with the session's number.
    const body = JSON.stringify({ id: 'm1', from: `237${phone}`, to: whatsapp.businessNumber, text });
    const inbound = (headers: Record<string, string>, sent = body) =>
      rawRequest({
        port: t.platform.port,
        method: 'POST',
        path: '/api/whatsapp/inbound',
        headers: { 'content-type': 'application/json', ...headers },
        body: sent,
      });

    expect((await inbound({})).status).toBe(401);
    // Taken from the platform's clock, so that the signature is what is wrong with the next call,
    // not its age.
    const timestamp = String(t.clock.time);
    expect((await inbound({ [TIMESTAMP_HEADER]: timestamp, [SIGNATURE_HEADER]: '0'.repeat(64) })).status).toBe(401);
    expect((await status(session)).body).toEqual({ status: 'pending' });

    expect(await whatsapp.deliverSigned(body)).toBe(200);
    expect((await status(session)).body.status).toBe('verified');
    // The same message reported again finds its session ended.
    expect(await whatsapp.deliverSigned(body)).toBe(200);
    // The poll above consumed the session, and only a pending one can be verified, so the repeat
    // is answered 200 without reviving it.
    expect((await status(session)).body).toEqual({ status: 'consumed' });

    const later = await start(phone);
    const laterBody = JSON.stringify({
      id: 'm2',
      from: `237${phone}`,
      to: whatsapp.businessNumber,
      text: new URL(later.waLink).searchParams.get('text'),
    });
    const captured = whatsapp.signedCall(laterBody);
    t.advance(6 * 60_000);
    // The session has expired by now too, but that alone would be answered 200 with nothing
    // verified. The 401 shows the call itself was refused for its age.
    expect((await inbound(captured.headers, laterBody)).status).toBe(401);
  });

  it('never takes a number written in somebody’s profile for his', async () => {
    const phone = freshNumber();
    // Written straight to the store: the number stands in a profile, but nobody has proven it by a
    // message.
    await getTrustedStore(t.platform.ctx).doc('users/someoneElse').set(profileDoc({ phone }));
    const session = await start(phone);
    await sendFromPhone(session, phone);
    const { customToken, isNewUser } = (await status(session)).body;
    expect(isNewUser).toBe(true);
    expect(decodeJwt(customToken).sub).not.toBe('someoneElse');
  });

  // These fail the number check before a session is opened, so they use up none of the hourly
  // starts. The last has valid digits but is not a string.
  it.each([
    ['no number', {}],
    ['the +237 prefix', { phone: '+237690000001' }],
    ['a number beginning with 7', { phone: '790000001' }],
    ['eight digits', { phone: '69000000' }],
    ['a number as a number', { phone: 690000001 }],
  ])('refuses to start with %s', async (_case, body) => {
    expect(await t.post('/api/whatsapp?action=start', body)).toEqual({
      status: 400,
      body: { error: expect.stringContaining('Numéro WhatsApp invalide') },
    });
  });

  // The padding takes the last body over the 1024-byte limit of this route, although its number is
  // valid.
  it.each([
    ['an unknown action', '/api/whatsapp?action=other', { phone: '690000001' }],
    ['no action', '/api/whatsapp', { phone: '690000001' }],
    ['a status without its secret', '/api/whatsapp?action=status', { sessionId: 'x' }],
    ['an oversized body', '/api/whatsapp?action=start', { phone: '690000001', padding: 'x'.repeat(2000) }],
  ])('refuses %s in French', async (_case, path, body) => {
    const answer = await t.post(path, body);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(/^(Action inconnue|Requête de connexion invalide)\.$/);
  });

  it('limits the starts of one number and the status calls of one session', async () => {
    const phone = freshNumber();
    const session = await start(phone);
    await start(phone);
    await start(phone);
    // The three starts above count even though their sessions are still waiting; the fourth within
    // the hour is refused.
    expect(await t.post('/api/whatsapp?action=start', { phone })).toEqual({ status: 429, body: { error: expect.any(String) } });
    for (let i = 0; i < 5; i++) expect((await status(session)).status).toBe(200);
    // Calls are counted before the state is looked at, so the sixth is refused although the
    // session is still pending.
    expect((await status(session)).status).toBe(429);
  });
});
