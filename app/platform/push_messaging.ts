import type { DeliveredPush, PushSubscriptionRecord } from '../../domain/push';
import { readDeliveredPush, readPushData } from './notification_display';

/** The push data of a notification: its keys and text values. */
export type PushData = Readonly<Record<string, string>>;

export type NotificationPermissionStatus = 'granted' | 'denied' | 'default';

/** The app's side of push messages, local notifications and the app-icon badge. */
export type PushMessaging = {
  /** The pushes the platform sends over the store connection while this app is open. */
  onForegroundMessage(listener: (push: DeliveredPush) => void): () => void;
  /** Taps on the app's notifications, with their push data. */
  onNotificationTap(listener: (data: PushData) => void): () => void;
  /** The data of the notification whose tap opened this window, given once; null otherwise. */
  takeInitialMessage(): PushData | null;
  /** Every tap of the user on the page: the browser lets a page ask for a permission only in answer to one. */
  onUserTap(listener: () => void): () => void;
  requestPermission(): Promise<NotificationPermissionStatus>;
  /** This browser's push subscription for the app, made when missing; null without the permission. */
  getToken(): Promise<PushSubscriptionRecord | null>;
  /** Shows the push as a notification: a chat sender's grouped into one. */
  show(push: DeliveredPush): Promise<void>;
  /** Closes the notification of that chat sender. */
  closeChatNotification(senderId: string): Promise<void>;
  /** Sets the app-icon badge (0 clears it). */
  setBadge(count: number): Promise<void>;
};

/** The address parameter that carries a tapped notification's data into a window the service worker opens. */
export const LAUNCH_PARAMETER = 'notification';

/** Messages between the app's windows and its service worker. */
export type WorkerMessage =
  { kind: 'show-push'; push: DeliveredPush } | { kind: 'close-chat'; senderId: string } | { kind: 'notification-tap'; data: PushData };

/** A list of listeners that keeps what comes before the first one listens. */
export class Listeners<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private early: T[] = [];

  add(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    const early = this.early;
    this.early = [];
    early.forEach(listener);
    return () => this.listeners.delete(listener);
  }

  emit(value: T): void {
    // A push that comes while the app is still starting is kept for the notification service.
    if (this.listeners.size === 0) this.early.push(value);
    this.listeners.forEach((listener) => listener(value));
  }
}

/** The launch message's data in a window's address, and the address without it. */
export function launchMessageIn(href: string): { data: PushData | null; rest: string } {
  const url = new URL(href);
  const text = url.searchParams.get(LAUNCH_PARAMETER);
  if (text === null) return { data: null, rest: href };
  url.searchParams.delete(LAUNCH_PARAMETER);
  let data: PushData | null = null;
  try {
    data = readPushData(JSON.parse(text));
  } catch {
    // An address edited by hand: no launch message.
  }
  return { data, rest: url.href };
}

const subscriptionRecord = (s: PushSubscription): PushSubscriptionRecord => {
  const json = s.toJSON();
  return { endpoint: s.endpoint, keys: { p256dh: json.keys?.p256dh ?? '', auth: json.keys?.auth ?? '' } };
};

const sameKey = (a: ArrayBuffer | null | undefined, b: Uint8Array) =>
  !!a && a.byteLength === b.length && new Uint8Array(a).every((x, i) => x === b[i]);

// How long the app waits for its service worker before it gives a push up.
const WORKER_WAIT_MS = 10_000;

/** Push messages in the browser: the service worker shows them, the store connection brings them while the app is open. */
export class BrowserPushMessaging implements PushMessaging {
  private readonly foreground = new Listeners<DeliveredPush>();
  private readonly taps = new Listeners<PushData>();

  constructor(private readonly publicKeyUrl: string) {
    navigator.serviceWorker?.addEventListener('message', (event: MessageEvent<WorkerMessage>) => {
      if (event.data?.kind !== 'notification-tap') return;
      const data = readPushData(event.data.data);
      if (data) this.taps.emit(data);
    });
  }

  /** Hands a push heard over the store connection to the app. */
  receive(push: unknown): void {
    const read = readDeliveredPush(push);
    if (read) this.foreground.emit(read);
  }

