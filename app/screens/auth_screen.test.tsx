// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { renderScreen } from '../../testing/render_screen';
import type { TestAuthClient, TestPlatform } from '../../testing/test_platform';
import { AWA, PASSWORD, freshSignInPlatform } from '../../testing/sign_in_platform';
import { SocialAuthService } from '../services/social_auth_service';
import { AuthScreen } from './auth_screen';

let auth: TestAuthClient;
let p: TestPlatform;

beforeEach(() => {
  p = freshSignInPlatform();
  auth = p.auth;
});

/**
 * Renders the screen in one of its two modes, true for sign-in and false for sign-up, and returns
 * the simulated user that types and clicks.
 */
function open(isLogin: boolean) {
  renderScreen(<AuthScreen isLogin={isLogin} />);
  return userEvent.setup();
}

/**
 * A string label must match in full, so "Mot de passe" does not also find "Confirmer le mot de
 * passe". The selector leaves out elements other than inputs that carry the same label.
 */
const field = (label: string) => screen.getByLabelText(label, { selector: 'input' });
/**
 * Waits for the message to appear, since most of them come after an asynchronous call.
 */
const banner = () => screen.findByRole('alert');

/**
 * Types into the four fields found by their French labels. It leaves the terms box alone, so each
 * test decides whether to tick it.
 */
async function fillSignUp(user: ReturnType<typeof userEvent.setup>, values: { name: string; email: string; password: string; confirmation: string }) {
  for (const [label, value] of [
    ['Nom complet', values.name],
    ['Email', values.email],
    ['Mot de passe', values.password],
    ['Confirmer le mot de passe', values.confirmation],
  ] as const) {
    // An empty value means that the field is left untouched.
    if (value) await user.type(field(label), value);
  }
}

/**
 * The name and the address have spaces around them on purpose: the tests below expect both to be
 * stored trimmed.
 */
const validSignUp = { name: ' Awa Ndiaye ', email: ` ${AWA} `, password: PASSWORD, confirmation: PASSWORD };

describe('sign-up', () => {
  it('with valid fields and the terms unticked shows only the terms message', async () => {
    const user = open(false);
    await fillSignUp(user, validSignUp);
    await user.click(screen.getByRole('button', { name: 'Créer mon compte' }));
    expect((await banner()).textContent).toBe("Veuillez accepter les conditions d'utilisation et la politique de confidentialité.");
    // The refusal must come before any call to the auth client, so no account may exist.
    expect(auth.accounts.size).toBe(0);
  });

  it('with failing fields shows their messages and does not look at the terms', async () => {
    const user = open(false);
    // Each value breaks one rule: one character where two are needed, a domain without a dot, five
    // characters where six are needed, and a confirmation that differs from the password.
    await fillSignUp(user, { name: 'A', email: 'awa@orbanel', password: '12345', confirmation: '1234' });
    await user.click(screen.getByRole('button', { name: 'Créer mon compte' }));
    for (const message of ['Nom requis (min 2 caractères)', 'Email invalide', 'Min 6 caractères', 'Les mots de passe ne correspondent pas']) {
      expect(screen.getByText(message)).toBeTruthy();
    }
    // The terms box is unticked here too, yet its banner must stay away: the field checks come
    // first and stop the submission.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('creates the account and its profile, sends the verification mail, signs out and says so', async () => {
    const user = open(false);
    await fillSignUp(user, validSignUp);
    await user.click(screen.getByLabelText('Accepter les conditions'));
    await user.click(screen.getByRole('button', { name: 'Créer mon compte' }));
    expect(await screen.findByText('Vérifiez votre email')).toBeTruthy();
    // Reads the text content because the message has line breaks around the address, and their
    // exact place is part of the check.
    expect(screen.getByText(/Un lien de confirmation a été envoyé à/).textContent).toContain(`à\n${AWA}\n\nCliquez`);
    const [account] = [...auth.accounts.values()];
    expect(account).toMatchObject({ email: AWA, displayName: 'Awa Ndiaye' });
    expect(auth.sentMails).toEqual([expect.objectContaining({ kind: 'verification', email: AWA })]);
    // Creating an account signs it in, so this shows that the screen signed it out again until the
    // address is verified.
    expect(auth.currentUser).toBeNull();
    // Read through p.trusted, since nobody is signed in any more at this point. The uid comes from
    // the account that was just created.
    const profile = (await p.trusted.doc(`users/${account!.uid}`).get()).data();
    expect(profile).toMatchObject({ username: 'Awa Ndiaye', email: AWA, phone: '', is_anonymous: false });
    expect(p.analytics.events).toContainEqual({ name: 'sign_up', parameters: { method: 'email' } });
  });

  // Breaks the sequence at two different steps after the account exists. Both must end in the same
  // way: the message shown, nobody signed in and no mail sent.
  it.each(['updateDisplayName', 'sendEmailVerification'] as const)(
    'failing at %s after the account was made leaves no one signed in',
    async (operation) => {
      const user = open(false);
      await fillSignUp(user, validSignUp);
      await user.click(screen.getByLabelText('Accepter les conditions'));
      // Armed just before the click, so that the failure strikes the call made by this submission.
      auth.failNext(operation, 'network-request-failed');
      await user.click(screen.getByRole('button', { name: 'Créer mon compte' }));
      expect((await banner()).textContent).toBe('Pas de connexion internet. Vérifiez votre réseau.');
      expect(auth.currentUser).toBeNull();
      // The account made before the failure is kept, not rolled back.
      expect(auth.accounts.size).toBe(1);
      expect(auth.sentMails).toEqual([]);
    },
  );
});

