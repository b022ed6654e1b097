import type { Observable } from 'rxjs';
import type { DocumentStore } from '../../docstore/index';
import { StateError } from '../core/errors';
import type { AuthClient } from './auth_client';
import type { FilePicker } from './file_picker';
import type { IdentityCapture } from './identity_capture';
import type { ImagePicker } from './image_picker';
import type { PushMessaging } from './push_messaging';
import type { QrScanner } from './qr_scanner';
import type { SpeechRecognizer } from './speech_recognizer';

/** The device's small synchronous key-value store (localStorage in the browser). */
export type KeyValueStore = {
  getString(key: string): string | null;
  setString(key: string, value: string): void;
  /** null when the key is absent or holds something other than a boolean. */
  getBool(key: string): boolean | null;
  setBool(key: string, value: boolean): void;
  remove(key: string): void;
};

/**
 * One connectivity report: the kinds of connection the device has. The browser only knows
 * online or offline, so it reports "other" or "none"; offline means no kind other than "none".
 */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';
export type ConnectivityReport = readonly ConnectionKind[];

export type Connectivity = {
  checkConnectivity(): Promise<ConnectivityReport>;
  /** Emits a report after every change the device signals (possibly equal to the last one). */
  onConnectivityChanged(): Observable<ConnectivityReport>;
};

/** Usage events; parameters without a value are left out by the caller. */
export type AnalyticsSink = {
  logEvent(name: string, parameters: Readonly<Record<string, unknown>>): Promise<void>;
};

export type CrashReporter = {
  recordError(error: unknown, options: { fatal: boolean; stack?: string; reason?: string }): Promise<void>;
};

/** Opens tel:, mailto: and https: links outside the app; false when the link cannot be opened. */
export type LinkLauncher = {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<boolean>;
};

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export type Position = {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  /** Milliseconds since the epoch. */
  readonly timestamp: number;
};

export type LocationService = {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Rejects when the position cannot be had within `timeoutMs` (or when refused). */
  getCurrentPosition(options?: { timeoutMs?: number; highAccuracy?: boolean }): Promise<Position>;
  /**
   * Fixes as they come, each at least `distanceFilterM` metres from the last one given. A fix the
   * device cannot get for a while (signal lost, a late fix) does not end the stream: the loss is told
   * to `onUnavailable` and the fixes go on once the signal is back. The stream ends with an error
   * only when the position is refused or the device has no location service. Unsubscribing stops
   * the device's watch.
   */
  positionStream(options: PositionStreamOptions): Observable<Position>;
};

export type PositionStreamOptions = {
  highAccuracy: boolean;
  distanceFilterM: number;
  onUnavailable?: (error: Error) => void;
};

/** The device's preferred languages, most preferred first (BCP 47 tags such as "fr-CM"). */
export type DeviceLanguages = {
  current(): readonly string[];
  /** Calls `listener` after every change of the device language; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
};

/** Every outside service the app reaches; screens and services never touch the browser directly. */
export type Platform = {
  store: DocumentStore;
  auth: AuthClient;
  keyValue: KeyValueStore;
  connectivity: Connectivity;
  analytics: AnalyticsSink;
  crashReporter: CrashReporter;
  launcher: LinkLauncher;
  location: LocationService;
  languages: DeviceLanguages;
  imagePicker: ImagePicker;
  filePicker: FilePicker;
  qrScanner: QrScanner;
  identityCapture: IdentityCapture;
  speech: SpeechRecognizer;
  /**
   * Brings the store client in ahead of a sign-in (its code fetched, its connection opened), where
   * the platform leaves it out of a signed-out start; the sign-in then finds it ready.
   */
  prepareStore?: () => void;
  pushMessaging: PushMessaging;
};

let installed: Platform | null = null;

/** The installed platform: the default one made at start-up, or the fakes a test installed. */
export function platform(): Platform {
  if (!installed) throw new StateError('no platform installed (start-up or installTestPlatform must run first)');
  return installed;
}

/** The device's features: what views may use of the platform, which reach the store and auth only through services. */
export type Device = Omit<Platform, 'store' | 'auth'>;

export const device = (): Device => platform();

export function installPlatform(p: Platform): void {
  installed = p;
}
