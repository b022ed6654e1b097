/*
 * Checks how the WhatsApp sign-in client turns backend answers into sessions and statuses, and
 * what it sends. The parsing tests call the static readers directly; the call tests go through a
 * fake backend that gives one fixed answer and records the path, body and options of what it was
 * sent. Together they pin the order inside a call: post, decode the body, look at the HTTP status,
 * then read the fields.
 */
import { describe, expect, it } from 'vitest';
import type { BackendAnswer, BackendCall, BackendService } from './backend_service';
import { WhatsappAuthService, WhatsappLoginSession, WhatsappLoginStatus } from './whatsapp_auth_service';

type Sent = { path: string; body: Readonly<Record<string, unknown>>; call: BackendCall };

/** A backend that answers every call with `answer` and keeps what it was sent. */
function backendAnswering(answer: BackendAnswer) {
  // The array is handed out along with the service and filled as calls come in, so a test reads it
  // after awaiting the call.
  const sent: Sent[] = [];
  // The service uses nothing of the backend but post, so this one method is enough; the double
  // cast gets the partial object past the type check.
  const backend = {
    post: async (path: string, body: Readonly<Record<string, unknown>>, call: BackendCall) => {
      sent.push({ path, body, call });
      return answer;
    },
  } as unknown as BackendService;
  return { service: new WhatsappAuthService(backend), sent };
}

const ok = (json: unknown): BackendAnswer => ({ status: 200, body: JSON.stringify(json) });
/**
 * Built with create, which skips the checks of fromJson; the status test looks for "s1" and
 * "secret" in the body sent.
 */
const SESSION = WhatsappLoginSession.create('s1', 'secret', 'https://wa.me/237690000000?text=x');

describe('WhatsappLoginSession.fromJson', () => {
  it.each<[string, Record<string, unknown>, { sessionId: string; pollSecret: string; waLink: string } | string]>([
    [
      'all three texts',
      { sessionId: 's', pollSecret: 'p', waLink: 'https://wa.me/1' },
      { sessionId: 's', pollSecret: 'p', waLink: 'https://wa.me/1' },
    ],
    ['no link, read as the empty text', { sessionId: 's', pollSecret: 'p' }, { sessionId: 's', pollSecret: 'p', waLink: '' }],
    ['no session id', { pollSecret: 'p', waLink: '' }, 'Réponse du serveur invalide.'],
    ['no poll secret', { sessionId: 's', pollSecret: null }, 'Réponse du serveur invalide.'],
    ['a link that is no URI reference', { sessionId: 's', pollSecret: 'p', waLink: 'http://[::1' }, 'Réponse du serveur invalide.'],
    ['a number as session id', { sessionId: 7, pollSecret: 'p' }, 'is not a text'],
    ['a number as link', { sessionId: 's', pollSecret: 'p', waLink: 3 }, 'is not a text'],
  ])('reads %s', (_case, json, expected) => {
    // A text as expectation means the reader must throw with that text in its message; the arrow
    // function lets expect catch the throw. Otherwise the frozen instance is spread into a plain
    // object to compare its fields.
    if (typeof expected === 'string') expect(() => WhatsappLoginSession.fromJson(json)).toThrow(expected);
    else expect({ ...WhatsappLoginSession.fromJson(json) }).toEqual(expected);
  });
});