describe('resending the verification e-mail', () => {
  // The last column counts the verification mails of the whole test. The sign-up sends one, so a
  // successful resend makes 2 and a failed one leaves 1.
  it.each([
    ['sends it again and signs out', null, 'Email de vérification renvoyé.', 2],
    ['leaves no one signed in when the sending fails', 'too-many-requests', 'Trop de tentatives. Attendez quelques minutes.', 1],
  ])('%s', async (_case, failure, text, mails) => {
    const user = open(false);
    await fillSignUp(user, validSignUp);
    await user.click(screen.getByLabelText('Accepter les conditions'));
    await user.click(screen.getByRole('button', { name: 'Créer mon compte' }));
    const resend = await screen.findByRole('button', { name: "Renvoyer l'email" });
    // Must come after the sign-up has finished. Armed earlier, the failure would be used up by the
    // sign-up's own mail and the resend would succeed.
    if (failure) auth.failNext('sendEmailVerification', failure);
    await user.click(resend);
    expect(await screen.findByText(text)).toBeTruthy();
    // Holds for both rows: the session must be closed whether the sending worked or not.
    expect(auth.currentUser).toBeNull();
    expect(auth.sentMails.filter((m) => m.kind === 'verification')).toHaveLength(mails);
  });
});

describe('sign-in', () => {
  // Each row has one thing wrong: the right password on an unverified account, then a wrong
  // password on a verified one. The first is refused although the credentials are correct.
  it.each([
    ['an unverified account', false, PASSWORD, 'Email non vérifié. Consultez votre boîte mail et cliquez sur le lien de confirmation.'],
    ['a wrong password', true, 'faux', 'Email ou mot de passe incorrect.'],
  ])('refuses %s and leaves no one signed in', async (_case, emailVerified, password, text) => {
    auth.addAccount({ email: AWA, password: PASSWORD, emailVerified });
    const user = open(true);
    await user.type(field('Email'), AWA);
    await user.type(field('Mot de passe'), password);
    await user.click(screen.getByRole('button', { name: 'Se connecter' }));
    expect((await banner()).textContent).toBe(text);
    expect(auth.currentUser).toBeNull();
    // The button must be enabled again after a refusal, so that the user can correct the entry and
    // retry.
    expect(screen.getByRole('button', { name: 'Se connecter' })).toHaveProperty('disabled', false);
  });

  it('signs a verified account in and logs the login', async () => {
    auth.addAccount({ email: AWA, password: PASSWORD, emailVerified: true });
    const user = open(true);
    // The leading space checks that the address is trimmed at sign-in as well.
    await user.type(field('Email'), ` ${AWA}`);
    await user.type(field('Mot de passe'), PASSWORD);
    await user.click(screen.getByRole('button', { name: 'Se connecter' }));
    // The sign-in and its analytics event do not have to land together, so each has its own wait.
    await waitFor(() => expect(auth.currentUser?.email).toBe(AWA));
    await waitFor(() => expect(p.analytics.events).toContainEqual({ name: 'login', parameters: { method: 'email' } }));
  });

  // Covers an empty field, spaces only and an address without "@". The %j in the title prints the
  // value in quotes, which keeps the blank cases readable in the test output.
  it.each(['', '  ', 'awa.orbanel.cm'])('"Mot de passe oublié ?" with %j sends nothing and shows the hint', async (typed) => {
    const user = open(true);
    if (typed) await user.type(field('Email'), typed);
    await user.click(screen.getByRole('button', { name: 'Mot de passe oublié ?' }));
    expect((await banner()).textContent).toBe('Entrez votre adresse e-mail dans le champ ci-dessus pour réinitialiser votre mot de passe.');
    // The hint alone would not prove that the request was held back, so the list of sent mails is
    // checked too.
    expect(auth.sentMails).toEqual([]);
  });

  it('"Mot de passe oublié ?" sends the reset mail to the trimmed address', async () => {
    auth.addAccount({ email: AWA, password: PASSWORD });
    const user = open(true);
    await user.type(field('Email'), ` ${AWA} `);
    await user.click(screen.getByRole('button', { name: 'Mot de passe oublié ?' }));
    expect(await screen.findByText(`Email de réinitialisation envoyé à ${AWA}`)).toBeTruthy();
    // Exactly one mail, addressed without the spaces that were typed around the address.
    expect(auth.sentMails).toEqual([expect.objectContaining({ kind: 'passwordReset', email: AWA })]);
  });
});

