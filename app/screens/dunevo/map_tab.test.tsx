// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { BehaviorSubject, of, throwError } from 'rxjs';
import { GeoPoint } from '../../../docstore/index';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Commerce } from '../../models/commerce';
import { Order } from '../../models/order';
import { renderScreen } from '../../../testing/render_screen';
import { docOf } from '../../../testing/snapshots';
import { installTestPlatform, type TestPlatform } from '../../../testing/test_platform';
import { commerceErrors } from '../../providers/commerce_provider';
import { CommerceService } from '../../services/commerce_service';
import { installMarkerCanvas } from '../../../testing/marker_canvas';
import { OrderService } from '../../services/order_service';
import { UserProfileService } from '../../services/user_profile_service';
import { orderDoc, shopRecord } from '../../../testing/stored_documents';
import { MapTab } from './map_tab';

let p: TestPlatform;
// Each test gets a new platform, so sign-ins, permissions and stored documents do not carry over.
beforeEach(() => {
  p = installTestPlatform();
  installMarkerCanvas();
  // A request that never settles keeps the tests off the network and produces neither data nor
  // errors.
  vi.stubGlobal('fetch', () => new Promise(() => undefined));
});
// The spies sit on shared prototypes and classes, so without this they would leak into the next
// test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

// The user stands at the Bafoussam market; Mboa Tech is 600 m away, Pagne 60 km.
const HERE = { latitude: 5.4781, longitude: 10.4176, accuracy: 5, timestamp: 0 };
/**
 * The shops differ from HERE in latitude only, which makes the distances easy to check at about
 * 111 km per degree: 0.0001° is 11 m, 0.0054° is 601 m and 0.5399° is 60.1 km. The first shop
 * belongs to 'me' and counts as the user's own only in tests that sign in as 'me'.
 */
const SHOPS = [
  shopRecord({
    id: 'awa',
    nomBoutique: 'Chez Maman Awa',
    categorie: 'Alimentation',
    position: { latitude: 5.4782, longitude: 10.4176 },
    userId: 'me',
  }),
  shopRecord({ id: 'mboa', nomBoutique: 'Mboa Tech', categorie: 'Électronique', position: { latitude: 5.4727, longitude: 10.4176 } }),
  shopRecord({ id: 'pagne', nomBoutique: 'Pagne du Marché', categorie: 'Mode', position: { latitude: 6.018, longitude: 10.4176 } }),
];

/**
 * Renders the tab with a fixed shop list and returns once the map is in the page. Permissions,
 * sign-in and stored documents have to be set before the call, while location fixes are sent after
 * it.
 */
async function open(options: { locale?: 'fr' | 'en'; shops?: Commerce[] } = {}) {
  // Has to be in place before rendering, so that the tab gets this list and not the service's own
  // stream.
  vi.spyOn(CommerceService.prototype, 'streamPublicCommerces').mockReturnValue(of(options.shops ?? SHOPS));
  renderScreen(<MapTab />, { locale: options.locale ?? 'fr' });
  // The same French name is awaited in both locales.
  await screen.findByRole('button', { name: 'Rechercher sur la carte...' });
  await waitFor(() => expect(document.querySelector('.leaflet-container')).not.toBeNull(), { timeout: 5000 });
  // A short real delay inside `act` lets pending work and its state updates finish before the test
  // goes on.
  await act(() => new Promise((r) => setTimeout(r, 50)));
}

// Leaflet moves a marker to the end of its layer when its picture changes: the order tells nothing.
const shopMarkers = () =>
  [...document.querySelectorAll<HTMLImageElement>('.leaflet-marker-icon')]
    .map((img) => img.alt)
    .filter((alt) => !alt.startsWith('Marché') && alt !== 'Ma position')
    .sort();
/**
 * Texts of the cards in display order. The cards are the only buttons in the region, so index 0 is
 * the nearest shop; `getAllByRole` throws if there are none.
 */
