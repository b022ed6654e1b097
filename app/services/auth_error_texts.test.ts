/*
 * Pins the exact French text that the two sign-in lookups return for a code. Each row of a table
 * pairs a code with its text and runs as a test named after the code, so a change of wording has
 * to be made in the lookup and in its row together.
 */
import { describe, expect, it } from 'vitest';
import { mapError, mapLinkingError } from './auth_error_texts';

describe('mapError', () => {
  it.each([
    ['user-not-found', "Aucun compte trouvé avec cet email. Inscrivez-vous d'abord."],
    ['wrong-password', 'Email ou mot de passe incorrect.'],
    ['invalid-credential', 'Email ou mot de passe incorrect.'],
    ['email-already-in-use', 'Cet email est déjà associé à un compte. Connectez-vous.'],
    ['invalid-email', 'Adresse email invalide.'],
    ['weak-password', 'Mot de passe trop faible. Utilisez au moins 6 caractères.'],
    ['too-many-requests', 'Trop de tentatives. Attendez quelques minutes.'],
    ['network-request-failed', 'Pas de connexion internet. Vérifiez votre réseau.'],
    ['user-disabled', 'Ce compte a été suspendu. Contactez le support.'],
    ['account-exists-with-different-credential', 'Un compte existe déjà avec cet email via un autre mode de connexion.'],
    ['credential-already-in-use', 'Ce compte social est déjà lié à un autre compte Orbanel.'],
    // Unknown codes, including names every plain object carries, fall back to the generic text.
    ['requires-recent-login', 'Erreur inattendue. Veuillez réessayer.'],
    ['toString', 'Erreur inattendue. Veuillez réessayer.'],
    ['', 'Erreur inattendue. Veuillez réessayer.'],
  ])('%s', (code, text) => expect(mapError(code)).toBe(text));
});

// 'authentication-required' has no case of its own in the switch: it reaches the default branch
// just as 'anything-else' does, which is why both rows expect one text. The comparison is exact
// down to the character, so the typographic apostrophe in the 'email-mismatch' text must match
// too.
describe('mapLinkingError', () => {
  it.each([
    ['credential-already-in-use', 'Ce compte social est déjà lié à un autre compte Orbanel.'],
    ['email-mismatch', 'Utilisez le compte associé à l’adresse indiquée pour terminer la liaison.'],
    ['authentication-required', 'Connexion requise avant de pouvoir lier ce compte social.'],
    ['anything-else', 'Connexion requise avant de pouvoir lier ce compte social.'],
  ])('%s', (code, text) => expect(mapLinkingError(code)).toBe(text));
});
