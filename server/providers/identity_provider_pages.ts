/*
 * Serves, for each known provider, a form where a person enters an account, and the endpoint that
 * turns that account into a signed credential. The form's script posts the fields to the sibling
 * `credential` path, hands the returned token to the opener window with postMessage and closes the
 * popup. Both routes run `localOnly` before their handler and answer 404 to a provider id outside
 * the known list. The fields are checked here; the signing is left to `issueCredential`.
 */
import type { PlatformContext } from '../context';
import { BodyError, jsonObject, optionalTextField } from '../backend/json_body';
import { escapeHtml, sendPage } from './html_page';
import { isIdentityProviderId, type IdentityProviderId, type SimulatedIdentityProviders } from './identity_providers';
import { localOnly } from './local_only';

/** What the popup posts to the window that opened it. */
export const PROVIDER_MESSAGE_TYPE = 'orbanel-provider-credential';

const NAMES: Record<IdentityProviderId, string> = { 'google.com': 'Google', 'facebook.com': 'Facebook' };
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

// The popup answers only to a window of its own origin (the app is served from the same origin,
// directly or through the dev server's proxy), and only once.
const SCRIPT = (providerId: IdentityProviderId) => `
const providerId = ${JSON.stringify(providerId)};
const form = document.getElementById('account');
const error = document.getElementById('error');
function answer(message) {
  if (window.opener) window.opener.postMessage({ type: ${JSON.stringify(PROVIDER_MESSAGE_TYPE)}, providerId, ...message }, location.origin);
  window.close();
}
form.addEventListener('submit', async (event) => {
  event.preventDefault();
  error.textContent = '';
  const body = JSON.stringify({ email: form.email.value, displayName: form.displayName.value });
  const res = await fetch('credential', { method: 'POST', headers: { 'content-type': 'application/json' }, body });
  const data = await res.json().catch(() => ({}));
  if (!res.ok || typeof data.token !== 'string') { error.textContent = data.error || 'Erreur inattendue.'; return; }
  answer({ token: data.token });
});
document.getElementById('cancel').addEventListener('click', () => answer({ cancelled: true }));
`;

/**
 * The element ids and field names are the ones SCRIPT looks up, so both must change together.
 * `required` mirrors the POST route, which refuses a Google account without an address but takes a
 * Facebook one with a name alone.
 */
function page(providerId: IdentityProviderId): string {
  const name = escapeHtml(NAMES[providerId]);
  const emailRequired = providerId === 'google.com' ? ' required' : '';
  return `<h1>Connexion avec ${name}</h1>
<p>Compte ${name} simulé : saisissez l’adresse e-mail et le nom du compte.</p>
<form id="account">
<label for="email">Adresse e-mail</label><input id="email" name="email" type="email" autocomplete="email"${emailRequired}>
<label for="displayName">Nom</label><input id="displayName" name="displayName" autocomplete="name">
<p id="error" class="error" role="alert"></p>
<button type="submit" class="primary">Continuer</button>
<button type="button" id="cancel" class="secondary">Annuler</button>
</form>`;
}

/** The local Google and Facebook pages that the app opens in a popup. */
export function mountIdentityProviderPages(ctx: PlatformContext, providers: SimulatedIdentityProviders): void {
  ctx.http.get<{ Params: { providerId: string } }>('/providers/:providerId/auth', { onRequest: localOnly }, async (request, reply) => {
    const { providerId } = request.params;
    // Has to come before the page is built: it narrows the URL's free text to a key of NAMES, so
    // only a listed id reaches the HTML and the script.
    if (!isIdentityProviderId(providerId)) return reply.code(404).send({ error: 'Fournisseur inconnu.' });
    return sendPage(reply, { title: `Connexion avec ${NAMES[providerId]}`, body: page(providerId), script: SCRIPT(providerId) });
  });

  ctx.http.post<{ Params: { providerId: string } }>(
    '/providers/:providerId/credential',
    { onRequest: localOnly, bodyLimit: 4096 },
    async (request, reply) => {
      const { providerId } = request.params;
      if (!isIdentityProviderId(providerId)) return reply.code(404).send({ error: 'Fournisseur inconnu.' });
      try {
        const body = jsonObject(request.body);
        // A field holding only spaces trims to "" and becomes null, so it counts as not given in
        // the checks below.
        const email = optionalTextField(body, 'email', 254)?.trim() || null;
        const displayName = optionalTextField(body, 'displayName', 100)?.trim() || null;
        // An address that is given must match the pattern for either provider; a missing one is
        // refused here only for Google. The name "Awa" alone gets 400 for Google and goes on for
        // Facebook.
        if (email ? !EMAIL_PATTERN.test(email) : providerId === 'google.com') return reply.code(400).send({ error: 'Adresse e-mail invalide.' });
        // Without an address the name has to identify the account, since `issueCredential` then
        // hashes it into the provider uid.
        if (!email && !displayName) return reply.code(400).send({ error: 'Saisissez une adresse e-mail ou un nom.' });
        // The answer carries a token that can be used until it expires, so no cache may keep it.
        return reply.header('cache-control', 'no-store').send({ token: await providers.issueCredential(providerId, { email, displayName }) });
      } catch (error) {
        if (error instanceof BodyError) return reply.code(400).send({ error: error.message });
        throw error;
      }
    },
  );
}
