/*
 * Checks the form rules by their exact messages, where null means that the value passes. The first
 * block calls each rule alone with values on either side of its limit. The second runs whole
 * forms, in which the messages are gathered under the names of the failing fields.
 */
import { describe, expect, it } from 'vitest';
import {
  TERMS_REQUIRED,
  resetAddressError,
  signInFieldErrors,
  signUpFieldErrors,
  validateConfirmation,
  validateEmail,
  validateName,
  validateNewPassword,
  validatePassword,
  validateTerms,
} from './auth_validators';

describe('field rules', () => {
  // Trimming differs between the rules. '  J  ' has five characters but only one once trimmed, so
  // the name fails, while '     1' passes as a new password because its five blanks count towards
  // the six. validateConfirmation is called here to build its rule around 'secret1', and a single
  // trailing blank is then a mismatch.
  it.each([
    ['name', validateName, 'Jo', null],
    ['name', validateName, '  J  ', 'Nom requis (min 2 caractères)'],
    ['name', validateName, '', 'Nom requis (min 2 caractères)'],
    ['email', validateEmail, '   ', 'Email requis'],
    ['email', validateEmail, 'ami@orbanel', 'Email invalide'],
    ['email', validateEmail, 'ami@@orbanel.cm', 'Email invalide'],
    ['email', validateEmail, '@orbanel.cm', 'Email invalide'],
    ['email', validateEmail, '  ami@orbanel.cm  ', null],
    // Only a point after the "@" part is asked for; what follows it is not checked.
    ['email', validateEmail, 'ami@orbanel.cm@x', null],
    ['new password', validateNewPassword, '12345', 'Min 6 caractères'],
    ['new password', validateNewPassword, '     1', null],
    ['new password', validateNewPassword, '123456', null],
    ['password', validatePassword, '', 'Mot de passe requis'],
    ['password', validatePassword, '1', null],
    ['password', validatePassword, ' ', null],
    ['confirmation', validateConfirmation('secret1'), 'secret1', null],
    ['confirmation', validateConfirmation('secret1'), 'secret1 ', 'Les mots de passe ne correspondent pas'],
  ])('%s %j', (_rule, rule, value, message) => expect(rule(value)).toBe(message));

  it.each([
    [true, null],
    [false, TERMS_REQUIRED],
  ])('terms accepted %s', (accepted, message) => expect(validateTerms(accepted)).toBe(message));

  // ' ami@ ' passes here although validateEmail would answer 'Email invalide': the reset check
  // trims the value and then asks for nothing more than an "@".
  it.each([
    ['', false],
    ['   ', false],
    ['ami.orbanel.cm', false],
    [' ami@ ', true],
  ])('reset address %j accepted: %s', (value, accepted) => {
    const message = resetAddressError(value);
    expect(message === null).toBe(accepted);
    if (message !== null) {
      expect(message).toBe('Entrez votre adresse e-mail dans le champ ci-dessus pour réinitialiser votre mot de passe.');
    }
  });
});

describe('forms', () => {
  it('sign-up reports every failing field and only those', () => {
    // The confirmation is compared with the password as typed, '12345', even though that password
    // fails its own rule, so both fields report a message.
    expect(signUpFieldErrors({ name: 'A', email: 'x', password: '12345', confirmation: '1234' })).toEqual({
      name: 'Nom requis (min 2 caractères)',
      email: 'Email invalide',
      password: 'Min 6 caractères',
      confirmation: 'Les mots de passe ne correspondent pas',
    });
    expect(signUpFieldErrors({ name: 'Awa', email: 'a@b.cm', password: '123456', confirmation: '123456' })).toEqual({});
  });

  // The two forms use different password rules: '12' passes here, but sign-up would answer 'Min 6
  // caractères'.
  it('sign-in accepts a short password but not an empty one', () => {
    expect(signInFieldErrors({ email: 'a@b.cm', password: '12' })).toEqual({});
    expect(signInFieldErrors({ email: '', password: '' })).toEqual({
      email: 'Email requis',
      password: 'Mot de passe requis',
    });
  });
});
