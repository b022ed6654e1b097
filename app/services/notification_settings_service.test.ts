/*
 * Exercises the push preferences from sign-in to the stored document and back. Each test starts on
 * a fresh platform, and the service is built after it because it takes its auth object at
 * construction; the user is looked up again on each call.
 */
import { beforeEach, expect, it } from 'vitest';
import { Timestamp } from '../../docstore/index';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { NotificationSettings } from '../models/notification_settings';
import { NotificationSettingsService } from './notification_settings_service';

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
});
/**
 * Reads the document directly rather than through load, which would turn a missing document into
 * defaults and hide the difference.
 */
const stored = async () => (await p.trusted.doc('users/awa/settings/notifications').get()).data();

it('reads the defaults without a document, and writes nothing', async () => {
  p.auth.signIn('awa');
  expect(await new NotificationSettingsService().load()).toEqual(NotificationSettings.defaults);
  expect(await stored()).toBeUndefined();
});

// The legacy key must vanish, which a merging write would not achieve. The stored messages: false
// also turns true, since the saved value is built from the defaults and not from what was loaded.
it('writes the four choices and the time as the whole document, replacing any other key', async () => {
  await p.trusted.doc('users/awa/settings/notifications').set({ messages: false, legacy: 'x' });
  p.auth.signIn('awa');
  const service = new NotificationSettingsService();
  expect((await service.load()).messages).toBe(false);
  await service.save(NotificationSettings.defaults.copyWith({ promotions: true }));
  expect(await stored()).toEqual({ messages: true, nouveaux_produits: true, promotions: true, avis: true, updated_at: expect.any(Timestamp) });
  expect((await service.load()).promotions).toBe(true);
});

it('gives the defaults and writes nothing for a signed-out user', async () => {
  const service = new NotificationSettingsService();
  await service.save(NotificationSettings.defaults.copyWith({ messages: false }));
  expect(await service.load()).toEqual(NotificationSettings.defaults);
});
