/** A field rule: the message to show under the field, or null when the value passes. */
export type FieldRule = (value: string) => string | null;

// Not anchored at the end on purpose: the rule only asks for a point somewhere after the "@" part.
const EMAIL_SHAPE = /^[^@]+@[^@]+\.[^@]+/;

export const validateName: FieldRule = (value) => (value.trim().length >= 2 ? null : 'Nom requis (min 2 caractères)');

export const validateEmail: FieldRule = (value) => {
  const email = value.trim();
  if (email === '') return 'Email requis';
  return EMAIL_SHAPE.test(email) ? null : 'Email invalide';
};

/** Sign-up: the password as typed (blanks count) must hold at least 6 characters. */
export const validateNewPassword: FieldRule = (value) => (value.length >= 6 ? null : 'Min 6 caractères');

/** Sign-in: any non-empty password is worth an attempt. */
export const validatePassword: FieldRule = (value) => (value === '' ? 'Mot de passe requis' : null);

export function validateConfirmation(password: string): FieldRule {
  return (value) => (value === password ? null : 'Les mots de passe ne correspondent pas');
}

export const TERMS_REQUIRED = "Veuillez accepter les conditions d'utilisation et la politique de confidentialité.";

export function validateTerms(accepted: boolean): string | null {
  return accepted ? null : TERMS_REQUIRED;
}

export type SignUpFields = { name: string; email: string; password: string; confirmation: string };
export type SignInFields = { email: string; password: string };
export type FieldErrors<F> = Partial<Record<keyof F, string>>;

function collect<F>(fields: F, rules: { [K in keyof F]: FieldRule }): FieldErrors<F> {
  const errors: FieldErrors<F> = {};
  for (const key of Object.keys(rules) as Array<keyof F>) {
    const message = rules[key](String(fields[key]));
    if (message !== null) errors[key] = message;
  }
  return errors;
}

export function signUpFieldErrors(fields: SignUpFields): FieldErrors<SignUpFields> {
  return collect(fields, {
    name: validateName,
    email: validateEmail,
    password: validateNewPassword,
    confirmation: validateConfirmation(fields.password),
  });
}

export function signInFieldErrors(fields: SignInFields): FieldErrors<SignInFields> {
  return collect(fields, { email: validateEmail, password: validatePassword });
}

/** The reset link needs something that at least looks like an address; the field rules do not run. */
export function resetAddressError(value: string): string | null {
  const email = value.trim();
  return email !== '' && email.includes('@') ? null : 'Entrez votre adresse e-mail dans le champ ci-dessus pour réinitialiser votre mot de passe.';
}
