/*
 * Drives the courier tracking service with hand-fed position fixes, permissions and errors, and
 * reads the positions it writes into two orders. A test starts the service, sets the clock, pushes
 * a fix, then waits for the write, which the service does not await. The publishing cases cover
 * the time and distance limits and the normalised coordinates. The starting cases cover
 * permissions, the queue of starts, the move between orders and what errors do to the stream.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GeoPoint } from '../../docstore/index';
import { captureDebugLog } from '../../testing/recorders';
import { orderDoc } from '../../testing/stored_documents';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { LocationError } from '../platform/location';
import type { LocationPermission } from '../platform/platform';
import { CourierTrackingService } from './courier_tracking_service';

let p: TestPlatform;
let service: CourierTrackingService;

const fix = (latitude: number, longitude = 10) => ({ latitude, longitude, accuracy: 5, timestamp: 0 });
// About 1.11 m of latitude per 0.00001 degree.
const north = (metres: number) => 5 + metres / 111_195;

/**
 * Polls until a position is stored, because start and the fix both return before the write has
 * landed. Use it where a position is expected: it fails when none arrives.
 */
async function courierPosition(orderId = 'order1') {
  await vi.waitFor(async () => expect((await p.trusted.doc(`commandes/${orderId}`).get()).get('courierPosition')).toBeDefined());
  return (await p.trusted.doc(`commandes/${orderId}`).get()).get('courierPosition') as GeoPoint;
}

beforeEach(async () => {
  // With Date alone faked, onPosition's Date.now() follows setSystemTime, while setTimeout and
  // promises keep running for real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(1_000_000);
  p = installTestPlatform({ signedIn: 'courier1' });
  await p.trusted.doc('commandes/order1').set(orderDoc({ courierUserId: 'courier1', statut: 'en_livraison' }));
  await p.trusted.doc('commandes/order2').set(orderDoc({ courierUserId: 'courier1', statut: 'en_livraison' }));
  service = new CourierTrackingService();
});

afterEach(async () => {
  // Goes through the service's queue, so a start still under way finishes first and its
  // subscription is then closed.
  await service.stop();
  vi.useRealTimers();
});

describe('publishing', () => {
  // The pairs are milliseconds after the base time and metres north of latitude 5; the last number
  // is the offset expected in the order. A later fix must pass both limits: at 14,900 ms the
  // 15,000 ms interval refuses it whatever the distance, and 19 m stays under the 20 m minimum
  // even after ten minutes.
  it.each([
    ['the first fix, at once', [[0, 0]], 0],
    [
      '14.9 s later, even 500 m away',
      [
        [0, 0],
        [14_900, 500],
      ],
      0,
    ],
    [
      '15 s later and 20 m away',
      [
        [0, 0],
        [15_000, 20],
      ],
      20,
    ],
    [
      '19 m away however late',
      [
        [0, 0],
        [600_000, 19],
      ],
      0,
    ],
  ])('%s', async (_what, fixes, publishedMetres) => {
    expect(await service.start('order1')).toBe(true);
    for (const [afterMs, metres] of fixes) {
      // The clock has to move before the fix is pushed, since onPosition compares the time at
      // which the fix arrives.
      vi.setSystemTime(1_000_000 + afterMs!);
      p.location.fixes.next(fix(north(metres!)));
    }
    await vi.waitFor(async () => {
      const position = (await p.trusted.doc('commandes/order1').get()).get('courierPosition') as GeoPoint;
      // Six decimals of a degree is a tolerance of about 6 cm, fine enough to tell a withheld fix
      // from a published one.
      expect(position.latitude).toBeCloseTo(north(publishedMetres), 6);
    });
    const order = (await p.trusted.doc('commandes/order1').get()).data()!;
    expect(order.courierPositionUpdatedAt).toEqual(order.updatedAt);
  });

  it('clamps the latitude and wraps the longitude it writes', async () => {
    await service.start('order1');
    // Latitude 91 is cut to 90, while longitude 190 goes round to 190 - 360 = -170.
    p.location.fixes.next(fix(91, 190));
    expect(await courierPosition()).toEqual(new GeoPoint(90, -170));
  });
});

