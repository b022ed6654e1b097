// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../../testing/render_screen';
import { overlays, scaffoldMessengerKey } from '../../core/sheets';
import { GeoPoint, Timestamp } from '../../../docstore/index';
import type { AuthUser } from '../../platform/auth_client';
import { LocationError } from '../../platform/location';
import { installTestPlatform, type TestPlatform } from '../../../testing/test_platform';
import { AppAuthProvider } from '../../providers/auth_provider';
import { AppRouter, AppRouterView } from '../../router/app_router';
import { orderDoc } from '../../../testing/stored_documents';
import { UserProfileService } from '../../services/user_profile_service';
import { CommerceService, type ProductsPage } from '../../services/commerce_service';
import { installMarkerCanvas } from '../../../testing/marker_canvas';
import { OrbanelScreen } from './dunevo_screen';
import { HOME_VIEW_MODE_KEY } from './home_shell';

/**
 * Serves as the signed-in user, as the default seller of the stored orders and as a participant of
 * the conversation, so the data belongs to the user under test.
 */
const UID = 'awa';
/**
 * Times are offsets from a fixed base, so at(1) is later than at(0) whatever the clock says.
 */
const at = (ms: number) => Timestamp.fromMillis(1_700_000_000_000 + ms);

let p: TestPlatform;
/**
 * Both stay null until a test creates them; one test renders the screen without a router, so the
 * teardown has to accept null.
 */
let auth: AppAuthProvider | null = null;
let appRouter: AppRouter | null = null;

beforeEach(() => {
  p = installTestPlatform();
  installMarkerCanvas();
  // The messenger is shared by the tests of this module, so messages left by an earlier test are
  // hidden one by one until none is current.
  while (scaffoldMessengerKey.current.current) scaffoldMessengerKey.current.hideCurrentSnackBar();
});
afterEach(() => {
  // The router goes first because it was built on the auth provider.
  appRouter?.dispose();
  auth?.dispose();
  appRouter = auth = null;
  // Several spies sit on class prototypes and would otherwise reach into the next test.
  vi.restoreAllMocks();
});

/**
 * Waits 30 ms inside act, so that store answers and the state updates they cause are applied
 * before the next check.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 30)));

/**
 * An object is the profile document to store. "no profile" signs the user in but writes no
 * document.
 */
type Who = 'signed-out' | 'anonymous' | 'no profile' | Record<string, unknown>;

/** Signs the user in as described, then opens "/home" through the router (or, signed out, the screen alone). */
async function open(who: Who, options: { locale?: 'fr' | 'en' } = {}) {
  if (who !== 'signed-out') {
    const user = p.auth.signIn(UID, { email: 'awa@orbanel.cm' });
    if (who === 'anonymous') {
      // Anonymity is set in two places, the platform's current user and the provider's getter, so
      // code reading either one sees a visitor.
      vi.spyOn(p.auth, 'currentUser', 'get').mockReturnValue({ ...user, isAnonymous: true } as AuthUser);
      vi.spyOn(AppAuthProvider.prototype, 'isAnonymous', 'get').mockReturnValue(true);
    }
    // Written before the screen opens, so the profile check made on opening finds it.
    if (typeof who === 'object') await p.trusted.doc(`users/${UID}`).set(who);
  }
  auth = new AppAuthProvider();
  appRouter = new AppRouter(auth, [], { initialEntries: ['/home'] });
  const signedOut = who === 'signed-out';
  // The router places its own overlay hosts.
  renderScreen(signedOut ? <OrbanelScreen /> : <AppRouterView appRouter={appRouter} />, {
    auth,
    locale: options.locale ?? 'fr',
    overlayHosts: signedOut,
  });
  // Finding the first tab proves the frame is drawn; the wait after it lets the work started on
  // opening finish.
  await screen.findByRole('button', { name: /Market/ });
  await settle();
}

/**
 * Needs open() to have run, since that creates the router.
 */
const path = () => appRouter!.navigator.location.pathname;
/** The map tab is on screen: its search field shows. */
const HOME_HEADING = "Que cherchez-vous aujourd'hui ?";
const mapShown = () => screen.queryByRole('button', { name: 'Rechercher sur la carte...' }) !== null;
/**
 * Matches part of the name because a badge count sits inside the button and can join its name. It
 * throws when no button or several match.
 */
