import type { Subscription } from 'rxjs';
import { GeoPoint, Timestamp } from '../../docstore/index';
import { COMMANDES } from '../../domain/commandes';
import { debugLog } from '../core/debug_log';
import { withTimeout } from '../core/time_limits';
import { normalizedLatLng, type LatLng } from '../models/lat_lng';
import { distanceBetween } from '../platform/location';
import { platform } from '../platform/platform';

const DEVICE_FILTER_M = 10;
const MIN_INTERVAL_MS = 15_000;
const MIN_MOVE_M = 20;
const WRITE_MS = 12_000;
const TAG = 'CourierTracking';

/**
 * Publishes this phone's position into one order while it is being delivered. One instance
 * serves the whole app and outlives the screens that start it: starting it for an order takes
 * it away from any other order.
 */
export class CourierTrackingService {
  private static shared: CourierTrackingService | null = null;

  static get instance(): CourierTrackingService {
    return (CourierTrackingService.shared ??= new CourierTrackingService());
  }

  private subscription: Subscription | null = null;
  private servedOrderId: string | null = null;
  private lastAt: number | null = null;
  private lastPoint: LatLng | null = null;
  // Starts and stops run one after the other: two starts at once would otherwise both see an idle
  // service across their permission wait and open two position streams.
  private queue: Promise<unknown> = Promise.resolve();

  get isActive(): boolean {
    return this.subscription !== null;
  }

  get orderId(): string | null {
    return this.servedOrderId;
  }

  /** True when this phone now publishes into the order (also when it already did). */
  start(orderId: string): Promise<boolean> {
    return this.serialised(() => this.startNow(orderId));
  }

  stop(): Promise<void> {
    return this.serialised(() => Promise.resolve(this.stopNow()));
  }

  private serialised<T>(step: () => Promise<T>): Promise<T> {
    const run = this.queue.then(step, step);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async startNow(orderId: string): Promise<boolean> {
    if (this.isActive && this.servedOrderId === orderId) return true;
    this.stopNow();
    if (!(await this.ensurePermission())) {
      debugLog(TAG, 'Permission localisation refusée');
      return false;
    }
    if (!platform().auth.currentUser) {
      debugLog(TAG, 'Aucun utilisateur connecté');
      return false;
    }
    this.servedOrderId = orderId;
    this.lastAt = null;
    this.lastPoint = null;
    const logError = (error: unknown) => debugLog(TAG, 'Erreur GPS : ', error);
    // A lost signal is logged and the stream goes on; one that ends (a refusal, no location service)
    // leaves the service idle, so that the next start subscribes again.
    let subscription: Subscription | undefined = undefined;
    subscription = platform()
      .location.positionStream({ highAccuracy: true, distanceFilterM: DEVICE_FILTER_M, onUnavailable: logError })
      .subscribe({
        next: (fix) => this.onPosition(orderId, fix),
        error: (error: unknown) => {
          logError(error);
          this.streamEnded(subscription);
        },
        complete: () => this.streamEnded(subscription),
      });
    if (subscription.closed) {
      this.stopNow();
      return false;
    }
    this.subscription = subscription;
    debugLog(TAG, `Suivi démarré pour ${orderId}`);
    return true;
  }

  private streamEnded(subscription: Subscription | undefined): void {
    if (subscription !== undefined && this.subscription === subscription) this.stopNow();
  }

  private stopNow(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
    this.servedOrderId = null;
    this.lastAt = null;
    this.lastPoint = null;
  }

  private async ensurePermission(): Promise<boolean> {
    const location = platform().location;
    let permission = await location.checkPermission();
    // A refusal for good is not asked again: the browser would not show its prompt anyway.
    if (permission === 'denied') permission = await location.requestPermission();
    return permission === 'always' || permission === 'whileInUse';
  }

  private onPosition(orderId: string, fix: LatLng): void {
    const now = Date.now();
    const point = normalizedLatLng(fix.latitude, fix.longitude);
    if (this.lastAt !== null && now - this.lastAt < MIN_INTERVAL_MS) return;
    if (this.lastPoint !== null && distanceBetween(this.lastPoint, point) < MIN_MOVE_M) return;
    // Recorded before the write: a slow or failed write does not let the next fix through sooner.
    this.lastAt = now;
    this.lastPoint = point;
    const at = Timestamp.fromMillis(now);
    const write = platform()
      .store.doc(`${COMMANDES}/${orderId}`)
      .update({ courierPosition: new GeoPoint(point.latitude, point.longitude), courierPositionUpdatedAt: at, updatedAt: at });
    withTimeout(write, WRITE_MS).catch((error: unknown) => debugLog(TAG, 'Échec publication : ', error));
  }
}
