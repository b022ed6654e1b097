import { filter, Observable, Subject } from 'rxjs';
import { TimeoutException } from '../core/errors';
import type { LatLng } from '../models/lat_lng';
import type { LocationPermission, LocationService, Position, PositionStreamOptions } from './platform';

const EARTH_RADIUS_M = 6_378_137;
const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/**
 * The great-circle distance in metres as the device's location service gives it: haversine on a
 * sphere of the equatorial radius. The delivery fee and route map use their own, smaller sphere.
 */
export function distanceBetween(a: LatLng, b: LatLng): number {
  const dLat = toRadians(b.latitude - a.latitude);
  const dLng = toRadians(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.sin(dLng / 2) ** 2 * Math.cos(toRadians(a.latitude)) * Math.cos(toRadians(b.latitude));
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(h));
}

/** Keeps a fix only when it lies at least `metres` from the last fix kept (the first always passes). */
export function distanceFiltered(metres: number) {
  let last: Position | null = null;
  return filter((fix: Position) => {
    if (last !== null && distanceBetween(last, fix) < metres) return false;
    last = fix;
    return true;
  });
}

export class LocationError extends Error {
  constructor(
    readonly code: 'permission-denied' | 'position-unavailable' | 'service-disabled',
    message: string,
  ) {
    super(`${code}: ${message}`);
    this.name = 'LocationError';
  }
}

// The browser tells "refused" apart from "not asked yet" but never says whether a refusal is for ever.
function fromPermissionState(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'whileInUse';
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

export class BrowserLocationService implements LocationService {
  // While a watch runs, its latest fix is the device's current position: the browser may hold a
  // one-off request until the position changes again, which a phone standing still never does.
  private watches = 0;
  private watchedFix: Position | null = null;

  isLocationServiceEnabled(): Promise<boolean> {
    return Promise.resolve('geolocation' in navigator);
  }

  async checkPermission(): Promise<LocationPermission> {
    if (!('geolocation' in navigator)) return 'deniedForever';
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return fromPermissionState(status.state);
    } catch {
      return 'denied';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    // The browser asks the user on the first position request; its answer is the permission.
    try {
      await this.getCurrentPosition({ timeoutMs: 30_000 });
      return 'whileInUse';
    } catch {
      // A refusal and a dismissed prompt both fail the request; only the stored state tells them apart.
      return this.checkPermission();
    }
  }

  getCurrentPosition(options?: { timeoutMs?: number; highAccuracy?: boolean }): Promise<Position> {
    if (this.watches > 0 && this.watchedFix) return Promise.resolve(this.watchedFix);
    return new Promise<Position>((resolve, reject) => {
      if (!('geolocation' in navigator)) {
        reject(new LocationError('service-disabled', 'no location service on this device'));
        return;
      }
      const timeoutMs = options?.timeoutMs;
      navigator.geolocation.getCurrentPosition(
        (p) =>
          resolve({
            latitude: p.coords.latitude,
            longitude: p.coords.longitude,
            accuracy: p.coords.accuracy,
            timestamp: p.timestamp,
          }),
        (e) => {
          if (e.code === e.PERMISSION_DENIED) reject(new LocationError('permission-denied', e.message));
          else if (e.code === e.TIMEOUT && timeoutMs !== undefined) reject(new TimeoutException(timeoutMs));
          else reject(new LocationError('position-unavailable', e.message));
        },
        {
          enableHighAccuracy: options?.highAccuracy ?? true,
          ...(timeoutMs !== undefined ? { timeout: timeoutMs } : {}),
        },
      );
    });
  }

  positionStream(options: PositionStreamOptions): Observable<Position> {
    const fixes = new Observable<Position>((subscriber) => {
      if (!('geolocation' in navigator)) {
        subscriber.error(new LocationError('service-disabled', 'no location service on this device'));
        return;
      }
      this.watches++;
      const watch = navigator.geolocation.watchPosition(
        (p) => {
          this.watchedFix = { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy, timestamp: p.timestamp };
          subscriber.next(this.watchedFix);
        },
        (e) => {
          // The browser keeps watching after a late or missing fix (phones lose the signal all the
          // time); only a refusal ends its watch. The caller decides how long to wait for a fix.
          if (e.code === e.PERMISSION_DENIED) subscriber.error(new LocationError('permission-denied', e.message));
          else if (e.code !== e.TIMEOUT) options.onUnavailable?.(new LocationError('position-unavailable', e.message));
        },
        { enableHighAccuracy: options.highAccuracy },
      );
      return () => {
        navigator.geolocation.clearWatch(watch);
        if (--this.watches === 0) this.watchedFix = null;
      };
    });
    return fixes.pipe(distanceFiltered(options.distanceFilterM));
  }
}

/** A location service whose permission and position tests set by hand. */
export class FakeLocationService implements LocationService {
  enabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What a permission request leads to. */
  permissionAfterRequest: LocationPermission = 'whileInUse';
  position: Position | null = { latitude: 4.0511, longitude: 9.7679, accuracy: 10, timestamp: 0 };

  isLocationServiceEnabled(): Promise<boolean> {
    return Promise.resolve(this.enabled);
  }

  checkPermission(): Promise<LocationPermission> {
    return Promise.resolve(this.permission);
  }

  requestPermission(): Promise<LocationPermission> {
    this.permission = this.permissionAfterRequest;
    return Promise.resolve(this.permission);
  }

  getCurrentPosition(): Promise<Position> {
    if (!this.enabled) return Promise.reject(new LocationError('service-disabled', 'location service off'));
    if (this.permission === 'denied' || this.permission === 'deniedForever') {
      return Promise.reject(new LocationError('permission-denied', 'location refused'));
    }
    if (!this.position) return Promise.reject(new LocationError('position-unavailable', 'no fix'));
    return Promise.resolve(this.position);
  }

  /** What the tests push as fixes of every position stream. */
  readonly fixes = new Subject<Position>();
  /** What the tests push as the device's location errors, told to every position stream as a browser would. */
  readonly errors = new Subject<LocationError>();
  readonly streamOptions: Array<{ highAccuracy: boolean; distanceFilterM: number }> = [];

  positionStream(options: PositionStreamOptions): Observable<Position> {
    this.streamOptions.push({ highAccuracy: options.highAccuracy, distanceFilterM: options.distanceFilterM });
    const signals = new Observable<Position>((subscriber) => {
      const fixes = this.fixes.subscribe(subscriber);
      const errors = this.errors.subscribe((error) => {
        if (error.code === 'position-unavailable') options.onUnavailable?.(error);
        else subscriber.error(error);
      });
      return () => {
        fixes.unsubscribe();
        errors.unsubscribe();
      };
    });
    return signals.pipe(distanceFiltered(options.distanceFilterM));
  }
}
