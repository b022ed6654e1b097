/*
 * Turns auth error codes into the French sentences that the sign-in and password-reset pages show.
 * Sign-in codes are looked up in one table, reset codes in a second one, and linking codes in a
 * switch. A function that takes a code always answers with a sentence, using a general one for
 * codes it does not list. Only resetFailureText can answer null, because it takes a raw error and
 * first checks its class.
 */
import { AuthError } from '../platform/auth_client';

const AUTH_ERROR_TEXTS: Readonly<Record<string, string>> = {
  'user-not-found': "Aucun compte trouvé avec cet email. Inscrivez-vous d'abord.",
  'wrong-password': 'Email ou mot de passe incorrect.',
  'invalid-credential': 'Email ou mot de passe incorrect.',
  'email-already-in-use': 'Cet email est déjà associé à un compte. Connectez-vous.',
  'invalid-email': 'Adresse email invalide.',
  'weak-password': 'Mot de passe trop faible. Utilisez au moins 6 caractères.',
  'too-many-requests': 'Trop de tentatives. Attendez quelques minutes.',
  'network-request-failed': 'Pas de connexion internet. Vérifiez votre réseau.',
  'user-disabled': 'Ce compte a été suspendu. Contactez le support.',
  'account-exists-with-different-credential': 'Un compte existe déjà avec cet email via un autre mode de connexion.',
  'credential-already-in-use': 'Ce compte social est déjà lié à un autre compte Orbanel.',
};

/** The sign-in screen's text for an auth error code. */
export function mapError(code: string): string {
  // Only the table's own keys count. With a plain index, 'toString' would find the function
  // inherited from Object.prototype and return that instead of a sentence.
  return Object.hasOwn(AUTH_ERROR_TEXTS, code) ? AUTH_ERROR_TEXTS[code]! : 'Erreur inattendue. Veuillez réessayer.';
}

/** The sign-in screen's text for a failed account link. */
export function mapLinkingError(code: string): string {
  switch (code) {
    case 'credential-already-in-use':
      return 'Ce compte social est déjà lié à un autre compte Orbanel.';
    case 'email-mismatch':
      return 'Utilisez le compte associé à l’adresse indiquée pour terminer la liaison.';
    default:
      return 'Connexion requise avant de pouvoir lier ce compte social.';
  }
}

const RESET_ERROR_TEXTS: Readonly<Record<string, string>> = {
  'invalid-email': 'Adresse email invalide.',
  'user-not-found': 'Aucun compte trouvé avec cet email.',
  'too-many-requests': 'Trop de tentatives. Réessayez dans quelques minutes.',
  'network-request-failed': 'Pas de connexion internet. Vérifiez votre réseau.',
};

/** The password-reset page's text for a refusal of the auth service; null for any other failure. */
export function resetFailureText(error: unknown): string | null {
  // An AuthError with an unlisted code still gets the general reset text; null is kept for errors
  // of another class.
  return error instanceof AuthError ? mapResetError(error.code) : null;
}

/** The password-reset page's text for an auth error code. */
export function mapResetError(code: string): string {
  return Object.hasOwn(RESET_ERROR_TEXTS, code) ? RESET_ERROR_TEXTS[code]! : 'Impossible d’envoyer l’email. Réessayez.';
}
