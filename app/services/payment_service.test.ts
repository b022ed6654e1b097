/*
 * Runs the two public calls of PaymentService against a stubbed fetch, so building the request and
 * reading the answer are exercised together down to the HTTP boundary. Before each test a new test
 * platform is installed with a signed-in buyer and the list of captured requests is emptied. A
 * test then chooses the answer through the stub helper, makes the call, and compares the whole
 * result object or the captured requests. Two tables hold the mapping from status and body to
 * result, while separate tests pin the request itself and the signed-out path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { MesombOperator, PaymentService } from './payment_service';

/**
 * One captured request, cut down to what the tests compare. The HTTP method is not kept, so a
 * change of method would go unnoticed here.
 */
type Sent = { url: string; headers: Record<string, string>; body: string };
let sent: Sent[];
let p: TestPlatform;

/** Answers every request with this status and body, or fails it like a lost network. */
function backendAnswers(status: number | 'network', body = '') {
  // The stub stays in place until the afterEach hook removes it, so a test calls this helper
  // before the service call whose answer it wants to set.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    // Recorded before the outcome is decided, so a lost network leaves an entry too, and an empty
    // list means that fetch was not called at all.
    sent.push({ url, headers: init.headers as Record<string, string>, body: init.body as string });
    // fetch rejects with a TypeError when no answer arrives. Thrown inside an async function, it
    // becomes a rejected promise, which the service has to catch and turn into a result.
    if (status === 'network') throw new TypeError('Failed to fetch');
    // Built anew for each request, because the body of a Response can be read only once.
    return new Response(body, { status });
  });
}

beforeEach(() => {
  sent = [];
  // Installed before the sign-in, which acts on this platform's auth. PaymentService looks the
  // platform up on each call instead of holding on to one, so it sees the new one.
  p = installTestPlatform();
  p.auth.signIn('buyer1');
});
// Puts the real fetch back, so that an answer chosen in one test cannot leak into the next.
afterEach(() => vi.unstubAllGlobals());

const json = (value: unknown) => JSON.stringify(value);
/**
 * The fallback wording is spelled out here instead of being taken from the service, so a change of
 * text there fails the tests. For example, generic(502) gives "Le paiement a échoué (code 502).
 * Réessaie."
 */
const generic = (status: number) => `Le paiement a échoué (code ${status}). Réessaie.`;
const genericRelease = (status: number) => `Le déblocage a échoué (code ${status}). Réessaie.`;

describe('PaymentService.collectMobileMoney', () => {
  // Each row is a label, the status, the raw body and the expected result. The status alone does
  // not decide: 409 means success with already_paid but failure with payment_in_progress. A 202 is
  // pending even when its body says success, because the service tests that status before it reads
  // the body. The "constructor" row guards the Map lookup, since a plain object would find an
  // inherited function under that key. Bodies that give no known error code, such as HTML or an
  // array, end in the generic text with their status.
  it.each<[string, number | 'network', string, object]>([
    [
      'a success with its code',
      200,
      json({ success: true, deliveryCode: 'ABCD2345EF' }),
      { success: true, pending: false, deliveryCode: 'ABCD2345EF' },
    ],
    [
      'a refusal with its message',
      200,
      json({ success: false, message: 'Solde insuffisant.' }),
      { success: false, pending: false, message: 'Solde insuffisant.' },
    ],
    [
      'a refusal without a message',
      200,
      json({ success: false }),
      { success: false, pending: false, message: 'Paiement refusé ou annulé. Vérifie ton solde et réessaie.' },
    ],
    ['a 200 with an empty body', 200, '', { success: false, pending: false, message: 'Paiement refusé ou annulé. Vérifie ton solde et réessaie.' }],
    [
      'a pending collection, whatever its body',
      202,
      json({ success: true }),
      { success: false, pending: true, message: 'Paiement en cours de confirmation, réessaie dans un instant.' },
    ],
    ['a retry that finds the order paid', 409, json({ error: 'already_paid' }), { success: true, pending: false }],
    ['invalid_phone', 400, json({ error: 'invalid_phone' }), { success: false, pending: false, message: 'Numéro mobile invalide.' }],
    [
      'invalid_service',
      400,
      json({ error: 'invalid_service' }),
      { success: false, pending: false, message: 'Choisis un opérateur (MTN ou Orange).' },
    ],
    ['invalid_order', 400, json({ error: 'invalid_order' }), { success: false, pending: false, message: 'Commande invalide.' }],
    ['order_not_found', 404, json({ error: 'order_not_found' }), { success: false, pending: false, message: 'Commande introuvable.' }],
    ['forbidden', 403, json({ error: 'forbidden' }), { success: false, pending: false, message: 'Cette commande ne vous appartient pas.' }],
    [
      'payment_in_progress',
      409,
      json({ error: 'payment_in_progress' }),
      { success: false, pending: false, message: 'Un paiement est déjà en cours pour cette commande. Patiente un instant.' },
    ],
    [
      'mesomb_not_configured',
      503,
      json({ error: 'mesomb_not_configured' }),
      { success: false, pending: false, message: 'Paiement Mobile Money indisponible pour le moment.' },
    ],
    [
      'unauthenticated',
      401,
      json({ error: 'unauthenticated' }),
      { success: false, pending: false, message: 'Session expirée. Reconnecte-toi et réessaie.' },
    ],
    [
      'invalid_token',
      401,
      json({ error: 'invalid_token' }),
      { success: false, pending: false, message: 'Session expirée. Reconnecte-toi et réessaie.' },
    ],
    ['an unknown code', 502, json({ error: 'payment_failed' }), { success: false, pending: false, message: generic(502) }],
    [
      'too many payment prompts',
      429,
      json({ error: 'too_many_payments' }),
      { success: false, pending: false, message: 'Le paiement a échoué (code 429). Réessaie.' },
    ],
    ['a code named like an object key', 400, json({ error: 'constructor' }), { success: false, pending: false, message: generic(400) }],
    ['an HTML page', 500, '<html>Erreur</html>', { success: false, pending: false, message: generic(500) }],
    ['a JSON array', 500, '[]', { success: false, pending: false, message: generic(500) }],
    [
      'a lost network',
      'network',
      '',
      { success: false, pending: false, message: 'Erreur réseau ou délai dépassé. Vérifie ta connexion et réessaie.' },
    ],
  ])('reads %s', async (_case, status, body, result) => {
    backendAnswers(status, body);
    // The operator, order and phone are the same for each row, as the result depends only on the
    // answer. toEqual treats a key holding undefined as absent, so this does not tell a missing
    // deliveryCode from an undefined one.
    expect(await PaymentService.collectMobileMoney(MesombOperator.orange, 'order1', ' 677 12 34 56')).toEqual(result);
  });

  it('sends the order, the number as given and the service code, with the ID token', async () => {
    backendAnswers(200, json({ success: true }));
    await PaymentService.collectMobileMoney(MesombOperator.mtn, 'order1', '677 12 34 56');
    // The body is compared as a string, which pins the key order and shows that the spaces in the
    // phone number are sent on untouched. The token is matched by form only: "Bearer " followed by
    // at least one character.
    expect(sent).toEqual([
      {
        url: '/api/mesomb-collect',
        headers: { 'Content-Type': 'application/json', Authorization: expect.stringMatching(/^Bearer .+/) },
        body: '{"orderId":"order1","phone":"677 12 34 56","service":"MTN"}',
      },
    ]);
  });

  it('asks nothing while signed out', async () => {
    await p.auth.signOut();
    // An answer is ready although none should be needed: a request made by mistake would then land
    // in the captured list instead of going to the real network.
    backendAnswers(200);
    expect(await PaymentService.collectMobileMoney(MesombOperator.mtn, 'order1', '677123456')).toEqual({
      success: false,
      pending: false,
      message: 'Connexion requise pour payer.',
    });
    // The message alone would not prove that the sign-in check comes before the request; the empty
    // list does.
    expect(sent).toEqual([]);
  });
});

