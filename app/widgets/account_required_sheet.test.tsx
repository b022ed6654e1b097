// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthUser } from '../platform/auth_client';
import { renderScreen } from '../../testing/render_screen';
import { installTestPlatform, type TestAuthClient } from '../../testing/test_platform';
import { SocialAuthService } from '../services/social_auth_service';

let auth: TestAuthClient;

// The gate loads the sheet's views on first use; on a busy machine that first load alone can
// outlast a query's wait, so it is done once here.
beforeAll(() => import('./account_required_sheet'));

beforeEach(() => {
  auth = installTestPlatform().auth;
  renderScreen();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Asks the gate inside `act`, so that React updates it sets off are flushed before the test goes
 * on, and carries the answer out of the callback. `answer` starts as true, so a false seen by a
 * test can only have come from `requireAccount`.
 */
const gate = () => {
  let answer = true;
  act(() => {
    answer = SocialAuthService.requireAccount();
    // The caller gets its answer before the sheet is on screen.
    expect(screen.queryByText('Compte requis')).toBeNull();
  });
  return answer;
};

describe('requireAccount', () => {
  it('lets a signed-in account through without a sheet', () => {
    auth.signInAs(auth.addAccount({ email: 'awa@orbanel.cm', password: 'secret1' }));
    expect(gate()).toBe(true);
    expect(screen.queryByText('Compte requis')).toBeNull();
  });

  it.each([
    ['a signed-out visitor', () => {}],
    [
      'an anonymous account',
      () => {
        const user = auth.signInAs(auth.addAccount({ providerIds: ['custom'] }));
        // The getter is replaced by a copy of the signed-in user marked anonymous: an account is
        // present, yet the gate must treat it like none. `afterEach` undoes the spy.
        vi.spyOn(auth, 'currentUser', 'get').mockReturnValue({ ...user, isAnonymous: true } as AuthUser);
      },
    ],
  ])('answers false to %s and shows the sheet', async (_case, arrange) => {
    arrange();
    expect(gate()).toBe(false);
    // Waited for, because the sheet's module is reached through a dynamic import that resolves
    // after the gate has answered.
    expect(await screen.findByText('Compte requis')).toBeTruthy();
    expect(screen.getByText('Créez un compte pour accéder à cette fonctionnalité et profiter de toutes les options de Orbanel.')).toBeTruthy();
  });

  it.each([
    ['Continuer en mode visiteur', 0],
    ['Créer un compte / Se connecter', 1],
  ])('"%s" closes the sheet and signs out %i time(s)', async (button, signOuts) => {
    // The spy must be in place before the button is clicked; it counts calls and still runs the
    // real sign-out.
    const signOut = vi.spyOn(auth, 'signOut');
    gate();
    await userEvent.click(await screen.findByRole('button', { name: button }));
    // The sheet's closing is polled for. The button's handler calls `close` and `signOut` in the
    // same click, so the count read afterwards is final.
    await waitFor(() => expect(screen.queryByText('Compte requis')).toBeNull());
    expect(signOut).toHaveBeenCalledTimes(signOuts);
  });
});