describe('starting', () => {
  // The columns are the permission found, the one a request would give, and whether start
  // succeeds. The last row shows that deniedForever is not asked again: the request would grant
  // whileInUse, yet start returns false.
  it.each<[LocationPermission, LocationPermission, boolean]>([
    ['whileInUse', 'whileInUse', true],
    ['always', 'always', true],
    ['denied', 'whileInUse', true],
    ['denied', 'denied', false],
    ['deniedForever', 'whileInUse', false],
  ])('with the permission %s, asked gives %s: %s', async (permission, afterRequest, started) => {
    p.location.permission = permission;
    p.location.permissionAfterRequest = afterRequest;
    expect(await service.start('order1')).toBe(started);
    expect(service.isActive).toBe(started);
  });

  it('refuses when nobody is signed in', async () => {
    await p.auth.signOut();
    expect(await service.start('order1')).toBe(false);
  });

  it('opens one stream for two starts at once and for a second start of the same order', async () => {
    // The queue holds the second start until the first has subscribed; it then finds the same
    // order active and returns true without opening a stream.
    expect(await Promise.all([service.start('order1'), service.start('order1')])).toEqual([true, true]);
    expect(await service.start('order1')).toBe(true);
    expect(p.location.streamOptions).toEqual([{ highAccuracy: true, distanceFilterM: 10 }]);
  });

  it('moves to another order, which then gets the positions', async () => {
    await service.start('order1');
    await service.start('order2');
    expect(service.orderId).toBe('order2');
    expect(p.location.fixes.observed).toBe(true);
    p.location.fixes.next(fix(5));
    await courierPosition('order2');
    // The move unsubscribes from order1 before subscribing for order2, and clears the last time
    // and point, so order2's first fix is published at once.
    expect((await p.trusted.doc('commandes/order1').get()).get('courierPosition')).toBeUndefined();
  });

  it('a failed start leaves the service stopped', async () => {
    await service.start('order1');
    p.location.permission = 'deniedForever';
    // startNow stops the running service before it asks for permission, so a refusal for order2
    // also ends the tracking of order1.
    expect(await service.start('order2')).toBe(false);
    expect([service.isActive, service.orderId, p.location.fixes.observed]).toEqual([false, null, false]);
  });

  it('keeps publishing after a lost signal, which it only logs', async () => {
    const log = captureDebugLog();
    await service.start('order1');
    p.location.fixes.next(fix(5));
    expect((await courierPosition()).latitude).toBe(5);
    // This error reaches the onUnavailable callback, which logs it and leaves the subscription
    // open; the refusal in the next test ends the stream instead.
    p.location.errors.next(new LocationError('position-unavailable', 'no signal'));
    vi.setSystemTime(1_000_000 + 15_000);
    p.location.fixes.next(fix(north(25)));
    await vi.waitFor(async () => expect((await courierPosition()).latitude).toBeCloseTo(north(25), 6));
    expect([service.isActive, service.orderId]).toEqual([true, 'order1']);
    expect(log).toContainEqual(expect.stringMatching(/^\[CourierTracking\] Erreur GPS : .*position-unavailable: no signal$/));
  });

  it('goes idle when the position is refused, and a new start subscribes again', async () => {
    await service.start('order1');
    p.location.errors.next(new LocationError('permission-denied', 'User denied Geolocation'));
    // The stream's error handler calls streamEnded, which resets the service because the ended
    // subscription is still the current one.
    expect([service.isActive, service.orderId, p.location.fixes.observed]).toEqual([false, null, false]);
    expect(await service.start('order1')).toBe(true);
    expect([service.isActive, p.location.streamOptions.length]).toEqual([true, 2]);
  });

  it('a refused write is only logged and publishing goes on', async () => {
    // With another courier on the order, the update is rejected. The catch in onPosition logs that
    // and does not stop the service.
    await p.trusted.doc('commandes/order1').update({ courierUserId: 'someoneElse' });
    await service.start('order1');
    p.location.fixes.next(fix(5));
    await vi.waitFor(() => expect(service.isActive).toBe(true));
    expect((await p.trusted.doc('commandes/order1').get()).get('courierPosition')).toBeUndefined();
  });
});
