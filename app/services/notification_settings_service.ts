import { Timestamp } from '../../docstore/index';
import { notificationSettingsPath } from '../../domain/users';
import { NotificationSettings } from '../models/notification_settings';
import { platform } from '../platform/platform';

/** The signed-in user's push preferences; the screen makes its own instance. */
export class NotificationSettingsService {
  private readonly auth = platform().auth;

  private settingsDoc() {
    const user = this.auth.currentUser;
    return user ? platform().store.doc(notificationSettingsPath(user.uid)) : null;
  }

  /** The stored preferences; the defaults without a user or a document. */
  async load(): Promise<NotificationSettings> {
    const ref = this.settingsDoc();
    if (!ref) return NotificationSettings.defaults;
    return NotificationSettings.fromMap((await ref.get()).data() ?? null);
  }

  /** Writes the four preferences as the whole document, with the time of the save. */
  async save(settings: NotificationSettings): Promise<void> {
    const ref = this.settingsDoc();
    if (!ref) return;
    await ref.set({ ...settings.toMap(), updated_at: Timestamp.now() });
  }
}
