// @vitest-environment jsdom
import { act } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderScreen } from '../../testing/render_screen';
import { installTestPlatform } from '../../testing/test_platform';
import { AppRouter, AppRouterView } from '../router/app_router';
import { ChangeNotifier } from './notifier';
import { holdSignInRedirect } from './sign_in_hold';

/**
 * `set` stores the user before it notifies, so a listener that reads `user` back sees the new one.
 * Assigning `user` directly would tell nobody.
 */
class FakeAuth extends ChangeNotifier {
  user: { uid: string } | null = null;
  isAdmin = false;
  set(user: { uid: string } | null) {
    this.user = user;
    this.notifyListeners();
  }
}

let appRouter: AppRouter;
afterEach(() => appRouter.dispose());

/**
 * Lets 20 ms of real time pass inside `act`, so that redirects and state updates set off by a
 * change are applied before the next expectation.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

async function open(path: string) {
  installTestPlatform();
  const auth = new FakeAuth();
  appRouter = new AppRouter(auth, [], { initialEntries: [path] });
  renderScreen(<AppRouterView appRouter={appRouter} />, { overlayHosts: false });
  await settle();
  return auth;
}

describe('holding the sign-in screen', () => {
  it.each([
    ['/login', 'signed out again', null, '/login'],
    ['/signup', 'left signed in', { uid: 'u1' }, '/home'],
    ['/whatsapp-login', 'left signed in', { uid: 'u1' }, '/home'],
  ])('on %s, a momentary sign-in stays on the screen; %s, the guard then decides', async (path, _case, end, final) => {
    const auth = await open(path);
    let release!: () => void;
    // `holdSignInRedirect` runs up to its first await at once: the count is already 1 and
    // `release` already assigned when this call returns.
    const held = holdSignInRedirect(() => new Promise<void>((resolve) => (release = resolve)));
    await act(async () => auth.set({ uid: 'u1' }));
    await settle();
    expect(appRouter.navigator.location.pathname).toBe(path);
    // The final user is set while the hold is still on. Awaiting `held` lets the finally block
    // bring the count back to 0, upon which the guard runs again and judges that user: null stays
    // on "/login", "u1" goes to "/home".
    await act(async () => {
      auth.set(end);
      release();
      await held;
    });
    await settle();
    expect(appRouter.navigator.location.pathname).toBe(final);
  });

  it('does not keep a signed-in user on other sign-in paths', async () => {
    const auth = await open('/welcome');
    // "/welcome" is not among the held locations, so a count of 1 changes nothing there. The path
    // is checked inside the step, before the hold ends.
    const held = holdSignInRedirect(async () => {
      await act(async () => auth.set({ uid: 'u1' }));
      await settle();
      expect(appRouter.navigator.location.pathname).toBe('/home');
    });
    await held;
  });
});