const nearestCards = () =>
  within(screen.getByRole('region', { name: /proximité|Nearby/ }))
    .getAllByRole('button')
    .map((b) => b.textContent);

/**
 * Opens the filter sheet, makes the choices in `steps` and applies them. The async `act` flushes
 * the resulting updates, so callers can check the markers straight afterwards.
 */
async function applyFilter(steps: () => void) {
  fireEvent.click(screen.getByRole('button', { name: 'Filtres' }));
  await screen.findByRole('heading', { name: 'Filtres avancés' });
  steps();
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Appliquer les filtres' })));
}

describe('MapTab', () => {
  it.each([
    ['fr', 'Réessayer'],
    ['en', 'Retry'],
  ] as const)('shows the shop list error with a retry that starts the list anew (%s)', async (locale, retry) => {
    // The factory form of `throwError` fails each subscription, so the list loaded by the retry
    // fails as well.
    const stream = vi.spyOn(CommerceService.prototype, 'streamPublicCommerces').mockReturnValue(throwError(() => new Error('unavailable')));
    renderScreen(<MapTab />, { locale });
    expect((await screen.findByRole('alert')).textContent).toContain(commerceErrors.network);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: retry })));
    // One call for the first load and one for the retry, which shows that the stream is requested
    // again.
    expect(stream).toHaveBeenCalledTimes(2);
  });

  it('without location shows every shop and the filters, but no user marker and no nearest sheet', async () => {
    // No fix is sent in this test either, so the tab never learns a position.
    p.location.permission = 'deniedForever';
    await open();
    // The map's code loads on first use, which a busy machine makes slow.
    await waitFor(() => expect(shopMarkers()).toEqual(['Chez Maman Awa', 'Mboa Tech', 'Pagne du Marché']), { timeout: 5000 });
    expect(document.querySelector('.leaflet-marker-icon[alt="Ma position"]')).toBeNull();
    expect(screen.queryByRole('region', { name: /proximité/ })).toBeNull();
    await applyFilter(() => fireEvent.click(screen.getByRole('button', { name: 'Mode' })));
    expect(shopMarkers()).toEqual(['Pagne du Marché']);
    // The badge counts active filters, not shops: choosing one category gives 1.
    expect(document.querySelector('[data-badge="map-filters"] .MuiBadge-badge')?.textContent).toBe('1');
  });

  it.each([
    ['fr', 'À proximité · 3 commerces', 'Ma Orbashop'],
    ['en', 'Nearby · 3 businesses', 'My Orbashop'],
  ] as const)('ranks the nearest shops around the user, the own shop marked (%s)', async (locale, title, own) => {
    p.auth.signIn('me');
    await open({ locale });
    // Sent inside `act` so that the cards are rendered before the next line reads them.
    act(() => p.location.fixes.next(HERE));
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    const cards = nearestCards();
    // A card's text runs together as name, category, distance and pill, for example "Chez Maman
    // AwaAlimentation11 m…", so cutting at the category leaves the name.
    expect(cards.map((c) => c!.split(/Alimentation|Électronique|Mode/)[0])).toEqual(['Chez Maman Awa', 'Mboa Tech', 'Pagne du Marché']);
    expect(cards[0]).toContain('11 m');
    expect(cards[0]).toContain(own);
    expect(cards[2]).toContain('60.1 km');
  });

  it('narrows the map and the nearest sheet by distance and category, counting the active filters', async () => {
    await open();
    act(() => p.location.fixes.next(HERE));
    await applyFilter(() => {
      // Home moves the slider to its minimum, which the badge shows as 1 km.
      fireEvent.keyDown(screen.getByRole('slider'), { key: 'Home' });
      expect(screen.getByTestId('distance-badge').textContent).toBe('1 km');
      fireEvent.click(screen.getByRole('button', { name: 'Plus récents' }));
    });
    // Mboa Tech at 601 m stays within 1 km, while Pagne du Marché at 60.1 km drops out.
    expect(shopMarkers()).toEqual(['Chez Maman Awa', 'Mboa Tech']);
    // The distance and the "Plus récents" choice count as one filter each.
    expect(document.querySelector('[data-badge="map-filters"] .MuiBadge-badge')?.textContent).toBe('2');
    await applyFilter(() => fireEvent.click(screen.getByRole('button', { name: 'Électronique' })));
    expect(shopMarkers()).toEqual(['Mboa Tech']);
    expect(nearestCards()).toHaveLength(1);
    await applyFilter(() => fireEvent.click(screen.getByRole('button', { name: 'Réinitialiser' })));
    expect(shopMarkers()).toHaveLength(3);
    // MUI keeps the badge element in the page and hides it with a class, so the class is checked
    // and not the element's absence.
    expect(document.querySelector('[data-badge="map-filters"] .MuiBadge-badge')?.classList.contains('MuiBadge-invisible')).toBe(true);
  });

  // Columns: case name, stored profile, whether the user is anonymous, and the expected number of
  // shared position writes.
  it.each([
    ['a sharing user', { share_location: true }, false, 1],
    ['a user who does not share', { share_location: false }, false, 0],
    ['an anonymous user', { share_location: true }, true, 0],
  ] as const)(
    'writes the presence on the first fix for %s, and the shared position only when shared',
    async (_case, profile, anonymous, sharedWrites) => {
      const user = p.auth.signIn('me');
      // Replaces only the getter's result, keeping the signed-in user's other fields. The profile
      // still says to share, so this case shows that being anonymous alone prevents the shared
      // write.
      if (anonymous) vi.spyOn(p.auth, 'currentUser', 'get').mockReturnValue({ ...user, isAnonymous: true });
      await p.trusted.doc('users/me').set(profile);
      // Both writers are stubbed, so the test counts calls and stores nothing.
      const presence = vi.spyOn(OrderService, 'syncCourierPresenceForCurrentUser').mockResolvedValue();
      const shared = vi.spyOn(UserProfileService.prototype, 'setShareLocation').mockResolvedValue();
      await open();
      act(() => p.location.fixes.next(HERE));
      // Holds in all three cases, whatever the sharing choice. Only the coordinates are passed on;
      // the fix's accuracy and timestamp are left out.
      expect(presence).toHaveBeenCalledWith({ latitude: HERE.latitude, longitude: HERE.longitude });
      expect(shared).toHaveBeenCalledTimes(sharedWrites);
    },
  );

  it('opens the shop sheet from a nearest card, with the favourite heart for another shop', async () => {
    p.auth.signIn('me');
    await open();
    act(() => p.location.fixes.next(HERE));
    // Index 1 is Mboa Tech, the second nearest. The first card is the user's own shop, whose sheet
    // has no heart.
    fireEvent.click(within(screen.getByRole('region', { name: /proximité/ })).getAllByRole('button')[1]!);
    const sheet = await screen.findByRole('dialog', { name: 'Mboa Tech' });
    expect(within(sheet).getByRole('button', { name: 'Ajouter aux favoris' })).toBeTruthy();
    expect(within(sheet).getByText('Approuvée')).toBeTruthy();
    expect(within(sheet).getByText('5.4727, 10.4176')).toBeTruthy();
    // Day before month, unpadded, as `registeredOn` writes it.
    expect(within(sheet).getByText('5/3/2025')).toBeTruthy();
  });

  it('opens a marker tapped after a fix with the distance from that fix, and its shop sheet', async () => {
    await open();
    await waitFor(() => expect(shopMarkers()).toHaveLength(3), { timeout: 5000 });
    // Sent after the markers are drawn, so the popup has to use a position that was unknown when
    // they were made.
    act(() => p.location.fixes.next(HERE));
    fireEvent.click(document.querySelector('.leaflet-marker-icon[alt="Mboa Tech"]')!);
    expect((await screen.findByRole('dialog', { name: 'Mboa Tech' })).textContent).toContain('Approuvée');
    // The popup's lines run together in `textContent`, hence no space between the name and the
    // distance.
    expect(document.querySelector('.leaflet-popup-content')?.textContent).toBe('Mboa Tech601 m · Orbashop approuvée');
  });

  it('draws the active deliveries over the map and shows their roles in the legend', async () => {
    p.auth.signIn('me');
    // Starts with an empty list, so the legend can be checked before and after a delivery arrives.
    const orders = new BehaviorSubject<Order[]>([]);
    vi.spyOn(OrderService, 'streamRelevantActiveOrdersForMap').mockReturnValue(orders);
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Légende de la carte' }));
    expect(screen.getByText('Repères carte')).toBeTruthy();
    expect(screen.queryByText('Rôles actifs')).toBeNull();
    const order = Order.fromDoc(docOf(orderDoc({ userId: 'me', buyerPosition: new GeoPoint(5.47, 10.41) }), 'cmd12345'));
    // The legend is already open here, so it has to update in place when the order comes in.
    act(() => orders.next([order]));
    expect(screen.getByText('Rôles actifs')).toBeTruthy();
    // "Vous" marks the buyer's position, since the signed-in user is the buyer of this order.
    await waitFor(() => expect(document.querySelector('.leaflet-marker-icon[alt="Vous"]')).not.toBeNull());
  });

  // Works on stored orders with no service stub besides the shop list. The three orders are a
  // purchase, a sale and a finished purchase of the same user, and only the sale may gain a
  // courier.
  it("draws the user's deliveries and records the seller as courier on them, under the store's rules", async () => {
    p.auth.signIn('me');
    // Sharing is off, yet the sale must still receive its courier: the two records are
    // independent.
    await p.trusted.doc('users/me').set({ username: 'Awa', share_location: false });
    const batch = p.trusted.batch();
    batch.set(
      p.trusted.doc('commandes/buyme01'),
      orderDoc({ userId: 'me', statut: 'confirmee', deliveryMode: 'home_delivery', buyerPosition: new GeoPoint(5.47, 10.41) }),
    );
    batch.set(
      p.trusted.doc('commandes/sell001'),
      orderDoc({
        sellerUserId: 'me',
        statut: 'en_preparation',
        deliveryMode: 'home_delivery',
        sellerCommerceNom: 'Chez Maman Awa',
        sellerPosition: new GeoPoint(5.48, 10.42),
      }),
    );
    // Already delivered, so it must stay off the map. Were it drawn, two "Vous" markers would be
    // found below instead of one.
    batch.set(
      p.trusted.doc('commandes/done001'),
      orderDoc({ userId: 'me', statut: 'livree', deliveryMode: 'home_delivery', buyerPosition: new GeoPoint(5.46, 10.41) }),
    );
    await batch.commit();
    await open();
    await waitFor(() => expect(document.querySelectorAll('.leaflet-marker-icon[alt="Vous"]')).toHaveLength(1));
    // The seller's marker of the sale, beside the shop's own marker.
    expect(document.querySelectorAll('.leaflet-marker-icon[alt="Chez Maman Awa"]')).toHaveLength(2);
    act(() => p.location.fixes.next(HERE));
    // The write follows the fix asynchronously, so the stored order is read again until the
    // courier appears.
    await waitFor(async () => expect((await p.trusted.doc('commandes/sell001').get()).get('courierUserId')).toBe('me'));
    expect((await p.trusted.doc('commandes/sell001').get()).get('deliveryStatus')).toBe('assigned');
    // On the purchase the user is the buyer, so the same fix must leave it without a courier.
    expect((await p.trusted.doc('commandes/buyme01').get()).get('courierUserId')).toBeUndefined();
  });
});
