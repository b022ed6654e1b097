import { COURIER_REQUESTS } from '../../domain/courier_requests';
import { map, type Observable } from 'rxjs';
import { StateError } from '../core/errors';
import { CourierRequest } from '../models/courier_request';
import { platform } from '../platform/platform';
import { liveSnapshots } from './live_snapshots';

/** The signed-in user's courier application, "courier_requests"/{uid}; made per caller. */
export class CourierRequestService {
  private readonly auth = platform().auth;
  private readonly db = platform().store;

  private get _requestRef() {
    const user = this.auth.currentUser;
    if (!user) throw new StateError('Utilisateur non connecté');
    return this.db.collection(COURIER_REQUESTS).doc(user.uid);
  }

  /** One value per snapshot; no document reads as the status none with empty texts. */
  streamRequest(): Observable<CourierRequest> {
    return liveSnapshots(this._requestRef).pipe(map((snapshot) => CourierRequest.fromMap(snapshot.data())));
  }
}