describe('WhatsappLoginStatus.fromJson', () => {
  // The two kinds of field treat a wrong type differently: a number as status or token throws,
  // whereas "isNewUser" is compared with true strictly, so "true" and 1 quietly become false.
  it.each<[string, Record<string, unknown>, { status: string; customToken: string | null; isNewUser: boolean } | string]>([
    ['a verified answer', { status: 'verified', customToken: 't', isNewUser: true }, { status: 'verified', customToken: 't', isNewUser: true }],
    ['no status, read as pending', {}, { status: 'pending', customToken: null, isNewUser: false }],
    [
      '"isNewUser" as the text "true"',
      { status: 'verified', customToken: 't', isNewUser: 'true' },
      { status: 'verified', customToken: 't', isNewUser: false },
    ],
    ['"isNewUser" as 1', { status: 'verified', customToken: 't', isNewUser: 1 }, { status: 'verified', customToken: 't', isNewUser: false }],
    ['a status text it does not know', { status: 'later' }, { status: 'later', customToken: null, isNewUser: false }],
    ['a number as status', { status: 2 }, 'is not a text'],
    ['a number as token', { status: 'verified', customToken: 5 }, 'is not a text'],
  ])('reads %s', (_case, json, expected) => {
    if (typeof expected === 'string') expect(() => WhatsappLoginStatus.fromJson(json)).toThrow(expected);
    else expect({ ...WhatsappLoginStatus.fromJson(json) }).toEqual(expected);
  });
});

describe('WhatsappAuthService._decode', () => {
  // The first three bodies are valid JSON but not objects, the last two do not parse at all. Both
  // kinds end in the same message because _decode replaces whatever error it catches.
  it.each(['[]', 'null', '"text"', '<html>', ''])('refuses %j as an answer', (body) => {
    expect(() => WhatsappAuthService._decode(body)).toThrow('Réponse JSON invalide.');
  });
});

describe('WhatsappAuthService calls', () => {
  it('starts with the nine digits only, without the ID token, within 20 s', async () => {
    const { service, sent } = backendAnswering(ok({ sessionId: 's', pollSecret: 'p', waLink: 'https://wa.me/2' }));
    expect((await service.start('690000001')).sessionId).toBe('s');
    // The outer comparison is exact, so an extra body field would fail it. objectContaining leaves
    // room for the abort signal, which travels in the same options.
    expect(sent).toEqual([
      { path: '/api/whatsapp?action=start', body: { phone: '690000001' }, call: expect.objectContaining({ timeoutMs: 20_000, bearer: false }) },
    ]);
  });

  it('asks for the status with the session id and the poll secret, in this order', async () => {
    const { service, sent } = backendAnswering(ok({ status: 'pending' }));
    expect((await service.checkStatus(SESSION)).status).toBe('pending');
    expect(sent[0]!.path).toBe('/api/whatsapp?action=status');
    // toEqual ignores the order of an object's keys, so the body is compared as a list of entries
    // to pin it.
    expect(Object.entries(sent[0]!.body)).toEqual([
      ['sessionId', 's1'],
      ['pollSecret', 'secret'],
    ]);
  });

  // The body is decoded before the status is looked at. A 502 with "Bad gateway" therefore fails
  // as invalid JSON, and the call's own fallback text needs a readable object without an "error"
  // text, such as {}.
  it.each([
    ['the refusal’s own text', { status: 429, body: '{"error":"Trop de tentatives."}' }, 'Trop de tentatives.', 'Trop de tentatives.'],
    ['its fallback without one', { status: 500, body: '{}' }, 'Impossible de démarrer la connexion.', 'Impossible de vérifier la connexion.'],
    ['an answer that is no JSON object', { status: 502, body: 'Bad gateway' }, 'Réponse JSON invalide.', 'Réponse JSON invalide.'],
  ])('fails with %s', async (_case, answer, startText, statusText) => {
    const { service } = backendAnswering(answer);
    await expect(service.start('690000001')).rejects.toThrow(startText);
    await expect(service.checkStatus(SESSION)).rejects.toThrow(statusText);
  });

  it('ends the calls under way when disposed', async () => {
    const { service, sent } = backendAnswering(ok({ status: 'pending' }));
    await service.checkStatus(SESSION);
    service.dispose();
    // The service passes the signal of its single controller to its calls, so the one recorded
    // earlier shows the abort even though its call has already been answered.
    expect(sent[0]!.call.signal?.aborted).toBe(true);
  });
});
