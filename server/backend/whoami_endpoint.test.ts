/*
 * Checks the route shell shared by backend endpoints, through `/api/whoami` for signed-in calls
 * and through a small open route, mounted for these tests, for refusals and failures. Both run on
 * one platform whose clock can be advanced. Well-formed calls go through `t.post`, while `raw`
 * sends a body exactly as written, so malformed JSON can reach the parser.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAuthPlatform } from '../../testing/auth_platform';
import type { PlatformContext } from '../context';
import { textField } from './json_body';
import { ApiError, openRoute } from './json_route';

// A second route shows the refusals an endpoint chooses itself.
function refusingRoute(ctx: PlatformContext): void {
  openRoute(ctx, {
    path: '/api/test-refusal',
    parse: (body) => ({ mode: textField(body, 'mode', 10) }),
    invalid: (reason) => ({ message: `Requête invalide : ${reason}` }),
    failure: { message: 'Échec.' },
    // An `ApiError` keeps its own status and body; any other error becomes a 500 with the
    // `failure` body.
    handle: ({ mode }) => {
      if (mode === 'refuse') throw new ApiError(409, { error: 'déjà fait' });
      if (mode === 'crash') throw new Error('secret detail');
      return { ok: true };
    },
  });
}

let t: Awaited<ReturnType<typeof startAuthPlatform>>;
beforeAll(async () => {
  t = await startAuthPlatform({ modules: [refusingRoute] });
});
afterAll(() => t.platform.close());

async function raw(path: string, body: string, headers: Record<string, string> = {}) {
  const res = await fetch(t.platform.origin + path, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('/api/whoami on the backend route shell', () => {
  it('answers with the caller of the token, whatever the body claims', async () => {
    const { idToken, user, email } = await t.signUp();
    // The claimed `uid` has no effect: the endpoint parses only `echo` and takes the identity from
    // the token.
    const answer = await t.post('/api/whoami', { echo: 'bonjour', uid: 'someoneElse' }, idToken);
    expect(answer).toEqual({ status: 200, body: { uid: user.uid, email, signInProvider: 'password', echo: 'bonjour' } });
  });

  it.each([
    ['no token', undefined],
    ['a garbage token', 'garbage'],
  ])('answers 401 with the endpoint error to %s, before looking at the body', async (_label, token) => {
    // The body is unreadable on purpose: were it parsed first, the answer would be 400 instead of
    // 401.
    expect(await raw('/api/whoami', 'not json', token ? { authorization: `Bearer ${token}` } : {})).toEqual({
      status: 401,
      body: { error: 'unauthenticated' },
    });
  });

  it('answers 401 once the token has expired', async () => {
    const { idToken } = await t.signUp();
    // One second past an hour, by which time the token must no longer be accepted.
    t.advance(60 * 60_000 + 1000);
    expect((await t.post('/api/whoami', {}, idToken)).status).toBe(401);
  });

  it.each([
    ['a body that is not an object', '[1,2]'],
    ['a key of the wrong type', '{"echo":5}'],
    ['unreadable JSON', '{"echo":'],
  ])('answers 400 to %s', async (_label, body) => {
    // A valid token gets each call past the sign-in check, so the 400 comes from the body.
    const { idToken } = await t.signUp();
    expect((await raw('/api/whoami', body, { authorization: `Bearer ${idToken}` })).status).toBe(400);
  });

  it.each([
    ['{"mode":"ok"}', 200, { ok: true }],
    ['{"mode":"refuse"}', 409, { error: 'déjà fait' }],
    ['{"mode":"crash"}', 500, { message: 'Échec.' }],
    ['{"mode":7}', 400, { message: 'Requête invalide : "mode" must be a text' }],
  ])('answers %s in the shape the endpoint gives', async (body, status, answer) => {
    // The whole body is compared, so the crash row also proves that the text of the thrown error
    // stays out of the answer.
    expect(await raw('/api/test-refusal', body)).toEqual({ status, body: answer });
  });
});
