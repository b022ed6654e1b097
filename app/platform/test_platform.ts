import { BehaviorSubject, type Observable } from 'rxjs';
import { MemoryStore } from '../../docstore/index';
import { RecordingAnalyticsSink } from './analytics_sink';
import type { AuthClient, AuthUser } from './auth_client';
import { FakeConnectivity } from './connectivity';
import { RecordingCrashReporter } from './crash_reporter';
import { FakeDeviceLanguages } from './device_languages';
import { MemoryKeyValueStore } from './key_value_store';
import { RecordingLinkLauncher } from './link_launcher';
import { FakeLocationService } from './location';
import { installPlatform, type Platform } from './platform';

/** A signed-in state that tests set by hand. */
export class StandInAuth implements AuthClient {
  private readonly state = new BehaviorSubject<AuthUser | null>(null);
  languageCode = 'fr';

  get currentUser(): AuthUser | null {
    return this.state.value;
  }

  authStateChanges(): Observable<AuthUser | null> {
    return this.state.asObservable();
  }

  setLanguageCode(code: string): Promise<void> {
    this.languageCode = code;
    return Promise.resolve();
  }

  signOut(): Promise<void> {
    this.state.next(null);
    return Promise.resolve();
  }

  signIn(uid: string, options: { isAnonymous?: boolean; email?: string; phoneNumber?: string } = {}): AuthUser {
    const user: AuthUser = {
      uid,
      email: options.email ?? null,
      displayName: null,
      phoneNumber: options.phoneNumber ?? null,
      photoURL: null,
      emailVerified: true,
      isAnonymous: options.isAnonymous ?? false,
      providerIds: options.isAnonymous ? [] : ['password'],
      getIdToken: () => Promise.resolve(`token-${uid}`),
      reload: () => Promise.resolve(),
    };
    this.state.next(user);
    return user;
  }
}

export type TestPlatform = Platform & {
  store: MemoryStore;
  auth: StandInAuth;
  keyValue: MemoryKeyValueStore;
  connectivity: FakeConnectivity;
  analytics: RecordingAnalyticsSink;
  crashReporter: RecordingCrashReporter;
  launcher: RecordingLinkLauncher;
  location: FakeLocationService;
  languages: FakeDeviceLanguages;
};

/** Installs an in-memory store, a hand-driven auth client and fake device services, and returns them. */
export function installTestPlatform(overrides: Partial<TestPlatform> = {}): TestPlatform {
  const p: TestPlatform = {
    store: new MemoryStore(),
    auth: new StandInAuth(),
    keyValue: new MemoryKeyValueStore(),
    connectivity: new FakeConnectivity(),
    analytics: new RecordingAnalyticsSink(),
    crashReporter: new RecordingCrashReporter(),
    launcher: new RecordingLinkLauncher(),
    location: new FakeLocationService(),
    languages: new FakeDeviceLanguages(),
    ...overrides,
  };
  installPlatform(p);
  return p;
}
