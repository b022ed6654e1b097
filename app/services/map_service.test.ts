/*
 * Exercises the map service with a test platform for location, a recording canvas for pictures and
 * stubbed fetches for logos. Many cases read `markers` twice, once right after a call and once
 * after `flush`, because images replace the first pin asynchronously. Camera cases depend on when
 * `onMapCreated` is called, as commands wait for it. Every case gets a new service with empty
 * caches, while the pictures held statically by the marker factory last through the whole file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { FALLBACK_POSITION, MapService, type CommerceMarkerEntry } from './map_service';
import type { MapController } from './map_types';
import { installMarkerCanvas } from '../../testing/marker_canvas';
import { captureDebugLog, recordStream } from '../../testing/recorders';
import { LocationError } from '../platform/location';

let p: TestPlatform;
let service: MapService;
beforeEach(() => {
  p = installTestPlatform();
  installMarkerCanvas();
  service = new MapService();
});
// Stubs, fake timers and spies are global, so each is undone here before it can reach the next
// case.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const controller = () => ({ animateCamera: vi.fn(), dispose: vi.fn() }) satisfies MapController;
/**
 * A zero timer fires after the promise callbacks already queued, so one call lets the resolved
 * chains run. It needs real timers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const entry = (fields: Partial<CommerceMarkerEntry> = {}): CommerceMarkerEntry => ({
  approvalStatus: 'approved',
  id: 'shop1',
  isOwner: false,
  logoUrl: null,
  nom: 'Chez Maman Awa',
  onTap: () => undefined,
  position: { latitude: 3.858, longitude: 11.5021 },
  type: 'boutique',
  verified: false,
  ...fields,
});

/** Logos answered by the test: each URL waits until `release(url)`. */
function logoServer() {
  // Maps each requested URL to the function that answers it. `release` throws for a URL that was
  // not fetched, so it also proves that the request was made.
  const waiting = new Map<string, () => void>();
  // The body is a single byte, not an image, which is why `createImageBitmap` is stubbed as well.
  // Its result needs `close`, since the service closes each logo after drawing it.
  vi.stubGlobal('fetch', (url: string) => new Promise((resolve) => waiting.set(url, () => resolve(new Response(new Blob([new Uint8Array([1])]))))));
  vi.stubGlobal('createImageBitmap', () => Promise.resolve({ close: () => undefined }));
  return { release: (url: string) => waiting.get(url)!() };
}

describe('MapService.formatDistance', () => {
  // The unit is chosen before rounding: 999.6 is below 1000, stays in metres and rounds to "1000
  // m", while 1000 itself already reads in kilometres.
  it.each([
    [0, '0 m'],
    [999.4, '999 m'],
    [999.6, '1000 m'],
    [1000, '1.0 km'],
    [12345, '12.3 km'],
  ])('%d metres read %s', (metres, text) => expect(MapService.formatDistance(metres)).toBe(text));
});

