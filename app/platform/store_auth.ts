import type { AuthClient } from './auth_client';

/** The part of the store client that follows the signed-in user. */
export type AuthenticatedStore = { refreshAuth(): Promise<void> };

/** The token the store's connection presents each time it connects: the user's, or none. */
export function storeToken(auth: AuthClient): () => Promise<string | null> {
  return async () => (auth.currentUser ? auth.currentUser.getIdToken() : null);
}

/**
 * Keeps a store connection signed in as the auth client's user. It re-authenticates on every
 * sign-in, sign-out and token renewal before that operation resolves, so the caller's next read
 * already runs as the new user; and it renews the token ahead of its end, so a connection kept
 * open for hours never rests on an expired one. Returns the stop.
 */
export function keepStoreSignedIn(store: AuthenticatedStore, auth: AuthClient, renewEveryMs = 60_000): () => void {
  const remove = auth.addTokenObserver(() => store.refreshAuth());
  const timer = setInterval(() => void auth.currentUser?.getIdToken().catch(() => undefined), renewEveryMs);
  return () => {
    remove();
    clearInterval(timer);
  };
}
