import { RemoteStore } from '../../docstore/index';
import { AppException } from '../core/errors';
import { withTimeout } from '../core/time_limits';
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

const HEALTH_TIMEOUT_MS = 8000;

/**
 * The running app's platform, made once at start-up: the store client on the platform server's
 * WebSocket (it connects, and reconnects, by itself), the browser auth client and device services.
 */
export function createDefaultPlatform(): Platform {
  const auth = new BrowserAuthClient({ baseUrl: platformBaseUrl });
  const store = new RemoteStore({ url: storeSocketUrl(window.location.origin), getToken: storeToken(auth) });
  // Lives as long as the app: the store follows every sign-in, sign-out and token renewal.
  keepStoreSignedIn(store, auth);
  return {
    store,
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
 * Reaches the platform server. A failure is the degraded start: the app still runs, its store client
 * keeps trying to connect, but the crash hooks and the auth language are left out.
 */
export async function initializeCloudPlatform(): Promise<void> {
  const response = await withTimeout(fetch(`${platformBaseUrl}/api/health`), HEALTH_TIMEOUT_MS);
  if (!response.ok) throw new AppException(`plateforme indisponible (${response.status})`);
}
