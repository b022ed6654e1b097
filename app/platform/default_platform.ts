import { RemoteStore } from '../../docstore/index';
import { AppException } from '../core/errors';
import { HttpAnalyticsSink } from './analytics_sink';
import { BrowserAuthClient } from './auth';
import { BrowserConnectivity } from './connectivity';
import { HttpCrashReporter } from './crash_reporter';
import { BrowserDeviceLanguages } from './device_languages';
import { BrowserImagePicker } from './image_picker';
import { LocalStorageKeyValueStore } from './key_value_store';
import { BrowserLinkLauncher } from './link_launcher';
import { BrowserLocationService } from './location';
import type { Platform } from './platform';
import { keepStoreSignedIn, storeToken } from './store_auth';
import { platformBaseUrl, storeSocketUrl } from './settings';

/**
 * The running app's platform, made once at start-up: the browser auth client and device services,
 * and the store client on the platform server's WebSocket (it connects, and reconnects, by itself).
 * The store client is made at its first use, so a signed-out visitor on the sign-in screen opens no
 * connection at all.
 */
export function createDefaultPlatform(): Platform {
  const auth = new BrowserAuthClient({ baseUrl: platformBaseUrl });
  let store: RemoteStore | null = null;
  const openStore = (): RemoteStore => {
    if (store) return store;
    store = new RemoteStore({ url: storeSocketUrl(window.location.origin), getToken: storeToken(auth) });
    // Lives as long as the app: the store follows every sign-in, sign-out and token renewal.
    keepStoreSignedIn(store, auth);
    return store;
  };
  return {
    get store() {
      return openStore();
    },
    auth,
    keyValue: new LocalStorageKeyValueStore(),
    connectivity: new BrowserConnectivity(),
    analytics: new HttpAnalyticsSink(`${platformBaseUrl}/api/_analytics`),
    crashReporter: new HttpCrashReporter(`${platformBaseUrl}/api/_crash`),
    launcher: new BrowserLinkLauncher(),
    location: new BrowserLocationService(),
    languages: new BrowserDeviceLanguages(),
    imagePicker: new BrowserImagePicker(),
  };
}

/**
 * Readies the cloud services from the build settings alone: nothing here waits for the network, so a
 * phone with a stalled connection still paints its first screen at once (each service reaches the
 * platform when first used, and says so then). Settings that name no usable address are the degraded
 * start: the app still runs, but the crash hooks and the auth language are left out.
 */
export async function initializeCloudPlatform(pageOrigin = window.location.origin): Promise<void> {
  for (const url of [platformBaseUrl || pageOrigin, storeSocketUrl(pageOrigin)]) {
    try {
      new URL(url);
    } catch {
      throw new AppException(`adresse de la plateforme invalide (${url})`);
    }
  }
}
