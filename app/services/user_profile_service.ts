import { map, type Observable } from 'rxjs';
import { FieldValue, Timestamp } from '../../docstore/index';
import { COURIER_CARD, COURIER_CONTACT } from '../../domain/profile_views';
import { USERS } from '../../domain/users';
import { StateError } from '../core/errors';
import { withTimeout } from '../core/time_limits';
import type { LatLng } from '../models/lat_lng';
import { geoPointOf } from '../models/readers';
import { UserProfile } from '../models/user_profile';
import { platform } from '../platform/platform';
import { CloudinaryService } from './cloudinary_service';
import { endedBySignOut, liveSnapshots } from './live_snapshots';

const WRITE_LIMIT_MS = 12_000;

/** A courier who shares a position, as the courier picker lists them. */
export type AvailableCourier = {
  readonly avatarUrl: string | null;
  readonly position: LatLng;
  readonly uid: string;
  readonly username: string;
  readonly verified: boolean;
};

/** How a courier is reached and rated, as his "users" document tells it. */
export type CourierContact = { readonly avatarUrl: string | null; readonly phone: string; readonly ratingAvg: number | null };

export const NO_COURIER_CONTACT: CourierContact = { avatarUrl: null, phone: '', ratingAvg: null };

/**
 * A courier's contact as it changes, read from his profile's contact view (the seller of an order he
 * delivers may read it, never his whole profile); a missing document reads as no contact.
 */
export function streamCourierContact(uid: string): Observable<CourierContact> {
  return liveSnapshots(platform().store.collection(COURIER_CONTACT.collection).doc(uid)).pipe(
    map((snapshot) => {
      const data: Record<string, unknown> = snapshot.exists ? (snapshot.data() ?? {}) : {};
      return {
        avatarUrl: typeof data.avatar_url === 'string' ? data.avatar_url : null,
        phone: typeof data.phone === 'string' ? data.phone : '',
        ratingAvg: typeof data.courier_rating_avg === 'number' ? data.courier_rating_avg : null,
      };
    }),
  );
}

/** The signed-in user's document in "users"; callers make their own instance. */
export class UserProfileService {
  private readonly auth = platform().auth;
  // Read at each use: the store connection opens only once someone signs in.
  private get db() {
    return platform().store;
  }

  /** Throws "Utilisateur non connecté" before anything touches the store. */
  get uid(): string {
    const user = this.auth.currentUser;
    if (!user) throw new StateError('Utilisateur non connecté');
    return user.uid;
  }

  get currentPhone(): string {
    return this.auth.currentUser?.phoneNumber ?? '';
  }

  private userDoc() {
    return this.db.collection(USERS).doc(this.uid);
  }

  /** A profile without a phone takes the account's number; a stored phone is never replaced. */
  private completed(profile: UserProfile): UserProfile {
    const phone = this.currentPhone;
    return profile.phone === '' && phone !== '' ? profile.copyWith({ phone }) : profile;
  }

  async getProfile(): Promise<UserProfile | null> {
    const snapshot = await this.userDoc().get();
    return snapshot.exists ? this.completed(UserProfile.fromMap(snapshot.data())) : null;
  }

  /** Every version of the document; none while it does not exist. */
  streamProfile(): Observable<UserProfile | null> {
    const uid = this.uid;
    return liveSnapshots(this.db.collection('users').doc(uid)).pipe(
      endedBySignOut(this.auth, uid),
      map((snapshot) => (snapshot.exists ? this.completed(UserProfile.fromMap(snapshot.data())) : null)),
    );
  }

  async profileExists(): Promise<boolean> {
    return (await this.userDoc().get()).exists;
  }

  /** A courier's average rating as his card holds it; none when missing or unreadable. */
  async courierRating(uid: string): Promise<number | null> {
    try {
      // From the courier's card: other users never read his profile.
      const value: unknown = (await this.db.collection(COURIER_CARD.collection).doc(uid).get()).get('courier_rating_avg');
      return typeof value === 'number' ? value : null;
    } catch {
      return null;
    }
  }

  async isProfileVerified(): Promise<boolean> {
    return (await this.getProfile())?.verificationStatus === 'verified';
  }

  /** Sharing needs a position; stopping deletes the last shared one. */
  async setShareLocation(share: boolean, position?: LatLng | null): Promise<void> {
    const ref = this.userDoc();
    let data: Record<string, unknown>;
    if (share) {
      if (!position) throw new TypeError('setShareLocation: a position is required to share it');
      data = { share_location: true, position: geoPointOf(position), position_updated_at: Timestamp.now() };
    } else {
      data = { share_location: false, position: FieldValue.delete(), position_updated_at: FieldValue.delete() };
    }
    await withTimeout(ref.set(data, { merge: true }), WRITE_LIMIT_MS);
  }

  async setCourierMode(): Promise<void> {
    const ref = this.userDoc();
    await withTimeout(ref.set({ is_courier: true, courier_since: Timestamp.now() }, { merge: true }), WRITE_LIMIT_MS);
  }

  /** The picked picture becomes the avatar; "avatar_url" changes only once the upload has succeeded. */
  async uploadAvatar(file: Blob): Promise<void> {
    const ref = this.userDoc();
    const url = await CloudinaryService.uploadImage(new Uint8Array(await file.arrayBuffer()), 'avatar');
    await ref.set({ avatar_url: url }, { merge: true });
  }

  async updateProfile(username: string, ville: string): Promise<void> {
    await this.userDoc().set({ username: username.trim(), ville: ville.trim() }, { merge: true });
  }

  /**
   * Couriers who share a position, at most 50, from their profiles' card views (never their whole
   * profiles); a card without a position or unreadable is skipped.
   */
  streamAvailableCouriers(): Observable<AvailableCourier[]> {
    const query = this.db.collection(COURIER_CARD.collection).where('is_courier', '==', true).where('share_location', '==', true).limit(50);
    return liveSnapshots(query).pipe(
      map((snapshot) => {
        const couriers: AvailableCourier[] = [];
        for (const doc of snapshot.docs) {
          let profile: UserProfile;
          try {
            profile = UserProfile.fromMap(doc.data());
          } catch {
            continue;
          }
          if (!profile.position) continue;
          couriers.push({
            avatarUrl: profile.avatarUrl,
            position: profile.position,
            uid: doc.id,
            username: profile.username,
            verified: profile.verificationStatus === 'verified',
          });
        }
        return couriers;
      }),
    );
  }
}
