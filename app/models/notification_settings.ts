/*
 * Reads a user's push preferences from a stored map, filling gaps from one shared set of defaults,
 * and turns them back into such a map. A change is made through a copy, which can then be written
 * in turn.
 */
import { Fields, frozenRecord } from './readers';

export type NotificationSettingsFields = {
  readonly messages: boolean;
  readonly nouveauxProduits: boolean;
  readonly promotions: boolean;
  readonly avis: boolean;
};

/** The user's push preferences, "users"/{uid}/settings/notifications. */
export class NotificationSettings extends frozenRecord<NotificationSettingsFields>() {
  /**
   * Promotions are the one preference that is off until the user turns it on.
   */
  static readonly defaults = new NotificationSettings({ messages: true, nouveauxProduits: true, promotions: false, avis: true });

  /** No map gives the defaults; a missing key its default; a non-bool value fails. */
  static fromMap(map: unknown): NotificationSettings {
    const f = Fields.ofMap(map, 'NotificationSettings');
    const d = NotificationSettings.defaults;
    return new NotificationSettings({
      messages: f.boolOr('messages', d.messages),
      nouveauxProduits: f.boolOr('nouveaux_produits', d.nouveauxProduits),
      promotions: f.boolOr('promotions', d.promotions),
      avis: f.boolOr('avis', d.avis),
    });
  }

  toMap(): Record<string, boolean> {
    // The keys must match those fromMap reads: a renamed one would count as missing and be
    // replaced by its default.
    return { messages: this.messages, nouveaux_produits: this.nouveauxProduits, promotions: this.promotions, avis: this.avis };
  }

  copyWith(changes: Partial<NotificationSettingsFields>): NotificationSettings {
    // The changes are spread last, so they win over the current values.
    return new NotificationSettings({ ...this, ...changes });
  }
}
