import { MemoryStore } from '../../docstore/index';
import { RecordingAnalyticsSink } from './analytics_sink';
import { FakeConnectivity } from './connectivity';
import { RecordingCrashReporter } from './crash_reporter';
import { FakeDeviceLanguages } from './device_languages';
import { FakeAuthClient } from './fake_auth';
import { MemoryKeyValueStore } from './key_value_store';
import { RecordingLinkLauncher } from './link_launcher';
import { FakeLocationService } from './location';
import { installPlatform, type Platform } from './platform';
import type { AuthUser } from './auth_client';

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
  auth: TestAuthClient;
  keyValue: MemoryKeyValueStore;
  connectivity: FakeConnectivity;
  analytics: RecordingAnalyticsSink;
  crashReporter: RecordingCrashReporter;
  launcher: RecordingLinkLauncher;
  location: FakeLocationService;
  languages: FakeDeviceLanguages;
};

/** Installs an in-memory store, the fake auth client and fake device services, and returns them. */
export function installTestPlatform(overrides: Partial<TestPlatform> = {}): TestPlatform {
  const p: TestPlatform = {
    store: new MemoryStore(),
    auth: new TestAuthClient(),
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
