// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { GeoPoint } from '../../docstore/index';
import { renderScreen } from '../../testing/render_screen';
import { orderDoc, orderRecord, profileDoc } from '../../testing/stored_documents';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { GLIDE_MS } from '../models/delivery_route';
import type { MapViewProps } from '../widgets/map_view';
import { DeliveryRouteMapScreen } from './delivery_route_map_screen';

// The map draws its markers as a list here: where they stand is what the screen decides.
vi.mock('../widgets/lazy_map_view', () => ({
  // Coordinates are printed with four decimals, so latitude 4.068 appears as 4.0680 in the
  // expected texts.
  LazyMapView: ({ markers }: MapViewProps) => (
    <ul aria-label="carte">
      {markers.map((m) => (
        <li key={m.id}>{`${m.id} ${m.position.latitude.toFixed(4)},${m.position.longitude.toFixed(4)}`}</li>
      ))}
    </ul>
  ),
}));

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
  p.auth.signIn('seller1');
});

/**
 * The three points share a longitude, so distances depend on latitude alone, at about 1.1 km per
 * 0.01 degree: the shop lies about 1.1 km from the buyer and the courier about 2 km.
 */
const buyer = { latitude: 4.05, longitude: 9.7 };
const shop = { latitude: 4.06, longitude: 9.7 };
const courier = { latitude: 4.068, longitude: 9.7 };

async function open(fields: Parameters<typeof orderRecord>[0]) {
  // The given fields are spread last, so a test can override the defaults, including a null
  // buyerPosition.
  const order = orderRecord({ statut: 'en_preparation', buyerPosition: buyer, ...fields });
  renderScreen(<DeliveryRouteMapScreen order={order} />);
  await screen.findByText('Suivi de livraison');
}

/**
 * Keeps the order in which the markers are passed to the map, which the expectations compare as
 * well.
 */
const markerTexts = () =>
  within(screen.getByRole('list', { name: 'carte' }))
    .getAllByRole('listitem')
    .map((li) => li.textContent);
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('the delivery panel', () => {
  // The first case has both a courier and a shop and expects 5 minutes, so the estimate starts
  // from the courier, 2 km away. The shop's 1.1 km counts only when there is no courier position,
  // giving 3 minutes, and with neither there is no estimate.
  it.each([
    [
      'the courier 2 km away',
      { courierPosition: courier, sellerPosition: shop, courierName: 'Jean', deliveryStatus: 'assigned' as const },
      'Arrive dans ~5 min',
      'Jean est en route · Livreur assigné',
      ['route_buyer 4.0500,9.7000', 'route_seller 4.0600,9.7000', 'route_courier 4.0680,9.7000'],
    ],
    [
      'no courier yet, from the shop',
      { sellerPosition: shop },
      'Arrive dans ~3 min',
      'En attente du livreur · À organiser',
      ['route_buyer 4.0500,9.7000', 'route_seller 4.0600,9.7000'],
    ],
    ['neither courier nor shop', {}, 'ETA indisponible', 'En attente du livreur · À organiser', ['route_buyer 4.0500,9.7000']],
  ])('%s', async (_, fields, eta, status, markers) => {
    await open(fields);
    expect(screen.getByText(eta)).toBeTruthy();
    expect(screen.getByText(status)).toBeTruthy();
    expect(markerTexts()).toEqual(markers);
  });

  it('shows no map for an order without a delivery position', async () => {
    // The shop's position is still given, which shows that it cannot stand in for the missing
    // delivery position.
    await open({ buyerPosition: null, sellerPosition: shop });
    expect(screen.getByText('Position de livraison indisponible pour cette commande.')).toBeTruthy();
    expect(screen.queryByRole('list', { name: 'carte' })).toBeNull();
  });

  it('offers neither call nor chat for an order without a courier', async () => {
    await open({ sellerPosition: shop });
    expect([button('Appeler le livreur').disabled, button('Écrire au livreur').disabled]).toEqual([true, true]);
  });

  // Fields shared by the stored orders below. The status is left out because each test sets the
  // one it is about.
  const stored = {
    sellerUserId: 'seller1',
    courierUserId: 'courier1',
    buyerPosition: new GeoPoint(4.05, 9.7),
    courierPosition: new GeoPoint(4.068, 9.7),
  };

  // The seller reads the contact of his order's courier, who need not share his position on the map.
  it.each([
    ['who shares his position', true],
    ['who does not share his position', false],
  ])("shows the rating of the order's courier %s and lets the seller call him", async (_case, sharing) => {
    await p.trusted
      .doc('users/courier1')
      .set(profileDoc({ is_courier: true, share_location: sharing, phone: '6 90 12 34 56', courier_rating_avg: 4.25 }));
    // The record passed to the screen says en_preparation, while the stored order carries the
    // status under test.
    await p.trusted.doc('commandes/order1abcdef').set(orderDoc({ ...stored, statut: 'en_livraison' }));
    await open({ courierUserId: 'courier1', courierPosition: courier });
    // The stored average of 4.25 is shown with one decimal, as 4.3.
    await screen.findByText('4.3 ★');
    // The buttons are checked after the rating has appeared, because the courier's details arrive
    // after the first render.
    expect([button('Appeler le livreur').disabled, button('Écrire au livreur').disabled]).toEqual([false, false]);
  });

  it('shows no contact of a courier once the order is delivered', async () => {
    await p.trusted.doc('users/courier1').set(profileDoc({ is_courier: true, phone: '6 90 12 34 56', courier_rating_avg: 4.25 }));
    await p.trusted.doc('commandes/order1abcdef').set(orderDoc({ ...stored, statut: 'livree' }));
    await open({ courierUserId: 'courier1', courierPosition: courier });
    await screen.findByText('Suivi de livraison');
    // An absence cannot be waited for, so the test allows 50 ms in which a rating could still have
    // appeared.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByText('4.3 ★')).toBeNull();
  });
});

