/*
 * Writes the verification and password reset mails in French or English. `mailLanguage` narrows
 * the language code of a request, and the builders take the result and return a message for the
 * caller to send. The link stands in the text and again in `links`, so it can be read without
 * parsing the text.
 */
import type { OutgoingMail } from '../providers/mail_outbox';

export type MailLanguage = 'fr' | 'en';

/** French unless the client asked for English: the app sets "fr" at start-up. */
export function mailLanguage(code: unknown): MailLanguage {
  // Matches by prefix in any letter case: 'en-GB' and 'EN' give English, while 'de', undefined and
  // a number give French.
  return typeof code === 'string' && code.toLowerCase().startsWith('en') ? 'en' : 'fr';
}

export function verificationMail(to: string, displayName: string | null, link: string, lang: MailLanguage): OutgoingMail {
  // `||` rather than `??`, because a name of blanks trims to '' and must fall back to the address
  // just as null does.
  const name = displayName?.trim() || to;
  const text =
    lang === 'en'
      ? `Hello ${name},\n\nFollow this link to verify your email address:\n${link}\n\nIf you didn't ask to verify this address, you can ignore this email.\n\nThe Orbanel team`
      : `Bonjour ${name},\n\nCliquez sur ce lien pour vérifier votre adresse e-mail :\n${link}\n\nSi vous n'avez pas demandé à vérifier cette adresse, ignorez cet e-mail.\n\nL'équipe Orbanel`;
  const subject = lang === 'en' ? 'Verify your email for Orbanel' : 'Vérifiez votre adresse e-mail pour Orbanel';
  return { to, subject, text, links: [link] };
}

export function passwordResetMail(to: string, link: string, lang: MailLanguage): OutgoingMail {
  const text =
    lang === 'en'
      ? `Hello,\n\nFollow this link to reset the password of your Orbanel account (${to}):\n${link}\n\nIf you didn't ask to reset your password, you can ignore this email.\n\nThe Orbanel team`
      : `Bonjour,\n\nCliquez sur ce lien pour réinitialiser le mot de passe de votre compte Orbanel (${to}) :\n${link}\n\nSi vous n'avez pas demandé à réinitialiser votre mot de passe, ignorez cet e-mail.\n\nL'équipe Orbanel`;
  const subject = lang === 'en' ? 'Reset your password for Orbanel' : 'Réinitialisez votre mot de passe Orbanel';
  return { to, subject, text, links: [link] };
}