describe('provider sign-in and the linking dialog', () => {
  // An error that carries no pending credential gives a plain banner instead of the linking
  // dialog.
  it('tells a failed provider sign-in', async () => {
    const user = open(true);
    auth.failNext('signInWithPopup', 'internal-error');
    await user.click(screen.getByRole('button', { name: 'Continuer avec Facebook' }));
    expect((await banner()).textContent).toBe('Connexion Facebook impossible pour le moment. Réessayez.');
  });

  // Brings the screen to the linking dialog: the popup fails with the code for an address that
  // already has an account, along with the address and the refused credential. Returns the dialog
  // so that the buttons behind it are not matched by mistake.
  async function refusedFacebook() {
    const credential = { providerId: 'facebook.com', token: 'tok' } as const;
    auth.failNext('signInWithPopup', 'account-exists-with-different-credential', { email: AWA, credential });
    const user = open(true);
    await user.click(screen.getByRole('button', { name: 'Continuer avec Facebook' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Compte déjà existant')).toBeTruthy();
    // The expected sentence has a typographic apostrophe in "d’abord". A straight one would not
    // match.
    expect(
      within(dialog).getByText(`Un compte existe déjà avec ${AWA}. Pour lier Facebook, connectez-vous d’abord avec votre méthode habituelle.`),
    ).toBeTruthy();
    return { user, dialog };
  }

  it('after a Facebook refusal with no known method offers Google, e-mail and cancel; cancel forgets the link', async () => {
    const { user, dialog } = await refusedFacebook();
    // Compares the whole list, so the order of the choices and the absence of any other button are
    // both checked.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Continuer avec Google', 'Se connecter par e-mail', 'Annuler']);
    await user.click(within(dialog).getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The pending link is held by the service, not by the dialog, so closing the dialog is not
    // enough: it must be cleared, or a later sign-in could still try to complete it.
    expect(SocialAuthService.pendingLink).toBeNull();
  });

  // Follows the link from end to end. It starts in sign-up mode to prove that the choice switches
  // the screen, and arms no failure: the refusal arises because the popup answers with the address
  // of an existing password account.
  it('the e-mail choice fills the address, switches to sign-in and completes the link at the next sign-in', async () => {
    auth.addAccount({ email: AWA, password: PASSWORD, emailVerified: true });
    auth.popupAnswer = { email: AWA, displayName: 'Awa FB' };
    const user = open(false);
    await user.click(screen.getByRole('button', { name: 'Continuer avec Facebook' }));
    const dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: 'Se connecter par e-mail' }));
    expect((await banner()).textContent).toBe('Connectez-vous pour terminer automatiquement la liaison.');
    expect(screen.getByText('Heureux de vous revoir')).toBeTruthy();
    // The address was never typed in this test, so its presence shows that it was carried over
    // from the refused sign-in.
    expect(field('Email')).toHaveProperty('value', AWA);
    await user.type(field('Mot de passe'), PASSWORD);
    await user.click(screen.getByRole('button', { name: 'Se connecter' }));
    // The pending link becomes null once the sign-in has dealt with it, which is the signal that
    // the account can be examined.
    await waitFor(() => expect(SocialAuthService.pendingLink).toBeNull());
    const [account] = [...auth.accounts.values()];
    // A null pending link could also mean that the link was dropped, so the account itself must
    // now list Facebook.
    expect([...account!.links.keys()]).toEqual(['facebook.com']);
  });
});