describe('PaymentService.releaseEscrow', () => {
  // A release has no pending state, and a 200 counts as done without its body being read, hence
  // the non-JSON "ok". Three different refusals share status 409, so the error code has to pick
  // the message. Unlike already_paid in a collection, already_released is a failure here. The code
  // too_many_attempts has no message of its own and falls back to the generic text with 429.
  it.each<[string, number | 'network', string, object]>([
    ['a release, whatever its body', 200, 'ok', { success: true }],
    ['invalid_code', 400, json({ error: 'invalid_code' }), { success: false, message: "Code invalide — ce n'est pas le bon QR." }],
    ['order_not_found', 404, json({ error: 'order_not_found' }), { success: false, message: 'Commande introuvable.' }],
    ['forbidden', 403, json({ error: 'forbidden' }), { success: false, message: "Vous n'êtes pas autorisé à débloquer cette commande." }],
    ['not_paid', 409, json({ error: 'not_paid' }), { success: false, message: "Cette commande n'a pas encore été payée." }],
    ['already_released', 409, json({ error: 'already_released' }), { success: false, message: 'Cette commande a déjà été débloquée.' }],
    ['not_held', 409, json({ error: 'not_held' }), { success: false, message: 'Aucun paiement en séquestre pour cette commande.' }],
    ['unauthenticated', 401, json({ error: 'unauthenticated' }), { success: false, message: 'Session expirée. Reconnecte-toi et réessaie.' }],
    ['invalid_token', 401, json({ error: 'invalid_token' }), { success: false, message: 'Session expirée. Reconnecte-toi et réessaie.' }],
    ['too many wrong codes', 429, json({ error: 'too_many_attempts' }), { success: false, message: genericRelease(429) }],
    ['an HTML page', 500, '<html>Erreur</html>', { success: false, message: genericRelease(500) }],
    ['a lost network', 'network', '', { success: false, message: 'Erreur réseau. Vérifie ta connexion et réessaie.' }],
  ])('reads %s', async (_case, status, body, result) => {
    backendAnswers(status, body);
    // The scanned code comes first and the order second. Both are strings, so the compiler would
    // not notice a swap.
    expect(await PaymentService.releaseEscrow('ABCD2345EF', 'order1')).toEqual(result);
  });

  it('sends the order and the scanned code', async () => {
    backendAnswers(200);
    await PaymentService.releaseEscrow('ABCD2345EF', 'order1');
    // Catches swapped arguments, since each value must appear under its own key. Headers are left
    // out of this comparison.
    expect(sent.map((s) => [s.url, s.body])).toEqual([['/api/momo-release', '{"orderId":"order1","code":"ABCD2345EF"}']]);
  });

  it('asks nothing while signed out', async () => {
    await p.auth.signOut();
    backendAnswers(200);
    expect(await PaymentService.releaseEscrow('X', 'order1')).toEqual({ success: false, message: 'Connexion requise.' });
    expect(sent).toEqual([]);
  });
});