const tab = (label: string) => screen.getByRole('button', { name: new RegExp(label) });
/**
 * MUI keeps a hidden badge in the page and marks it with a class, so finding the element is not
 * enough to call it visible.
 */
const visibleBadge = (name: string) => {
  const badge = document.querySelector(`[data-badge="${name}"] .MuiBadge-badge`);
  return badge !== null && !badge.classList.contains('MuiBadge-invisible');
};
/**
 * Sharing is already on, so the location sheet does not open over the screen in tests about
 * something else.
 */
const sharing = { username: 'Awa', share_location: true };

/**
 * A later entry is a newer order. Ids are built from seller and index, so a second call for the
 * same seller overwrites from index 0, while another seller gets separate documents.
 */
async function putOrders(statuses: readonly string[], seller = UID) {
  const batch = p.trusted.batch();
  statuses.forEach((statut, i) =>
    batch.set(p.trusted.doc(`commandes/${seller}-${i}`), orderDoc({ sellerUserId: seller, createdAt: at(i), updatedAt: at(i), statut })),
  );
  await batch.commit();
}

describe('the badges', () => {
  it.each<[string, readonly string[], string | null]>([
    ['three sales waiting', ['en_attente', 'confirmee', 'en_attente', 'livree', 'en_attente'], '3'],
    ['none waiting', ['confirmee', 'annulee'], null],
  ])('the orders tab with %s', async (_case, statuses, shown) => {
    await putOrders(statuses);
    // Another seller's waiting order must not count: the first case would show 4 instead of 3.
    await putOrders(['en_attente'], 'ben');
    await open(sharing);
    expect(visibleBadge('pending-sales')).toBe(shown !== null);
    if (shown) expect(within(tab('Commandes')).getByText(shown)).toBeTruthy();
  });

  it("counts among the seller's 100 newest orders only", async () => {
    // This makes 101 orders, three of them waiting. The one at index 0 is the oldest and falls
    // outside the newest 100, which leaves those at 99 and 100, so the badge shows 2.
    await putOrders(['en_attente', ...Array<string>(98).fill('confirmee'), 'en_attente', 'en_attente']);
    await open(sharing);
    expect(within(tab('Commandes')).getByText('2')).toBeTruthy();
  });

  it('follows the live sales and unread messages', async () => {
    await open(sharing);
    expect([visibleBadge('pending-sales'), visibleBadge('unread')]).toEqual([false, false]);
    // Written after opening, so the badges can appear only through live updates and not from a
    // first read.
    await act(async () => {
      await putOrders(['en_attente']);
      await p.trusted.doc('conversations/awa_ben').set({ participants: ['ben', UID], unread: { [UID]: 1 }, updated_at: at(1) });
    });
    await waitFor(() => expect([visibleBadge('pending-sales'), visibleBadge('unread')]).toEqual([true, true]));
    // The dotted path changes this user's counter alone and leaves the rest of the conversation as
    // it was.
    await act(() => p.trusted.doc('conversations/awa_ben').update({ [`unread.${UID}`]: 0 }));
    await waitFor(() => expect(visibleBadge('unread')).toBe(false));
  });

  it.each<Who>(['signed-out', 'anonymous'])('stay hidden for a %s user', async (who) => {
    // The stored order and unread messages would light both badges for a signed-in user, so hidden
    // badges here come from the kind of user.
    await putOrders(['en_attente']);
    await p.trusted.doc('conversations/awa_ben').set({ participants: ['ben', UID], unread: { [UID]: 4 }, updated_at: at(1) });
    await open(who);
    expect([visibleBadge('pending-sales'), visibleBadge('unread')]).toEqual([false, false]);
  });
});

