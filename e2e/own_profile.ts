import { WebSocket } from 'ws';
import { GeoPoint, RemoteStore, Timestamp } from '../docstore/index';
import { platformUrl } from './fixtures';

export type SignedUp = { uid: string; email: string; idToken: string };

/** The account's own connection to the document store, under the same rules as the app. */
export function storeAs(account: SignedUp): RemoteStore {
  return new RemoteStore({
    url: platformUrl().replace(/^http/, 'ws') + '/store',
    getToken: async () => account.idToken,
    WebSocket,
  });
}

/**
 * Writes the profile a sign-up through the app would have written. `sharing` also shares a
 * position, so that the main screen offers nothing when it opens.
 */
export async function createOwnProfile(account: SignedUp, options: { sharing?: boolean } = {}): Promise<void> {
  const store = storeAs(account);
  try {
    const profile = store.doc(`users/${account.uid}`);
    await profile.set({ username: 'Awa', ville: '', phone: '', email: account.email, created_at: Timestamp.now(), is_anonymous: false });
    if (options.sharing) {
      await profile.set({ share_location: true, position: new GeoPoint(4.0511, 9.7679), position_updated_at: Timestamp.now() }, { merge: true });
    }
  } finally {
    store.close();
  }
}
