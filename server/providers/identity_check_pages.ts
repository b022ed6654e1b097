/*
 * Serves the simulated capture page, on which a person picks how an identity check ends, and
 * receives that choice. The app frames the page at an address holding the session token; a button
 * posts its ending to the same address plus `/end`, and the provider delivers the event to the
 * backend before the session closes. Only after a good answer does the page's script post a
 * message to the framing window, so the app hears of an ending after the backend has. An unknown
 * session gets a page of its own, which reports a failure when closed.
 */
import type { PlatformContext } from '../context';
import { BodyError, jsonObject } from '../backend/json_body';
import { escapeHtml, sendPage } from './html_page';
import type { CaptureEnding, SimulatedIdentityCheck } from './identity_check_provider';
import { localOnly } from './local_only';

/** What the capture page posts to the app that framed it. */
export const CAPTURE_MESSAGE_TYPE = 'orbanel-identity-capture';
export const CAPTURE_PATH = '/providers/identity-check/capture';

/**
 * The keys are the `data-ending` values of the buttons in `page`: a new button needs an entry
 * here, or its post is answered with 400.
 */
const ENDINGS: Record<string, CaptureEnding> = {
  approved: { kind: 'completed', decision: 'approved' },
  rejected: { kind: 'completed', decision: 'rejected' },
  manual_review: { kind: 'completed', decision: 'manual_review' },
  cancelled: { kind: 'cancelled' },
  failed: { kind: 'failed' },
};

/**
 * Goes into the script through `JSON.stringify`, which supplies the quotes and escapes that a
 * JavaScript string needs.
 */
const FAILURE_MESSAGE = 'Caméra indisponible pendant la capture.';

// The page answers only the app of its own origin that framed it, once the backend has heard.
const SCRIPT = `
const params = new URLSearchParams(location.search);
const close = document.querySelector('button[data-ending="cancelled"]');
if (params.get('close') !== '1') close.remove();
const buttons = document.querySelectorAll('button[data-ending]');
const error = document.getElementById('error');
function answer(message) {
  if (window.parent !== window) window.parent.postMessage({ type: ${JSON.stringify(CAPTURE_MESSAGE_TYPE)}, ...message }, location.origin);
}
for (const button of buttons) {
  button.addEventListener('click', async () => {
    const ending = button.dataset.ending;
    if (ending === 'cancelled' && params.get('confirmExit') === '1' && !confirm('Quitter la vérification ?')) return;
    buttons.forEach((b) => (b.disabled = true));
    const res = await fetch(location.pathname + '/end', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ending }) });
    const data = await res.json().catch(() => ({}));
    if (!res.ok) { error.textContent = data.error || 'Erreur inattendue.'; buttons.forEach((b) => (b.disabled = false)); return; }
    if (ending === 'cancelled') answer({ status: 'cancelled' });
    else if (ending === 'failed') answer({ status: 'failed', message: ${JSON.stringify(FAILURE_MESSAGE)} });
    else answer({ status: 'completed', sessionId: data.sessionId });
  });
}
`;

/**
 * Used twice: as the text shown in the frame and as the failure message posted to the app.
 */
const GONE_MESSAGE = 'Session de vérification inconnue ou terminée.';
const GONE = `<h1>Capture d’identité</h1><p>${GONE_MESSAGE}</p><button type="button" class="primary" id="close">Fermer</button>`;
const GONE_SCRIPT = `
document.getElementById('close').addEventListener('click', () => {
  if (window.parent !== window) window.parent.postMessage({ type: ${JSON.stringify(CAPTURE_MESSAGE_TYPE)}, status: 'failed', message: ${JSON.stringify(GONE_MESSAGE)} }, location.origin);
});
`;

/**
 * `sendPage` escapes the title but inserts the body as it is, so the name and number must be
 * escaped here. The `cancelled` button is always in the markup; the script removes it unless the
 * address has `close=1`.
 */
function page(fullName: string, cniNumber: string): string {
  return `<h1>Capture d’identité</h1>
<p>Capture simulée : photo de la CNI, selfie et détection de vivacité de <strong>${escapeHtml(fullName)}</strong> (CNI ${escapeHtml(cniNumber)}). Choisissez comment elle se termine.</p>
<p id="error" class="error" role="alert"></p>
<button type="button" class="primary" data-ending="approved">Terminer : identité confirmée</button>
<button type="button" class="primary" data-ending="rejected">Terminer : identité refusée</button>
<button type="button" class="primary" data-ending="manual_review">Terminer : revue manuelle</button>
<button type="button" class="secondary" data-ending="failed">Simuler une panne de caméra</button>
<button type="button" class="secondary" data-ending="cancelled">Fermer</button>`;
}

/** The provider's capture page that the app frames over itself, and the end of a capture. */
export function mountIdentityCheckPages(ctx: PlatformContext, provider: SimulatedIdentityCheck): void {
  // `onRequest` hooks run before the handler, so a request that `localOnly` answers itself never
  // reaches the session lookup.
  ctx.http.get<{ Params: { token: string } }>(`${CAPTURE_PATH}/:token`, { onRequest: localOnly }, async (request, reply) => {
    const session = provider.session(request.params.token);
    // The app waits under the frame for an answer: even an unknown session gives one.
    if (!session) return sendPage(reply.code(404), { title: 'Capture d’identité', body: GONE, script: GONE_SCRIPT, framed: true });
    // The script is the same for every session: it finds its token in `location.pathname`, so
    // nothing about the person is written into code.
    return sendPage(reply, { title: 'Capture d’identité', body: page(session.fullName, session.cniNumber), script: SCRIPT, framed: true });
  });

  ctx.http.post<{ Params: { token: string } }>(`${CAPTURE_PATH}/:token/end`, { onRequest: localOnly, bodyLimit: 1024 }, async (request, reply) => {
    try {
      // The ending is checked before the session is touched, so a body without a known ending gets
      // 400 and the capture can still be ended. A missing field becomes the string "undefined",
      // which has no entry.
      const ending = ENDINGS[String(jsonObject(request.body).ending)];
      if (!ending) return reply.code(400).send({ error: 'Fin de capture inconnue.' });
      // Read before `end`, which deletes the session, because the answer below needs its
      // `sessionId`. `end` also gives false when the session was closed by another call while the
      // event was being delivered, and that too is answered with 404.
      const session = provider.session(request.params.token);
      if (!session || !(await provider.end(request.params.token, ending)))
        return reply.code(404).send({ error: 'Session de vérification inconnue ou terminée.' });
      return reply.header('cache-control', 'no-store').send({ sessionId: session.sessionId });
    } catch (error) {
      if (error instanceof BodyError) return reply.code(400).send({ error: error.message });
      // A failed delivery to the backend ends up here and becomes a server error. The session is
      // still open then, and the page enables its buttons again, so the person can retry.
      throw error;
    }
  });
}
