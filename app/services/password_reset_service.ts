import { platform } from '../platform/platform';

/** Asks the auth service to mail a password-reset link to the address. */
export function sendPasswordResetEmail(email: string): Promise<void> {
  return platform().auth.sendPasswordResetEmail(email);
}
