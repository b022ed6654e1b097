/*
 * Serves a page that plays the user's phone and passes its message on to the backend as a signed
 * inbound call. The GET route fills the page from the chat link's query, the page's script posts
 * number and text to the send route, and that route hands them to `whatsapp.send`. The status the
 * backend answers then decides what the page shows. The send route checks number and length again,
 * because the form's limits bind only the browser.
 */
import { providerDigits } from '../../domain/whatsapp_login';
import type { PlatformContext } from '../context';
import { BodyError, jsonObject, textField } from '../backend/json_body';
import { escapeHtml, sendPage } from './html_page';
import type { SimulatedWhatsapp } from './simulated_whatsapp';

const LOCAL_NUMBER = /^\d{9}$/;
/**
 * Equal to the limit in `readInbound`: a longer text let through here would be signed and sent,
 * then read as null.
 */
const MAX_TEXT = 1000;

/**
 * The form fields are reached by their `name` attributes, so `number` and `send` must match the
 * markup in `page`. Reading `textContent` gives back the text without its HTML escaping. The
 * button is disabled only after a success, so a failed send can be repeated.
 */
const SCRIPT = `
const form = document.getElementById('phone');
const result = document.getElementById('result');
form.addEventListener('submit', async (event) => {
  event.preventDefault();
  result.textContent = '';
  result.className = '';
  const body = JSON.stringify({ from: form.number.value.trim(), text: document.getElementById('message').textContent });
  const res = await fetch('/_dev/whatsapp/send', { method: 'POST', headers: { 'content-type': 'application/json' }, body });
  const data = await res.json().catch(() => ({}));
  if (!res.ok) { result.className = 'error'; result.textContent = data.error || 'Erreur inattendue.'; return; }
  form.send.disabled = true;
  result.textContent = 'Message envoyé. Revenez dans l’application Orbanel.';
});
`;

function page(businessNumber: string, text: string, sender: string): string {
  return `<h1>WhatsApp simulé</h1>
<p>Cette page joue le téléphone de l’utilisateur : elle envoie le message préparé au numéro Orbanel.</p>
<form id="phone">
<label for="number">Numéro de ce téléphone (+237)</label>
<input id="number" name="number" inputmode="numeric" maxlength="9" pattern="[0-9]{9}" required value="${escapeHtml(sender)}">
<p>À : +${escapeHtml(businessNumber)}</p>
<pre id="message">${escapeHtml(text)}</pre>
<p id="result" role="status"></p>
<button type="submit" name="send" class="primary">Envoyer</button>
</form>`;
}

/** The local page behind the stand-in's chat links, and the sending it does. Like every /_dev page it answers this machine only. */
export function mountWhatsappPhonePage(ctx: PlatformContext, whatsapp: SimulatedWhatsapp): void {
  ctx.http.get<{ Params: { to: string }; Querystring: { text?: unknown; phone?: unknown } }>('/_dev/whatsapp/:to', async (request, reply) => {
    if (request.params.to !== whatsapp.businessNumber) return reply.code(404).send({ error: 'Numéro inconnu.' });
    const { text, phone } = request.query;
    const prepared = typeof text === 'string' ? text.slice(0, MAX_TEXT) : '';
    // A number that is not nine digits leaves the field empty for the user to fill in.
    const sender = typeof phone === 'string' && LOCAL_NUMBER.test(phone) ? phone : '';
    return sendPage(reply, { title: 'WhatsApp simulé', body: page(whatsapp.businessNumber, prepared, sender), script: SCRIPT });
  });

  // The limit is in bytes: 1000 characters of three bytes each still fit beside the number.
  ctx.http.post('/_dev/whatsapp/send', { bodyLimit: 4096 }, async (request, reply) => {
    try {
      const body = jsonObject(request.body);
      const from = textField(body, 'from', 9);
      if (!LOCAL_NUMBER.test(from)) return reply.code(400).send({ error: 'Saisissez les 9 chiffres du numéro.' });
      const status = await whatsapp.send(providerDigits(from), textField(body, 'text', MAX_TEXT));
      // A 502 tells a refusal by the backend apart from a 400 for bad input on this page; the
      // backend's own status appears in the text.
      if (status !== 200) return reply.code(502).send({ error: `Le serveur a refusé le message (${status}).` });
      return reply.header('cache-control', 'no-store').send({ sent: true });
    } catch (error) {
      if (error instanceof BodyError) return reply.code(400).send({ error: error.message });
      throw error;
    }
  });
}