describe('the device position', () => {
  // Only a plain `denied` leads to a request; `deniedForever` is final at the first check. Both
  // must end in the same fallback.
  it.each([
    ['refused for ever', 'deniedForever', 'deniedForever'],
    ['refused again when asked', 'denied', 'denied'],
  ] as const)('falls back to central Yaoundé when %s, without a user marker', async (_case, permission, afterRequest) => {
    p.location.permission = permission;
    p.location.permissionAfterRequest = afterRequest;
    await expect(service.getCurrentLocation()).resolves.toEqual(FALLBACK_POSITION);
    expect(service.currentPosition).toBeNull();
    // This settles although no map exists, because a refusal returns before the wait for the
    // controller.
    await expect(service.centerOnCurrentLocation()).resolves.toBe(false);
    expect(service.markers.map((m) => m.id)).not.toContain('user_location');
  });

  it('falls back when no fix comes, and logs why', async () => {
    const log = captureDebugLog();
    p.location.position = null;
    await expect(service.getCurrentLocation()).resolves.toEqual(FALLBACK_POSITION);
    // The prefix is the one logged by the catch branch, which tells this case apart from a refused
    // permission, where nothing is logged.
    expect(log[0]).toMatch(/^\[MapService\] Position indisponible : /);
  });

  it('brings a fix into range and keeps it', async () => {
    // Latitude 95 is clamped to 90, while longitude 190 wraps round to 190 − 360 = −170.
    p.location.position = { latitude: 95, longitude: 190, accuracy: 5, timestamp: 0 };
    await expect(service.getCurrentLocation()).resolves.toEqual({ latitude: 90, longitude: -170 });
    expect(service.currentPosition).toEqual({ latitude: 90, longitude: -170 });
  });

  it('answers the centring only once the map exists, with the camera sent close to the user', async () => {
    let answered = false;
    const centring = service.centerOnCurrentLocation().then((ok) => (answered = ok));
    // One turn is enough for the permission and the fix, which leaves the call waiting for the map
    // alone.
    await flush();
    expect(answered).toBe(false);
    // The user marker is placed before the wait for the map, so it can already be read here.
    expect(service.markers.find((m) => m.id === 'user_location')).toMatchObject({ zIndex: 10, title: 'Ma position' });
    const map = controller();
    service.onMapCreated(map);
    await centring;
    expect(answered).toBe(true);
    // This case sets no position, so the target is the one the test platform starts with.
    expect(map.animateCamera).toHaveBeenCalledWith({ latitude: 4.0511, longitude: 9.7679 }, 19);
  });

  it('drops camera commands still waiting when disposed before the map exists', async () => {
    // Not awaited yet: the promise settles only after `onMapCreated`, and awaiting it here would
    // hang the test.
    const move = service.goToCurrentLocation();
    service.dispose();
    const map = controller();
    // The late map still releases the waiting command, which then sees the disposed flag and ends
    // without moving the camera.
    service.onMapCreated(map);
    await move;
    expect(map.animateCamera).not.toHaveBeenCalled();
  });

  it('keeps the position stream through a lost signal', () => {
    const fixes = recordStream(service.startLocationStream());
    p.location.fixes.next({ latitude: 4, longitude: 9, accuracy: 5, timestamp: 0 });
    p.location.errors.next(new LocationError('position-unavailable', 'no signal'));
    p.location.fixes.next({ latitude: 4.001, longitude: 9, accuracy: 5, timestamp: 0 });
    expect(fixes.values).toHaveLength(2);
    expect(fixes.isCompleted()).toBe(false);
  });

  it('ends the position stream for good after 30 s without a fix', () => {
    // Fake timers go in before the subscription, so that the timer watching for silence is a fake
    // one too.
    vi.useFakeTimers();
    const log = captureDebugLog();
    const fixes = recordStream(service.startLocationStream());
    p.location.fixes.next({ latitude: 4, longitude: 9, accuracy: 5, timestamp: 0 });
    // One millisecond short of the limit: the fix that follows restarts the count, so a full
    // 30,000 ms more is needed to end the stream. The third fix then comes too late, which leaves
    // two values.
    vi.advanceTimersByTime(29_999);
    p.location.fixes.next({ latitude: 4.001, longitude: 9, accuracy: 5, timestamp: 0 });
    vi.advanceTimersByTime(30_000);
    p.location.fixes.next({ latitude: 4.002, longitude: 9, accuracy: 5, timestamp: 0 });
    expect(fixes.values).toHaveLength(2);
    expect(fixes.isCompleted()).toBe(true);
    expect(log).toContain('[MapService] Location stream timeout — GPS indisponible');
    // A single entry shows that the platform stream was asked for once and not started again after
    // the silence.
    expect(p.location.streamOptions).toEqual([{ highAccuracy: true, distanceFilterM: 5 }]);
  });
});

describe('the market pins', () => {
  it('read the distance known when the map was made, or an invitation before any position', async () => {
    service.onMapCreated(controller());
    expect(service.markers.map((m) => [m.id, m.snippet])).toEqual([
      ['marche_central', 'Appuyez pour plus de détails'],
      ['marche_mokolo', 'Appuyez pour plus de détails'],
      ['marche_mfoundi', 'Appuyez pour plus de détails'],
    ]);
    // This service gets its position before its map, because the snippets of the market pins are
    // written inside `onMapCreated`.
    const located = new MapService();
    await located.getCurrentLocation();
    located.onMapCreated(controller());
    expect(located.markers[0]).toMatchObject({ snippet: '195.3 km', image: { kind: 'pin', hue: 120 }, anchor: 'bottom', zIndex: 0 });
  });
});

