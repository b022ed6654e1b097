import type { Subscription } from 'rxjs';
import { PUSH_SUBSCRIPTION_KEY, PUSH_TYPE, type DeliveredPush } from '../../domain/push';
import { userPath } from '../../domain/users';
import { debugLog } from '../core/debug_log';
import { navigatorKey } from '../core/navigation';
import { platform } from '../platform/platform';
import type { PushData } from '../platform/push_messaging';
import { paths, type Destination } from '../router/paths';
import { ChatService } from './chat_service';

const FALLBACK_SENDER_NAME = 'Utilisateur';

/** How long after start-up the notification that launched the app is opened: the first screen is up by then. */
export const LAUNCH_MESSAGE_DELAY_MS = 800;

/**
 * The screen a tapped notification opens, by its "type": the chat with its sender, the order's
 * page, or the courier dashboard for the courier himself ("for_courier" exactly "true"). A push
 * that lacks the key its screen needs opens nothing.
 */
export function notificationTapRoute(data: PushData): Destination | null {
  const orderId = data.order_id;
  switch (data.type) {
    case PUSH_TYPE.message:
      return data.sender_id === undefined ? null : paths.chat(data.sender_id, data.sender_name ?? FALLBACK_SENDER_NAME);
    case PUSH_TYPE.order:
    case PUSH_TYPE.orderStatus:
      return orderId === undefined ? null : paths.order(orderId);
    case PUSH_TYPE.courierAssigned:
      if (orderId === undefined) return null;
      return data.for_courier === 'true' ? paths.courierDashboard() : paths.order(orderId);
    default:
      return null;
  }
}

/**
 * Push and local notifications, as static operations: the app has one notification centre.
 * Start-up calls `initialize` once; the chat screen calls `clearPendingFor` when it opens a
 * conversation. The service worker shows the notifications, a chat sender's grouped into one.
 */
export class NotificationService {
  private constructor() {}

  private static badgeSubscription: Subscription | null = null;

  /**
   * Hooks the app to its pushes: the permission is asked at the first tap of a signed-in user (a
   * browser refuses a request made without one); each sign-in keeps the browser's subscription on
   * the profile and makes the badge follow the unread total; pushes that come while the app is
   * open are shown; taps open their screen, the one that opened the app 800 ms after start-up.
   */
  static async initialize(): Promise<void> {
    const { auth, pushMessaging } = platform();
    const stopAsking = pushMessaging.onUserTap(() => {
      if (!auth.currentUser) return;
      stopAsking();
      void NotificationService.askPermission();
    });
    auth.authStateChanges().subscribe((user) => {
      if (user) {
        void NotificationService.saveToken();
        NotificationService.startBadgeSync(user.uid);
      } else {
        NotificationService.stopBadgeSync();
      }
    });
    pushMessaging.onForegroundMessage((push) => {
      debugLog('FCM', `Foreground : ${push.title}`);
      void NotificationService.showLocalNotification(push);
    });
    pushMessaging.onNotificationTap((data) => NotificationService.handleNotificationTap(data));
    const launch = pushMessaging.takeInitialMessage();
    if (launch) setTimeout(() => NotificationService.handleNotificationTap(launch), LAUNCH_MESSAGE_DELAY_MS);
  }

  /** Closes the notification of the sender, whose conversation is now open: his next message starts a new one. Never fails. */
  static clearPendingFor(senderId: string): void {
    platform()
      .pushMessaging.closeChatNotification(senderId)
      .catch((error: unknown) => debugLog('FCM', 'Fermeture notif ignorée : ', error));
  }

  private static async askPermission(): Promise<void> {
    const status = await platform()
      .pushMessaging.requestPermission()
      .catch(() => 'denied' as const);
    debugLog('FCM', `Permission : ${status}`);
    // A granted permission is when the browser first has a subscription to give.
    if (status === 'granted') await NotificationService.saveToken();
  }

  private static async saveToken(): Promise<void> {
    try {
      if (!platform().auth.currentUser) return;
      const token = await platform().pushMessaging.getToken();
      if (token) await NotificationService.updateToken(token);
    } catch (error) {
      debugLog('FCM', 'Erreur token : ', error);
    }
  }

  /** Keeps the subscription on the user's profile, once the profile exists (its first sign-in writes it). */
  private static async updateToken(token: unknown): Promise<void> {
    const { auth, store } = platform();
    const user = auth.currentUser;
    if (!user) return;
    const profile = store.doc(userPath(user.uid));
    if (!(await profile.get()).exists) return;
    await profile.update({ [PUSH_SUBSCRIPTION_KEY]: token });
    debugLog('FCM', 'Token sauvegardé');
  }

  private static async showLocalNotification(push: DeliveredPush): Promise<void> {
    await platform()
      .pushMessaging.show(push)
      .catch((error: unknown) => debugLog('FCM', 'Notification ignorée : ', error));
  }

  private static handleNotificationTap(data: PushData): void {
    debugLog('FCM', `Tap notification type=${data.type ?? ''}`);
    const route = notificationTapRoute(data);
    const navigator = navigatorKey.current;
    // No screen yet: there is nowhere to open it from.
    if (route && navigator) void navigator.push(route.path, route.extra);
  }

  private static startBadgeSync(uid: string): void {
    NotificationService.badgeSubscription?.unsubscribe();
    NotificationService.badgeSubscription = new ChatService().streamTotalUnread(uid).subscribe({
      next: (total) =>
        void platform()
          .pushMessaging.setBadge(total)
          .catch((error: unknown) => debugLog('Badge', 'updateBadge ignoré : ', error)),
      error: (error: unknown) => debugLog('Badge', 'streamTotalUnread ignoré : ', error),
    });
  }

  private static stopBadgeSync(): void {
    NotificationService.badgeSubscription?.unsubscribe();
    NotificationService.badgeSubscription = null;
    platform()
      .pushMessaging.setBadge(0)
      .catch(() => undefined);
  }
}