describe('the banners', () => {
  it.each<[Who, boolean]>([
    ['anonymous', true],
    [sharing, false],
  ])('the visitor banner for %s', async (who, shown) => {
    await open(who);
    expect(screen.queryByText('Mode visiteur — Créez un compte pour commander') !== null).toBe(shown);
  });

  it('"Créer un compte" signs out', async () => {
    await open('anonymous');
    // Spied on after opening, so the count covers the button press alone.
    const signOut = vi.spyOn(p.auth, 'signOut');
    fireEvent.click(screen.getByRole('button', { name: 'Créer un compte' }));
    expect(signOut).toHaveBeenCalledOnce();
  });

  const shop = {
    nom_boutique: 'Chez Ben',
    user_id: 'ben',
    type: 'boutique',
    position: new GeoPoint(5, 10),
    created_at: at(0),
    approval_status: 'approved',
    approved: true,
  };

  // The banner needs both conditions, loaded shops and no network; each of the last two rows takes
  // one of them away.
  it.each([
    ['offline with shops loaded', true, true],
    ['offline with no shop', false, true],
    ['online with shops', true, false],
  ])('the offline banner %s', async (_case, withShop, offline) => {
    if (withShop) await p.trusted.doc('commercants/s1').set(shop);
    await open(sharing);
    // The network changes after opening, when the shop has already been loaded.
    await act(() => p.connectivity.set(offline ? ['none'] : ['wifi']));
    expect(screen.queryByText('Hors ligne • données en cache') !== null).toBe(withShop && offline);
  });

  it('the offline banner goes when the network returns', async () => {
    await p.trusted.doc('commercants/s1').set(shop);
    await open(sharing);
    await act(() => p.connectivity.set(['none']));
    expect(screen.getByText('Hors ligne • données en cache')).toBeTruthy();
    await act(() => p.connectivity.set(['wifi']));
    expect(screen.queryByText('Hors ligne • données en cache')).toBeNull();
  });
});

describe('on opening', () => {
  it('sends a user without a profile to "/register"', async () => {
    await open('no profile');
    // The redirect follows an asynchronous profile check, so the path is polled.
    await waitFor(() => expect(path()).toBe('/register'));
  });

  it('keeps a user whose profile check fails where they are', async () => {
    // A failed check is not the same as the answer "no profile": only the latter may lead to
    // registration.
    vi.spyOn(UserProfileService.prototype, 'profileExists').mockRejectedValue(new Error('unavailable'));
    await open('no profile');
    expect(path()).toBe('/home');
  });

  it('ignores an answer that comes after the 8-second limit', async () => {
    // Just the two timeout functions are faked. Letting fake time advance with real time keeps the
    // 30 ms wait inside open() from hanging.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    try {
      // The placeholder is replaced as soon as the promise below is built, which gives the test
      // control over when the check answers.
      let answer: (exists: boolean) => void = () => {};
      vi.spyOn(UserProfileService.prototype, 'profileExists').mockReturnValue(new Promise((resolve) => (answer = resolve)));
      await open('no profile');
      await act(() => vi.advanceTimersByTimeAsync(8000));
      // A false answer in time would lead to "/register", so staying on "/home" shows that the
      // late one was dropped.
      answer(false);
      await act(() => vi.advanceTimersByTimeAsync(100));
      expect(path()).toBe('/home');
    } finally {
      // Restoring mocks does not bring back real timers, so this runs even when an expectation
      // fails.
      vi.useRealTimers();
    }
  });

  // A missing field counts like false: the sheet is offered unless sharing is stored as true.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['shares a position', sharing, false],
    ['lacks "share_location"', { username: 'Awa' }, true],
    ['stopped sharing', { username: 'Awa', share_location: false }, true],
  ])('offers location sharing to a user who %s: %s', async (_case, profile, offered) => {
    await open(profile);
    // Counts the open overlays first, which works before the sheet's content has loaded and also
    // covers the case where none may open.
    expect(overlays.overlays.length).toBe(offered ? 1 : 0);
    // The sheet's views load on first use, which a busy machine makes slow.
    if (offered) expect(await screen.findByText('Partager votre position ?', {}, { timeout: 5000 })).toBeTruthy();
  });
});

