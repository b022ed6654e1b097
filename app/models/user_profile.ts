import { isAdminProfile } from '../../domain/admin';
import type { LatLng } from './lat_lng';
import { Fields, frozenRecord } from './readers';

export type UserProfileFields = {
  readonly username: string;
  readonly ville: string;
  readonly phone: string;
  readonly avatarUrl: string | null;
  /** "none", "pending", "processing", "manual_review", "verified" or "rejected". */
  readonly verificationStatus: string;
  readonly isAdmin: boolean;
  readonly createdAt: Date | null;
  readonly shareLocation: boolean;
  readonly isCourier: boolean;
  readonly position: LatLng | null;
};

/** The profile read from a user's document in "users". */
export class UserProfile extends frozenRecord<UserProfileFields>() {
  /** No map gives the default profile; a present key of the wrong kind makes the read fail. */
  static fromMap(map: unknown): UserProfile {
    const f = Fields.ofMap(map, 'UserProfile');
    return new UserProfile({
      username: f.stringOr('username', 'Utilisateur'),
      ville: f.stringOr('ville', ''),
      phone: f.stringOr('phone', ''),
      avatarUrl: f.optString('avatar_url'),
      verificationStatus: f.stringOr('verification_status', 'none'),
      // The domain decides; "role" is read (and held to be a text) only when it asks, that is
      // when "is_admin" is not true.
      isAdmin: isAdminProfile({
        is_admin: f.isTrue('is_admin'),
        get role() {
          return f.optString('role');
        },
      }),
      createdAt: f.dateIfTimestamp('created_at'),
      shareLocation: f.boolOr('share_location', false),
      isCourier: f.isTrue('is_courier'),
      position: f.latLngIfGeoPoint('position'),
    });
  }

  copyWith(changes: { phone?: string }): UserProfile {
    return new UserProfile({ ...this, ...changes });
  }
}
