import type { DeliveredPush } from '../../domain/push';
import { debugLog } from '../core/debug_log';
import { chatTag, notificationFor, readDeliveredPush, readNotificationData, tagOf } from './notification_display';
import { LAUNCH_PARAMETER, type PushData, type WorkerMessage } from './push_messaging';

// The service worker's side of notifications: it shows the pushes that come from the push service
// and those an open window hands it (both ways may bring the same push: it shows it once), and
// routes a tap to a window of the app.

type WindowClientLike = { url: string; focused?: boolean; focus(): Promise<unknown>; postMessage(message: WorkerMessage): void };
export type ClientsLike = {
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
  openWindow(url: string): Promise<unknown>;
};
type ShownNotification = { data: unknown; close(): void };
type RegistrationLike = {
  getNotifications(filter: { tag: string }): Promise<readonly ShownNotification[]>;
  showNotification(title: string, options: Record<string, unknown>): Promise<void>;
};
type WaitableEvent = Event & { waitUntil(work: Promise<unknown>): void };
type PushEventLike = WaitableEvent & { data: { json(): unknown } | null };
type ClickEventLike = WaitableEvent & { notification: ShownNotification };
type MessageEventLike = WaitableEvent & { data: unknown };

export type NotificationWorkerScope = {
  location: Location;
  registration: RegistrationLike;
  clients: ClientsLike;
  addEventListener(type: 'push' | 'notificationclick' | 'message', listener: (event: Event) => void): void;
};

const AVATAR_TIME_LIMIT_MS = 3000;
const BADGE_ICON = '/icon-192.png';

/** The sender's avatar as the notification's large icon: only when it answers 200 within 3 s. */
async function largeIcon(url: string | undefined): Promise<string | undefined> {
  if (!url || !/^https?:\/\//.test(url)) return undefined;
  try {
    const answer = await fetch(url, { signal: AbortSignal.timeout(AVATAR_TIME_LIMIT_MS) });
    return answer.status === 200 ? url : undefined;
  } catch (error) {
    debugLog('FCM', 'Avatar notif ignoré : ', error);
    return undefined;
  }
}

/** Opens the tapped notification's screen: in an open window of the app, else in a new one that reads it from its address. */
export async function openTappedNotification(clients: ClientsLike, origin: string, data: PushData): Promise<void> {
  const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((w) => new URL(w.url).origin === origin);
  if (!open) {
    await clients.openWindow(`${origin}/?${LAUNCH_PARAMETER}=${encodeURIComponent(JSON.stringify(data))}`);
    return;
  }
  // Focusing may be refused (no user gesture reached the worker): the window still opens the screen.
  await open.focus().catch(() => undefined);
  open.postMessage({ kind: 'notification-tap', data });
}

/** Starts `work` at once and keeps the worker alive for it where the event allows. */
function keepAlive(event: WaitableEvent, work: Promise<unknown>): void {
  try {
    event.waitUntil(work);
  } catch {
    // An event the page made up itself cannot extend the worker's life; the work runs all the same.
  }
}

export function installNotifications(scope: NotificationWorkerScope): void {
  const { registration, clients } = scope;
  const origin = scope.location.origin;
  // One at a time, so that two messages of one sender each find the other's lines.
  let showing: Promise<void> = Promise.resolve();

  const show = (push: DeliveredPush): Promise<void> => {
    showing = showing
      .then(async () => {
        const icon = await largeIcon(push.data.sender_avatar_url);
        const [current] = await registration.getNotifications({ tag: tagOf(push) });
        const content = notificationFor(push, readNotificationData(current?.data));
        if (!content) return;
        await registration.showNotification(content.title, {
          body: content.body,
          tag: content.tag,
          data: content.data,
          renotify: true,
          badge: BADGE_ICON,
          timestamp: Date.now(),
          ...(icon ? { icon } : {}),
        });
      })
      .catch((error: unknown) => debugLog('FCM', 'Notification ignorée : ', error));
    return showing;
  };

  scope.addEventListener('push', (e) => {
    const event = e as PushEventLike;
    let push: DeliveredPush | null = null;
    try {
      push = readDeliveredPush(event.data?.json());
    } catch {
      // Not a push of ours.
    }
    if (!push) return;
    const pushed = push;
    keepAlive(
      event,
      (async () => {
        const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
        if (!windows.some((w) => w.focused)) debugLog('FCM', `Message en arrière-plan : ${pushed.title}`);
        await show(pushed);
      })(),
    );
  });

  scope.addEventListener('message', (e) => {
    const event = e as MessageEventLike;
    const message = event.data as WorkerMessage | null;
    if (message?.kind === 'show-push') {
      const push = readDeliveredPush(message.push);
      if (push) keepAlive(event, show(push));
    } else if (message?.kind === 'close-chat' && typeof message.senderId === 'string') {
      keepAlive(
        event,
        registration.getNotifications({ tag: chatTag(message.senderId) }).then((shown) => shown.forEach((n) => n.close())),
      );
    }
  });

  scope.addEventListener('notificationclick', (e) => {
    const event = e as ClickEventLike;
    event.notification.close();
    const data = readNotificationData(event.notification.data)?.push;
    if (data) keepAlive(event, openTappedNotification(clients, origin, data));
  });
}
