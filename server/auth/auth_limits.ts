import { positiveIntegerSetting, type Settings } from '../settings';

/**
 * How hard the auth service pushes back. Failed sign-ins slow the client that fails rather than
 * lock the account: a guesser is refused for a while, the owner on another client gets through.
 */
export type AuthLimits = {
  /** Wrong passwords one client may try on one account in 15 minutes. */
  failuresPerAccountAndClient: number;
  /** Wrong passwords one client may try over all accounts in 15 minutes. */
  failuresPerClient: number;
  /** Wrong passwords on one account in 15 minutes, from all clients, after which only clients that have not failed on it may try. */
  failuresPerAccount: number;
  /** Accounts one client may ask to create in an hour. */
  signUpsPerClient: number;
  /** Sign-in method look-ups one client may make in 15 minutes. */
  lookupsPerClient: number;
  /** Verification and reset mails to one account in an hour. */
  mailsPerAccount: number;
  /** Verification and reset mails one client may ask for in an hour. */
  mailsPerClient: number;
};

export const FAILURE_WINDOW_MS = 15 * 60_000;
export const LOOKUP_WINDOW_MS = 15 * 60_000;
export const SIGN_UP_WINDOW_MS = 60 * 60_000;
export const MAIL_WINDOW_MS = 60 * 60_000;

export const DEFAULT_AUTH_LIMITS: AuthLimits = {
  failuresPerAccountAndClient: 5,
  failuresPerClient: 20,
  failuresPerAccount: 50,
  signUpsPerClient: 20,
  lookupsPerClient: 60,
  mailsPerAccount: 5,
  mailsPerClient: 20,
};

/** The setting that holds each limit. */
export const AUTH_LIMIT_SETTINGS: Record<keyof AuthLimits, string> = {
  failuresPerAccountAndClient: 'AUTH_FAILURES_PER_ACCOUNT_AND_CLIENT',
  failuresPerClient: 'AUTH_FAILURES_PER_CLIENT',
  failuresPerAccount: 'AUTH_FAILURES_PER_ACCOUNT',
  signUpsPerClient: 'AUTH_SIGNUPS_PER_CLIENT',
  lookupsPerClient: 'AUTH_LOOKUPS_PER_CLIENT',
  mailsPerAccount: 'AUTH_MAILS_PER_ACCOUNT',
  mailsPerClient: 'AUTH_MAILS_PER_CLIENT',
};

export function authLimitsFrom(settings: Settings): AuthLimits {
  const entries = Object.entries(AUTH_LIMIT_SETTINGS) as Array<[keyof AuthLimits, string]>;
  return Object.fromEntries(entries.map(([key, name]) => [key, positiveIntegerSetting(settings, name, DEFAULT_AUTH_LIMITS[key])])) as AuthLimits;
}