describe('the location-sharing sheet', () => {
  // Reads the document straight from the store, and gives an empty object when it does not exist.
  const stored = async () => (await p.trusted.doc(`users/${UID}`).get()).data() ?? {};
  // The profile lacks "share_location", so the sheet opens by itself. Permissions and failing
  // spies must be set before this call.
  const activate = async () => {
    await open({ username: 'Awa' });
    fireEvent.click(await screen.findByRole('button', { name: 'Activer la localisation' }));
    await settle();
  };
  const sheetShown = () => screen.queryByText('Partager votre position ?') !== null;

  it('stores the position once granted and closes without a word', async () => {
    // Permission starts as denied and changes with the request, so the test passes only if the
    // screen really asks.
    p.location.permission = 'denied';
    p.location.permissionAfterRequest = 'whileInUse';
    await activate();
    await waitFor(() => expect(sheetShown()).toBe(false));
    const data = await stored();
    expect(data.share_location).toBe(true);
    expect(data.position).toEqual(new GeoPoint(4.0511, 9.7679));
    expect(data.position_updated_at).toBeInstanceOf(Timestamp);
    // No current message means that success is silent.
    expect(scaffoldMessengerKey.current.current).toBeUndefined();
  });

  // Both refusals end alike: the sheet closes, a message shows and nothing about sharing is
  // stored.
  it.each([
    ['refused when asked', 'denied', 'denied'],
    ['refused for ever', 'deniedForever', 'deniedForever'],
  ] as const)('closes with a message when %s', async (_case, first, afterRequest) => {
    p.location.permission = first;
    p.location.permissionAfterRequest = afterRequest;
    await activate();
    await waitFor(() => expect(sheetShown()).toBe(false));
    expect(await screen.findByText('Autorisation de localisation refusée.')).toBeTruthy();
    expect((await stored()).share_location).toBeUndefined();
  });

  // Each failure is a function because the platform object exists only once beforeEach has run;
  // the test calls it before opening the screen.
  it.each([
    [
      'the position cannot be read',
      () => vi.spyOn(p.location, 'getCurrentPosition').mockRejectedValue(new LocationError('position-unavailable', 'no fix')),
      'Erreur : position-unavailable: no fix',
    ],
    [
      'the write fails',
      () => vi.spyOn(UserProfileService.prototype, 'setShareLocation').mockRejectedValue(new Error('permission-denied: write users/awa')),
      'Erreur : permission-denied: write users/awa',
    ],
  ])('stays open with the error when %s', async (_case, fail, text) => {
    fail();
    await activate();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(sheetShown()).toBe(true);
    // The button must be enabled again after the error, so the user can retry from the same sheet.
    expect(screen.getByRole('button', { name: 'Activer la localisation' })).toHaveProperty('disabled', false);
  });

  it('"Plus tard" closes and writes nothing', async () => {
    await open({ username: 'Awa' });
    fireEvent.click(await screen.findByRole('button', { name: 'Plus tard' }));
    await waitFor(() => expect(sheetShown()).toBe(false));
    // An undefined field, unlike false, shows that the refusal itself was not stored.
    expect((await stored()).share_location).toBeUndefined();
  });
});

describe('"Ajouter mon commerce"', () => {
  // The query returns null when the button is absent, so the same helper serves both outcomes.
  const addButton = () => screen.queryByRole('button', { name: 'Ajouter mon commerce' });

  it('shows on the first tab only', async () => {
    await open(sharing);
    expect(addButton()).not.toBeNull();
    fireEvent.click(tab('Explorer'));
    expect(addButton()).toBeNull();
    fireEvent.click(tab('Market'));
    expect(addButton()).not.toBeNull();
  });

  // The last column is the expected message; null means that the user moves on without one.
  it.each<[string, Who, string, string | null]>([
    ['a verified user gets the empty shop form', { ...sharing, verification_status: 'verified' }, '/add-boutique', null],
    ['an unverified user is sent to verification', sharing, '/verification', 'Vérifiez votre profil avant de créer une Orbashop.'],
  ])('%s', async (_case, who, to, snack) => {
    await open(who);
    fireEvent.click(addButton()!);
    await waitFor(() => expect(path()).toBe(to));
    expect(scaffoldMessengerKey.current.current?.content ?? null).toBe(snack);
  });

  it('gives an anonymous user the account sheet and nothing else', async () => {
    await open('anonymous');
    fireEvent.click(addButton()!);
    expect(await screen.findByText('Compte requis')).toBeTruthy();
    // Gives an unwanted navigation time to happen before the path is checked.
    await settle();
    expect(path()).toBe('/home');
  });

  it('shows a failing verification read', async () => {
    await open(sharing);
    // Replaced after opening, so the failure belongs to the read made by the button press.
    vi.spyOn(UserProfileService.prototype, 'isProfileVerified').mockRejectedValue(new Error('unavailable: store unreachable'));
    fireEvent.click(addButton()!);
    await waitFor(() => expect(scaffoldMessengerKey.current.current?.content).toBe('Erreur : unavailable: store unreachable'));
    expect(path()).toBe('/home');
  });
});

