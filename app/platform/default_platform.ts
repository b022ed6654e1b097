import { AppException } from '../core/errors';
import { HttpAnalyticsSink } from './analytics_sink';
import { BrowserAuthClient } from './auth';
import { BrowserConnectivity } from './connectivity';
import { HttpCrashReporter } from './crash_reporter';
import { BrowserDeviceLanguages } from './device_languages';
import { BrowserFilePicker } from './file_picker';
import { FramedIdentityCapture } from './identity_capture';
import { BrowserImagePicker } from './image_picker';
import { BrowserQrScanner } from './qr_scanner';
import { BrowserSpeechRecognizer } from './speech_recognizer';
import { LocalStorageKeyValueStore } from './key_value_store';
import { LazyStore } from './lazy_store';
import { BrowserPushMessaging } from './push_messaging';
import { BrowserLinkLauncher } from './link_launcher';
import { BrowserLocationService } from './location';
import type { Platform } from './platform';
import { keepStoreSignedIn, storeToken } from './store_auth';
import { platformBaseUrl, storeSocketUrl } from './settings';

/** The running app's platform, with the means to bring its store client in. */
export type DefaultPlatform = Platform & { openStore(): Promise<void> };

/**
 * The running app's platform, made once at start-up: the browser auth client and device services,
 * and the store client on the platform server's WebSocket (it connects, and reconnects, by itself).
 * The store client's code is fetched and its connection opened only once a user is signed in (at
 * start-up with a kept session, else from the sign-in press), so a signed-out visitor on the
 * sign-in screen loads neither until he signs in.
 */
export function createDefaultPlatform(): DefaultPlatform {
  const auth = new BrowserAuthClient({ baseUrl: platformBaseUrl });
  const pushMessaging = new BrowserPushMessaging(`${platformBaseUrl}/api/push-public-key`);
  const store = new LazyStore(async () => {
    const [{ RemoteStore }, { IndexedDbPersistence }] = await Promise.all([import('../../docstore/remote_store'), import('./indexeddb_store_cache')]);
    const client = new RemoteStore({
      url: storeSocketUrl(window.location.origin),
      getToken: storeToken(auth),
      // Reads answer from the device and writes wait on it while offline, per signed-in user.
      persistence: typeof indexedDB === 'undefined' ? undefined : new IndexedDbPersistence(),
      user: () => auth.currentUser?.uid ?? null,
      onPush: (push) => pushMessaging.receive(push),
    });
    // The network is back: no need to wait for the next reconnection attempt.
    window.addEventListener('online', () => client.reconnectNow());
    // Lives as long as the app: the store follows every sign-in, sign-out and token renewal.
    keepStoreSignedIn(client, auth);
    return client;
  });
  // Token observers settle before the app hears of a sign-in, so the client is there when it does.
  auth.addTokenObserver((user) => (user ? store.load().then(() => undefined) : undefined));
  return {
    get store() {
      return store.current;
    },
    openStore: () => store.load().then(() => undefined),
    // A failure here is met again, and reported, by the sign-in's own load.
    prepareStore: () => void store.load().catch(() => undefined),
    auth,
    keyValue: new LocalStorageKeyValueStore(),
    connectivity: new BrowserConnectivity(),
    analytics: new HttpAnalyticsSink(`${platformBaseUrl}/api/_analytics`),
    crashReporter: new HttpCrashReporter(`${platformBaseUrl}/api/_crash`),
    launcher: new BrowserLinkLauncher(),
    location: new BrowserLocationService(),
    languages: new BrowserDeviceLanguages(),
    imagePicker: new BrowserImagePicker(),
    filePicker: new BrowserFilePicker(),
    qrScanner: new BrowserQrScanner(),
    identityCapture: new FramedIdentityCapture(platformBaseUrl),
    speech: new BrowserSpeechRecognizer(),
    pushMessaging,
  };
}

/**
 * Readies the cloud services from the build settings, waiting for no answer from the network, so a
 * phone with a stalled connection still paints its first screen at once (each service reaches the
 * platform when first used, and says so then). With a kept session the store client's code is
 * brought in (from the app's own files, kept by the service worker) before the app needs it.
 * Settings that name no usable address are the degraded start: the app still runs, but the crash
 * hooks and the auth language are left out.
 */
export async function initializeCloudPlatform(p: DefaultPlatform, pageOrigin = window.location.origin): Promise<void> {
  for (const url of [platformBaseUrl || pageOrigin, storeSocketUrl(pageOrigin)]) {
    try {
      new URL(url);
    } catch {
      throw new AppException(`adresse de la plateforme invalide (${url})`);
    }
  }
  if (p.auth.currentUser) await p.openStore();
}
