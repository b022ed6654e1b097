/*
 * Builds the title and HTML body of the pages shown for auth links: address verified, password
 * form, password changed and link refused. The language picks the texts from one table and travels
 * on in the result. The three plain pages share one helper, while the password form writes its own
 * markup and posts back to `/auth/action`. Texts, address, code and error are escaped here, so
 * callers pass them raw.
 */
import { escapeHtml } from '../providers/html_page';
import type { MailLanguage } from './auth_mails';

/**
 * Both languages need the same keys: `TEXTS[lang]` is a union, and reading a key that one side
 * lacks does not compile.
 */
const TEXTS = {
  fr: {
    verifiedTitle: 'Adresse e-mail vérifiée',
    verified: 'Votre adresse e-mail est vérifiée. Vous pouvez revenir dans l’application et vous connecter.',
    resetTitle: 'Nouveau mot de passe',
    resetFor: 'Choisissez un nouveau mot de passe pour ',
    newPassword: 'Nouveau mot de passe (au moins 6 caractères)',
    save: 'Enregistrer',
    resetDoneTitle: 'Mot de passe modifié',
    resetDone: 'Votre mot de passe a été modifié. Vous pouvez vous connecter avec le nouveau mot de passe.',
    failedTitle: 'Lien inutilisable',
  },
  en: {
    verifiedTitle: 'Email address verified',
    verified: 'Your email address is verified. You can go back to the app and sign in.',
    resetTitle: 'New password',
    resetFor: 'Choose a new password for ',
    newPassword: 'New password (at least 6 characters)',
    save: 'Save',
    resetDoneTitle: 'Password changed',
    resetDone: 'Your password has been changed. You can sign in with the new password.',
    failedTitle: 'This link cannot be used',
  },
} as const;

export type ActionPage = { title: string; body: string; lang: MailLanguage };

function message(lang: MailLanguage, title: string, text: string, error = false): ActionPage {
  return { lang, title, body: `<h1>${escapeHtml(title)}</h1><p${error ? ' class="error"' : ''}>${escapeHtml(text)}</p>` };
}

export const emailVerifiedPage = (lang: MailLanguage) => message(lang, TEXTS[lang].verifiedTitle, TEXTS[lang].verified);
export const passwordChangedPage = (lang: MailLanguage) => message(lang, TEXTS[lang].resetDoneTitle, TEXTS[lang].resetDone);
/**
 * `lang` picks the title alone; `reason` is shown as passed, in whatever language the caller wrote
 * it.
 */
export const failedActionPage = (lang: MailLanguage, reason: string) => message(lang, TEXTS[lang].failedTitle, reason, true);

/**
 * The hidden fields carry mode, language and code, so the POST needs nothing from the link's
 * query. With `error` set the same form appears again with an alert above the button; undefined
 * and '' both leave it out.
 */
export function resetPasswordPage(lang: MailLanguage, code: string, email: string, error?: string): ActionPage {
  const t = TEXTS[lang];
  return {
    lang,
    title: t.resetTitle,
    body: `<h1>${escapeHtml(t.resetTitle)}</h1><p>${escapeHtml(t.resetFor)}<b>${escapeHtml(email)}</b></p>
<form method="post" action="/auth/action">
<input type="hidden" name="mode" value="resetPassword"><input type="hidden" name="lang" value="${lang}">
<input type="hidden" name="code" value="${escapeHtml(code)}">
<label for="newPassword">${escapeHtml(t.newPassword)}</label>
<input id="newPassword" name="newPassword" type="password" autocomplete="new-password" minlength="6" required>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<button type="submit" class="primary">${escapeHtml(t.save)}</button>
</form>`,
  };
}
