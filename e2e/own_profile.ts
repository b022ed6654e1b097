import type { APIRequestContext, Page } from '@playwright/test';
import { WebSocket } from 'ws';
import { GeoPoint, RemoteStore, Timestamp } from '../docstore/index';
import { expect, platformUrl } from './fixtures';

export type SignedUp = { uid: string; email: string; idToken: string };

export const PASSWORD = 'motdepasse-solide-42';

/** An e-mail account made through the auth API and verified through the link of the mail outbox. */
export async function verifiedAccount(request: APIRequestContext): Promise<SignedUp> {
  const email = `accueil-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@orbanel.test`;
  const signUp = await request.post('/auth/signup', { data: { email, password: PASSWORD } });
  expect(signUp.ok()).toBe(true);
  const { idToken, user } = (await signUp.json()) as { idToken: string; user: { uid: string } };
  const headers = { authorization: `Bearer ${idToken}` };
  expect((await request.post('/auth/send-verification', { headers, data: {} })).ok()).toBe(true);
  let link: string | undefined;
  await expect
    .poll(async () => {
      const answer = await request.get(`/_dev/mail?to=${encodeURIComponent(email)}`, { headers: { accept: 'application/json' } });
      link = ((await answer.json()) as { mails: Array<{ links: string[] }> }).mails[0]?.links[0];
      return link;
    })
    .toBeTruthy();
  expect((await request.get(link!)).ok()).toBe(true);
  return { uid: user.uid, email, idToken };
}

export async function signInOnLogin(page: Page, account: SignedUp): Promise<void> {
  await page.goto('/login');
  await page.getByLabel('Email', { exact: true }).fill(account.email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
}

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
