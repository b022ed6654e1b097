import { MemoryStore } from '../docstore/index';
import { RecordingAnalyticsSink } from '../app/platform/analytics_sink';
import { FakeConnectivity } from '../app/platform/connectivity';
import { RecordingCrashReporter } from '../app/platform/crash_reporter';
import { FakeDeviceLanguages } from '../app/platform/device_languages';
import { FakeAuthClient } from '../app/platform/fake_auth';
import { FakeIdentityCapture } from '../app/platform/identity_capture';
import { FakeImagePicker } from '../app/platform/image_picker';
import { FakeQrScanner } from '../app/platform/qr_scanner';
import { FakeSpeechRecognizer } from '../app/platform/speech_recognizer';
import { FakePushMessaging } from '../app/platform/push_messaging';
import { FakeFilePicker } from '../app/platform/file_picker';
import { MemoryKeyValueStore } from '../app/platform/key_value_store';
import { RecordingLinkLauncher } from '../app/platform/link_launcher';
import { FakeLocationService } from '../app/platform/location';
import { installPlatform, type Platform } from '../app/platform/platform';
import type { AuthUser } from '../app/platform/auth_client';
import { RULES } from '../server/store/rules';
import type { AuthContext, RuleEntry } from '../server/store/rules_engine';
import { platformDerivedWrites, rulesAccess } from './rules_access';

/** The fake auth client with a one-line sign-in for tests that only need someone signed in. */
export class TestAuthClient extends FakeAuthClient {
  /** Signs in the account with that id, making it on first use. */
  signIn(uid: string, fields: { email?: string; phoneNumber?: string; displayName?: string } = {}): AuthUser {
    if (!this.accounts.has(uid)) this.addAccount({ uid, emailVerified: true, ...fields });
    return this.signInAs(uid);
  }
}

export type TestPlatform = Platform & {
  store: MemoryStore;
  /** The same documents without the access rules: how a test lays out its data and reads back what was written. */
  trusted: MemoryStore;
  auth: TestAuthClient;
  keyValue: MemoryKeyValueStore;
  connectivity: FakeConnectivity;
  analytics: RecordingAnalyticsSink;
  crashReporter: RecordingCrashReporter;
  launcher: RecordingLinkLauncher;
  location: FakeLocationService;
  languages: FakeDeviceLanguages;
  imagePicker: FakeImagePicker;
  filePicker: FakeFilePicker;
  qrScanner: FakeQrScanner;
  identityCapture: FakeIdentityCapture;
  speech: FakeSpeechRecognizer;
  pushMessaging: FakePushMessaging;
};

export type TestPlatformOptions = Partial<Omit<TestPlatform, 'store' | 'trusted'>> & {
  /**
   * The access rules the in-memory store runs, the server's own by default, so that a service
   * cannot write in a test what the server refuses; null only for tests of what a store does
   * whatever the rules (a cache, a device feature).
   */
  rules?: readonly RuleEntry[] | null;
  /** The user signed in from the start (made on first use). */
  signedIn?: string;
};

/**
 * Installs an in-memory store under the server's access rules, the fake auth client and fake
 * device services, and returns them. The store's caller is whoever the fake auth client has
 * signed in at each access.
 */
export function installTestPlatform({ rules = RULES, signedIn, ...overrides }: TestPlatformOptions = {}): TestPlatform {
  const auth = overrides.auth ?? new TestAuthClient();
  const caller = (): AuthContext | null => {
    const user = auth.currentUser;
    return user ? { uid: user.uid, ...(user.email !== null ? { email: user.email } : {}), emailVerified: user.emailVerified } : null;
  };
  const store = new MemoryStore(rules ? { access: rulesAccess(rules, caller), derive: platformDerivedWrites } : { derive: platformDerivedWrites });
  const p: TestPlatform = {
    store,
    trusted: store.unchecked(),
    keyValue: new MemoryKeyValueStore(),
    connectivity: new FakeConnectivity(),
    analytics: new RecordingAnalyticsSink(),
    crashReporter: new RecordingCrashReporter(),
    launcher: new RecordingLinkLauncher(),
    location: new FakeLocationService(),
    languages: new FakeDeviceLanguages(),
    imagePicker: new FakeImagePicker(),
    filePicker: new FakeFilePicker(),
    qrScanner: new FakeQrScanner(),
    identityCapture: new FakeIdentityCapture(),
    speech: new FakeSpeechRecognizer(),
    pushMessaging: new FakePushMessaging(),
    ...overrides,
    auth,
  };
  if (signedIn !== undefined) auth.signIn(signedIn);
  installPlatform(p);
  return p;
}