it("glides the courier's marker to the position the order reports, frame by frame", async () => {
  // The glide runs on animation frames: the test's clock drives them, so no real time is waited on.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  // Registered at once, so the real clock comes back even when an assertion fails.
  onTestFinished(() => void vi.useRealTimers());
  await p.trusted.doc('commandes/order1abcdef').set(
    orderDoc({
      statut: 'en_preparation',
      buyerPosition: new GeoPoint(4.05, 9.7),
      courierPosition: new GeoPoint(4.068, 9.7),
      courierUserId: 'courier1',
    }),
  );
  await open({ courierUserId: 'courier1', courierPosition: courier });
  // Moves the courier from 4.068 to 4.058 after the screen has opened, so the change reaches it as
  // an update of the order.
  await p.trusted.doc('commandes/order1abcdef').update({ courierPosition: new GeoPoint(4.058, 9.7) });
  // The new position has arrived once the glide's first frame is waiting.
  await waitFor(() => expect(vi.getTimerCount()).toBe(1));
  // Reads 4.068 out of "route_courier 4.0680,9.7000". Without a courier marker the result is NaN,
  // which fails the comparisons below.
  const courierLatitude = () => Number(/route_courier (\S+),/.exec(markerTexts().find((t) => t?.startsWith('route_courier')) ?? '')?.[1]);
  // The frame is requested but has not run, so the marker must not have jumped ahead.
  expect(courierLatitude()).toBe(4.068);

  // Halfway through, the test asks only for a latitude strictly between both ends, so it does not
  // depend on the speed curve of the glide.
  act(() => void vi.advanceTimersByTime(GLIDE_MS / 2));
  expect(courierLatitude()).toBeLessThan(4.068);
  expect(courierLatitude()).toBeGreaterThan(4.058);

  // Brings the total to one and a half times GLIDE_MS, past the end, where the marker must rest
  // exactly on the target and not beyond it.
  act(() => void vi.advanceTimersByTime(GLIDE_MS));
  expect(markerTexts()).toContain('route_courier 4.0580,9.7000');
  // No further frame is requested after arrival, so a resting marker costs no redraws.
  expect(vi.getTimerCount()).toBe(0);
  // From 4.058 about 0.9 km remain to the buyer, so the estimate has followed the courier's new
  // position.
  expect(screen.getByText('Arrive dans ~3 min')).toBeTruthy();
});