  onForegroundMessage(listener: (push: DeliveredPush) => void): () => void {
    return this.foreground.add(listener);
  }

  onNotificationTap(listener: (data: PushData) => void): () => void {
    return this.taps.add(listener);
  }

  takeInitialMessage(): PushData | null {
    const { data, rest } = launchMessageIn(window.location.href);
    if (rest !== window.location.href) history.replaceState(history.state, '', rest);
    return data;
  }

  onUserTap(listener: () => void): () => void {
    document.addEventListener('click', listener, { capture: true });
    return () => document.removeEventListener('click', listener, { capture: true });
  }

  async requestPermission(): Promise<NotificationPermissionStatus> {
    if (typeof Notification === 'undefined') return 'denied';
    return Notification.requestPermission();
  }

  private async worker(): Promise<ServiceWorkerRegistration> {
    if (!('serviceWorker' in navigator)) throw new Error('no service worker in this browser');
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('the service worker is not running')), WORKER_WAIT_MS);
    });
    try {
      return await Promise.race([navigator.serviceWorker.ready, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  async getToken(): Promise<PushSubscriptionRecord | null> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return null;
    const registration = await this.worker();
    const answer = await fetch(this.publicKeyUrl);
    if (!answer.ok) throw new Error(`push key: ${answer.status}`);
    const { publicKey } = (await answer.json()) as { publicKey: string };
    const key = Uint8Array.from(atob(publicKey.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));
    const current = await registration.pushManager.getSubscription();
    // A subscription made for another key (the platform's data were reset) can never be used again.
    if (current && sameKey(current.options.applicationServerKey, key)) return subscriptionRecord(current);
    await current?.unsubscribe();
    return subscriptionRecord(await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key }));
  }

  async show(push: DeliveredPush): Promise<void> {
    const message: WorkerMessage = { kind: 'show-push', push };
    (await this.worker()).active?.postMessage(message);
  }

  async closeChatNotification(senderId: string): Promise<void> {
    const message: WorkerMessage = { kind: 'close-chat', senderId };
    (await this.worker()).active?.postMessage(message);
  }

  async setBadge(count: number): Promise<void> {
    const badging = navigator as Navigator & { setAppBadge?: (count: number) => Promise<void> };
    await badging.setAppBadge?.(count);
  }
}

/** The fake for tests: records what the app shows and lets the test play the platform and the user. */
export class FakePushMessaging implements PushMessaging {
  readonly foreground = new Listeners<DeliveredPush>();
  readonly taps = new Listeners<PushData>();
  private readonly userTaps = new Set<() => void>();
  initialMessage: PushData | null = null;
  permission: NotificationPermissionStatus = 'granted';
  token: PushSubscriptionRecord | null = null;
  tokenError: Error | null = null;
  readonly shown: DeliveredPush[] = [];
  readonly closedChats: string[] = [];
  readonly badges: number[] = [];
  permissionRequests = 0;

  onForegroundMessage = (listener: (push: DeliveredPush) => void) => this.foreground.add(listener);
  onNotificationTap = (listener: (data: PushData) => void) => this.taps.add(listener);
  takeInitialMessage(): PushData | null {
    const data = this.initialMessage;
    this.initialMessage = null;
    return data;
  }
  onUserTap(listener: () => void): () => void {
    this.userTaps.add(listener);
    return () => this.userTaps.delete(listener);
  }
  /** The user taps somewhere on the page. */
  tap(): void {
    [...this.userTaps].forEach((listener) => listener());
  }
  async requestPermission(): Promise<NotificationPermissionStatus> {
    this.permissionRequests++;
    return this.permission;
  }
  async getToken(): Promise<PushSubscriptionRecord | null> {
    if (this.tokenError) throw this.tokenError;
    return this.permission === 'granted' ? this.token : null;
  }
  async show(push: DeliveredPush): Promise<void> {
    this.shown.push(push);
  }
  async closeChatNotification(senderId: string): Promise<void> {
    this.closedChats.push(senderId);
  }
  async setBadge(count: number): Promise<void> {
    this.badges.push(count);
  }
}
