/*
 * Runs the notification service against an in-memory platform whose push messaging, sign-in and
 * store are driven by hand. The route table checks the mapping from push data to a screen on its
 * own; the other tests install a platform, start the service where they need its listeners, then
 * trigger taps, pushes or sign-ins and look at what was stored, shown or opened. The navigator is
 * shared module state, so it is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PUSH_TYPE } from '../../domain/push';
import { navigatorKey, type AppNavigator } from '../core/navigation';
import { paths, type Destination } from '../router/paths';
import { installTestPlatform } from '../../testing/test_platform';
import { conversationDoc, profileDoc } from '../../testing/stored_documents';
import { LAUNCH_MESSAGE_DELAY_MS, NotificationService, notificationTapRoute } from './notification_service';

/**
 * The same object serves as the fake's token and as the expected profile value, so the comparison
 * covers the endpoint and both nested keys.
 */
const SUBSCRIPTION = { endpoint: 'https://push.example.org/send/abc', keys: { p256dh: 'BPx1'.repeat(20), auth: 'a1B2c3D4e5F6g7H8' } };
/**
 * A zero timeout lets promise callbacks already queued run first. It needs the real clock: under
 * fake timers it would wait until someone advanced them.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Installs itself as the current navigator and returns the live array, so entries pushed after the
 * call show up in it. Path and extra are recorded side by side because a route can carry both.
 */
function fakeNavigator() {
  const pushed: [string, unknown][] = [];
  navigatorKey.current = { push: async (path: string, extra?: unknown) => void pushed.push([path, extra]) } as unknown as AppNavigator;
  return pushed;
}

