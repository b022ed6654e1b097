/**
 * Defines how the auth service refuses a request: a code selects a message and an HTTP status, and
 * the error object turns itself into the answer's JSON. The message table is the source of the
 * code type, so a new code starts there and cannot exist without a message.
 */
const MESSAGES = {
  'invalid-argument': 'Requête invalide.',
  'invalid-email': "L'adresse e-mail est mal formée.",
  'missing-email': 'Ce compte n’a pas d’adresse e-mail.',
  'missing-password': 'Le mot de passe est requis.',
  'weak-password': 'Le mot de passe doit contenir au moins 6 caractères.',
  'email-already-in-use': 'Cette adresse e-mail est déjà utilisée par un autre compte.',
  'user-not-found': 'Aucun compte ne correspond à cette adresse e-mail.',
  'wrong-password': 'Le mot de passe est incorrect.',
  'invalid-credential': 'Les identifiants fournis sont invalides ou ont expiré.',
  'too-many-requests': 'Trop de tentatives échouées. Réessayez plus tard.',
  'requires-recent-login': 'Cette opération demande une connexion récente. Reconnectez-vous puis réessayez.',
  'account-exists-with-different-credential': 'Un compte existe déjà avec cette adresse e-mail via un autre mode de connexion.',
  'credential-already-in-use': 'Ces identifiants sont déjà liés à un autre compte.',
  'provider-already-linked': 'Ce mode de connexion est déjà lié à ce compte.',
  'user-mismatch': 'Les identifiants fournis ne correspondent pas au compte connecté.',
  'invalid-custom-token': 'Le jeton de connexion est invalide ou a expiré.',
  'invalid-action-code': 'Ce lien est invalide ou a déjà été utilisé.',
  'expired-action-code': 'Ce lien a expiré.',
  'invalid-user-token': 'La session est invalide. Reconnectez-vous.',
  'user-token-expired': 'La session a expiré. Reconnectez-vous.',
  'operation-not-allowed': 'Cette opération n’est pas permise.',
} as const;

export type AuthErrorCode = keyof typeof MESSAGES;

/**
 * Lists the exceptions to the default: a code absent here is answered with 400, so
 * 'wrong-password' gives 400 while 'user-token-expired' gives 401.
 */
const STATUS: Partial<Record<AuthErrorCode, number>> = {
  'invalid-user-token': 401,
  'user-token-expired': 401,
  'too-many-requests': 429,
};

/** A refusal of the auth service: answered as `{ error: { code, message, ...details } }`. */
export class AuthError extends Error {
  readonly status: number;

  constructor(
    readonly code: AuthErrorCode,
    /** Extra keys of the answer, e.g. the e-mail and credential of an account collision. */
    readonly details: Record<string, unknown> = {},
  ) {
    super(MESSAGES[code]);
    this.status = STATUS[code] ?? 400;
  }

  /**
   * `JSON.stringify` calls this by itself; without it `message`, which is not enumerable on an
   * Error, would be lost. `details` is spread last, so a detail named `code` or `message` would
   * replace the standard one.
   */
  toJSON(): { error: Record<string, unknown> } {
    return { error: { code: this.code, message: this.message, ...this.details } };
  }
}