describe('the shop markers', () => {
  it.each([
    ['pending', 0.55, 'En attente de validation'],
    ['approved', 1, 'Orbashop approuvée'],
    ['rejected', 0.35, 'Demande refusée'],
  ] as const)('draw a %s shop at opacity %d, its status after the distance once it is known', (status, opacity, label) => {
    service.updateCommerceMarkers([entry({ approvalStatus: status })], () => undefined);
    expect(service.markers[0]).toMatchObject({ id: 'commerce_shop1', opacity, snippet: label, title: 'Chez Maman Awa', zIndex: 0 });
    // The shop lies 0.01° of latitude north of this point, about 1.1 km. The position alone does
    // not rewrite the snippet, so the shops are passed in again.
    service.updateUserPosition(FALLBACK_POSITION);
    service.updateCommerceMarkers([entry({ approvalStatus: status })], () => undefined);
    expect(service.markers[0]!.snippet).toBe(`1.1 km · ${label}`);
  });

  it('start with the map pin, take the category picture when drawn, and show it at once afterwards', async () => {
    const changed = vi.fn();
    service.updateCommerceMarkers([entry()], changed);
    // Even a picture the factory already holds arrives through a promise, so the first read gives
    // the red pin.
    expect(service.markers[0]!.image).toEqual({ kind: 'pin', hue: 0 });
    await flush();
    expect(changed).toHaveBeenCalledTimes(1);
    const drawn = service.markers[0]!.image;
    expect(drawn.kind).toBe('bitmap');
    service.updateCommerceMarkers([entry()], changed);
    // The same object is expected, not an equal one: the image now comes from the cache of the
    // service within the call itself.
    expect(service.markers[0]!.image).toBe(drawn);
  });

  it('keep a logo once built, and a late picture never brings back a shop that was filtered out', async () => {
    const logos = logoServer();
    // With the category pictures cached beforehand, the logos are the only images still to arrive.
    await service.preloadIcons();
    const changed = vi.fn();
    service.updateCommerceMarkers([entry({ logoUrl: '/logo/a.png' }), entry({ id: 'shop2', logoUrl: '/logo/b.png' })], changed);
    // This rebuild drops the first shop while its logo is loading. The second shop joins the logo
    // request already under way.
    service.updateCommerceMarkers([entry({ id: 'shop2', logoUrl: '/logo/b.png' })], changed);
    logos.release('/logo/a.png');
    logos.release('/logo/b.png');
    // Two turns leave room for the whole chain of response, blob, decoding and drawing.
    await flush();
    await flush();
    expect(service.markers.map((m) => m.id)).toEqual(['commerce_shop2']);
    const logo = service.markers[0]!.image;
    expect(logo.kind).toBe('bitmap');
    // The logo of the dropped shop was still cached under its own URL, so it shows at once and
    // differs from the one of the second shop.
    service.updateCommerceMarkers([entry({ logoUrl: '/logo/a.png' })], changed);
    expect(service.markers[0]!.image.kind).toBe('bitmap');
    expect(service.markers[0]!.image).not.toBe(logo);
  });

  it('fetch a logo once, the small copy of the media host, however often the markers are rebuilt while it loads', async () => {
    const logos = logoServer();
    // The spy wraps the stub from `logoServer`, so calls are counted and still wait for their
    // release.
    const fetched = vi.spyOn(globalThis, 'fetch');
    await service.preloadIcons();
    const changed = vi.fn();
    const stored = 'https://media.example/image/upload/v1/commerces/shop1/logo.png';
    service.updateCommerceMarkers([entry({ logoUrl: stored })], changed);
    service.updateCommerceMarkers([entry({ logoUrl: stored })], changed);
    expect(fetched.mock.calls.map(([url]) => url)).toEqual([
      'https://media.example/image/upload/f_auto,q_auto,w_100,h_100,c_limit/v1/commerces/shop1/logo.png',
    ]);
    // Released by the requested URL, which differs from the stored one.
    logos.release(String(fetched.mock.calls[0]![0]));
    await flush();
    await flush();
    expect(service.markers[0]!.image.kind).toBe('bitmap');
    // Two rebuilds wait for the same logo, but the callback of the older one is dropped, so one
    // change is reported.
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it('stand for a logo that cannot be had by the orange pin, and never try it again', async () => {
    // A 404 still resolves the fetch, so this covers the status check and not a network failure.
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('', { status: 404 })));
    const fetched = vi.spyOn(globalThis, 'fetch');
    await service.preloadIcons();
    service.updateCommerceMarkers([entry({ logoUrl: '/logo/gone.png' })], () => undefined);
    await flush();
    expect(service.markers[0]!.image).toEqual({ kind: 'pin', hue: 30 });
    service.updateCommerceMarkers([entry({ logoUrl: '/logo/gone.png' })], () => undefined);
    // Read without a flush: the orange pin is cached like a real logo, which is also why the fetch
    // count stays at one.
    expect(service.markers[0]!.image).toEqual({ kind: 'pin', hue: 30 });
    expect(fetched).toHaveBeenCalledTimes(1);
  });
});