// A navigator left behind would hide the case where no screen is up yet, and fake timers left on
// would block settle.
afterEach(() => {
  navigatorKey.current = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('notificationTapRoute', () => {
  // The flag for_courier counts only as the exact text "true"; "TRUE" leads to the order like
  // "false" does. A courier assignment needs its order_id even when the target is the dashboard,
  // which takes no id.
  it.each<[string, Record<string, string>, Destination | null]>([
    ['a chat message', { type: PUSH_TYPE.message, sender_id: 'awa', sender_name: 'Awa|Boutique' }, paths.chat('awa', 'Awa|Boutique')],
    ['a chat message without a name', { type: PUSH_TYPE.message, sender_id: 'awa' }, paths.chat('awa', 'Utilisateur')],
    ['a chat message without a sender', { type: PUSH_TYPE.message, sender_name: 'Awa' }, null],
    ['an order event', { type: PUSH_TYPE.order, order_id: 'o1' }, paths.order('o1')],
    ['a status change', { type: PUSH_TYPE.orderStatus, order_id: 'o1' }, paths.order('o1')],
    ['a status change without its order', { type: PUSH_TYPE.orderStatus }, null],
    ['a courier assignment for the courier', { type: PUSH_TYPE.courierAssigned, order_id: 'o1', for_courier: 'true' }, paths.courierDashboard()],
    ['a courier assignment with "TRUE" in capitals', { type: PUSH_TYPE.courierAssigned, order_id: 'o1', for_courier: 'TRUE' }, paths.order('o1')],
    ['a courier assignment for the buyer', { type: PUSH_TYPE.courierAssigned, order_id: 'o1', for_courier: 'false' }, paths.order('o1')],
    ['a courier assignment without its order', { type: PUSH_TYPE.courierAssigned, for_courier: 'true' }, null],
    ['a new product', { type: PUSH_TYPE.newProduct, productId: 'p1' }, null],
  ])('%s', (_, data, route) => expect(notificationTapRoute(data)).toEqual(route));
});

describe('NotificationService', () => {
  it('asks the permission at the first tap of a signed-in user only, then keeps the subscription on the profile', async () => {
    const p = installTestPlatform();
    await p.trusted.doc('users/awa').set(profileDoc());
    p.pushMessaging.permission = 'default';
    await NotificationService.initialize();
    // Nobody is signed in here, so this tap must not use up the one permission request: the count
    // stays at 0 and the later tap still asks.
    p.pushMessaging.tap();
    expect(p.pushMessaging.permissionRequests).toBe(0);
    p.auth.signIn('awa');
    p.pushMessaging.permission = 'granted';
    p.pushMessaging.token = SUBSCRIPTION;
    // Two taps in a row, with a single request expected below, show that the second does not ask
    // again.
    p.pushMessaging.tap();
    p.pushMessaging.tap();
    // The tap returns before the subscription is stored, so the profile is polled until the value
    // appears.
    await vi.waitFor(async () => expect((await p.trusted.doc('users/awa').get()).get('fcm_token')).toEqual(SUBSCRIPTION));
    expect(p.pushMessaging.permissionRequests).toBe(1);
  });

  it('keeps no subscription for a user whose profile is not written yet, and logs a failed one', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const p = installTestPlatform();
    p.pushMessaging.token = SUBSCRIPTION;
    await NotificationService.initialize();
    p.auth.signIn('awa');
    // An absence cannot be polled for, so pending work gets a turn before the check that saving
    // the subscription did not create a profile document.
    await settle();
    expect((await p.trusted.doc('users/awa').get()).exists).toBe(false);
    p.pushMessaging.tokenError = new Error('push service not available');
    // The token is fetched on sign-in, so the user signs out and in again to make the service meet
    // the error set just above.
    await p.auth.signOut();
    p.auth.signIn('awa');
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('[FCM] Erreur token : push service not available'));
  });

  it('shows the pushes that come while the app is open, even before it started listening', async () => {
    const p = installTestPlatform();
    const push = { id: 'p1', title: 'Awa', body: 'Bonjour', data: { type: PUSH_TYPE.message, sender_id: 'awa' } };
    // Emitted before initialize on purpose: the push has to be held until the service listens.
    // Comparing with a one-element list also rules out showing it twice.
    p.pushMessaging.foreground.emit(push);
    await NotificationService.initialize();
    await settle();
    expect(p.pushMessaging.shown).toEqual([push]);
  });

  it('opens the screen of a tapped notification, and of the one that launched the app 800 ms after start-up', async () => {
    // The fake clock must be in place before initialize, or the launch delay would run on real
    // time and the steps below would not move it.
    vi.useFakeTimers();
    const p = installTestPlatform();
    const pushed = fakeNavigator();
    p.pushMessaging.initialMessage = { type: PUSH_TYPE.orderStatus, order_id: 'o1' };
    await NotificationService.initialize();
    // One millisecond short of the delay, 799 of 800, nothing may be open; the next millisecond
    // opens the order.
    vi.advanceTimersByTime(LAUNCH_MESSAGE_DELAY_MS - 1);
    expect(pushed).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(pushed).toEqual([[paths.order('o1').path, undefined]]);
    // No time is advanced after this tap: the delay applies to the launch message, not to taps in
    // a running app.
    p.pushMessaging.taps.emit({ type: PUSH_TYPE.message, sender_id: 'ben', sender_name: 'Ben' });
    expect(pushed[1]).toEqual([paths.chat('ben', 'Ben').path, paths.chat('ben', 'Ben').extra]);
  });

  // The navigator is null at this point, so a tap handler that pushed without checking would
  // throw.
  it('opens nothing before the first screen is up', async () => {
    const p = installTestPlatform();
    await NotificationService.initialize();
    expect(() => p.pushMessaging.taps.emit({ type: PUSH_TYPE.orderStatus, order_id: 'o1' })).not.toThrow();
  });

  it('keeps the app-icon badge on the unread total while signed in, and at 0 once signed out', async () => {
    const p = installTestPlatform();
    await p.trusted.doc('conversations/awa_ben').set(conversationDoc(['awa', 'ben'], { unread: { awa: 2 } }));
    await NotificationService.initialize();
    p.auth.signIn('awa');
    // Only the latest badge is compared, which leaves room for other values set on the way to it.
    await vi.waitFor(() => expect(p.pushMessaging.badges.at(-1)).toBe(2));
    await p.trusted.doc('conversations/awa_ben').update({ 'unread.awa': 3 });
    await vi.waitFor(() => expect(p.pushMessaging.badges.at(-1)).toBe(3));
    await p.auth.signOut();
    await vi.waitFor(() => expect(p.pushMessaging.badges.at(-1)).toBe(0));
  });

  it('closes the notification of a sender whose conversation opens', () => {
    const p = installTestPlatform();
    NotificationService.clearPendingFor('ben');
    expect(p.pushMessaging.closedChats).toEqual(['ben']);
  });
});
