import { map, type Observable } from 'rxjs';
import { FieldValue } from '../../docstore/index';
import { COURIER_REQUEST_STATUS, COURIER_REQUESTS } from '../../domain/courier_requests';
import { StateError } from '../core/errors';
import { withTimeout } from '../core/time_limits';
import { CourierRequest } from '../models/courier_request';
import { platform } from '../platform/platform';
import { liveSnapshots } from './live_snapshots';

const WRITE_LIMIT_MS = 12_000;

export type CourierApplication = {
  readonly availability: string;
  readonly contactPhone: string;
  readonly deliveryZone: string;
  readonly experience: string;
  readonly vehiclePlate: string;
  readonly vehicleType: string;
};

/** The signed-in user's courier application, "courier_requests"/{uid}; made per caller. */
export class CourierRequestService {
  private readonly auth = platform().auth;
  private readonly db = platform().store;

  private get _requestRef() {
    const user = this.auth.currentUser;
    if (!user) throw new StateError('Utilisateur non connecté');
    return this.db.collection(COURIER_REQUESTS).doc(user.uid);
  }

  /**
   * Replaces the whole application, so that applying again after a rejection clears the last
   * decision and waits for a new one.
   */
  async submit(application: CourierApplication): Promise<void> {
    const ref = this._requestRef;
    await withTimeout(
      ref.set({
        uid: ref.id,
        status: COURIER_REQUEST_STATUS.pending,
        submitted_at: FieldValue.serverTimestamp(),
        reviewed_at: null,
        rejection_reason: '',
        contact_phone: application.contactPhone.trim(),
        delivery_zone: application.deliveryZone.trim(),
        vehicle_type: application.vehicleType,
        vehicle_plate: application.vehiclePlate.trim(),
        availability: application.availability,
        experience: application.experience.trim(),
      }),
      WRITE_LIMIT_MS,
    );
  }

  /** One value per snapshot; no document reads as the status none with empty texts. */
  streamRequest(): Observable<CourierRequest> {
    return liveSnapshots(this._requestRef).pipe(map((snapshot) => CourierRequest.fromMap(snapshot.data())));
  }
}