describe('the tabs and the first tab', () => {
  it.each([
    ['fr', ['Market', 'Explorer', 'Commandes', 'Favoris', 'Profil'], 'Ajouter mon commerce'],
    ['en', ['Market', 'Explore', 'Orders', 'Favourites', 'Profile'], 'Add my business'],
  ] as const)('labels in %s', async (locale, labels, add) => {
    await open(sharing, { locale });
    const nav = screen.getByRole('navigation');
    // The texts are compared whole and in order. This user has no orders or messages, so no count
    // adds to a label.
    expect(
      within(nav)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(labels);
    expect(screen.getByRole('button', { name: add })).toBeTruthy();
  });

  // Only the exact value "list" opens the list. An unknown value such as "liste", or none, falls
  // back to the map.
  it.each<[string | null, string]>([
    ['list', HOME_HEADING],
    ['map', 'MapTab'],
    ['liste', 'MapTab'],
    [null, 'MapTab'],
  ])('a stored choice %s opens the %s', async (stored, view) => {
    if (stored !== null) p.keyValue.setString(HOME_VIEW_MODE_KEY, stored);
    await open(sharing);
    expect(mapShown()).toBe(view === 'MapTab');
    expect(screen.queryByRole('heading', { name: HOME_HEADING }) !== null).toBe(view === HOME_HEADING);
  });

  it('draws its frame, then the shown tab, then the four others once that tab has its first products, and keeps them', async () => {
    p.keyValue.setString(HOME_VIEW_MODE_KEY, 'list');
    p.auth.signIn(UID, { email: 'awa@orbanel.cm' });
    await p.trusted.doc(`users/${UID}`).set(sharing);
    // Holds back the first page of products, so the test decides when the shown tab has its data.
    let answerFeed!: (page: ProductsPage) => void;
    vi.spyOn(CommerceService.prototype, 'fetchProductsPage').mockReturnValue(new Promise((resolve) => (answerFeed = resolve)));
    auth = new AppAuthProvider();
    renderScreen(<OrbanelScreen />, { auth, locale: 'fr' });
    // Hidden elements are counted too, because tabs that are mounted but not selected are left out
    // of normal role queries.
    const homeHeadings = () => screen.queryAllByRole('heading', { name: HOME_HEADING, hidden: true }).length;
    // Checked with no wait after rendering: the navigation is there while no tab content has been
    // drawn.
    expect(homeHeadings()).toBe(0);
    expect(tab('Explorer')).toBeTruthy();
    await settle();
    expect(homeHeadings()).toBe(1);
    // An empty page is enough to count as the first products. The heading count then goes from 1
    // to 2, as the second tab has a home view of its own.
    await act(async () => answerFeed({ items: [], lastDoc: null, hasMore: false }));
    await waitFor(() => expect(homeHeadings()).toBe(2));
    fireEvent.click(tab('Commandes'));
    fireEvent.click(tab('Market'));
    // The count stays at 2 after switching back and forth, so the tabs were neither removed nor
    // mounted twice.
    expect(homeHeadings()).toBe(2);
  });

  it('switches map and list, keeps the choice, and opens the map from the list', async () => {
    await open(sharing);
    fireEvent.click(screen.getByRole('button', { name: 'Liste' }));
    // The choice is checked in the store as well as on screen, since the next opening reads it
    // from there.
    expect(p.keyValue.getString(HOME_VIEW_MODE_KEY)).toBe('list');
    expect(screen.getByRole('heading', { name: HOME_HEADING })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Accueil' }));
    expect(p.keyValue.getString(HOME_VIEW_MODE_KEY)).toBe('map');
    expect(mapShown()).toBe(true);
  });

  it('the home view of the second tab selects the first', async () => {
    await open(sharing);
    fireEvent.click(tab('Explorer'));
    fireEvent.click(screen.getByRole('button', { name: 'Accueil' }));
    expect(mapShown()).toBe(true);
    // This button belongs to the first tab only, so it proves that the tab changed and not just
    // the view inside the second one.
    expect(screen.getByRole('button', { name: 'Ajouter mon commerce' })).toBeTruthy();
  });

  it('a failing device store leaves the map in place', async () => {
    // Reading and writing both throw. The screen must fall back to the map on opening, and
    // switching to the list must still work when the choice cannot be saved.
    vi.spyOn(p.keyValue, 'getString').mockImplementation(() => {
      throw new Error('storage off');
    });
    vi.spyOn(p.keyValue, 'setString').mockImplementation(() => {
      throw new Error('storage off');
    });
    await open(sharing);
    expect(mapShown()).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Liste' }));
    expect(screen.getByRole('heading', { name: HOME_HEADING })).toBeTruthy();
  });
});
