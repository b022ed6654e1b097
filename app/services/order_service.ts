import { COMMANDES } from '../../domain/commandes';
import { EMPTY, map, type Observable } from 'rxjs';
import { Order } from '../models/order';
import { isDemoDoc } from '../models/readers';
import { platform } from '../platform/platform';
import { liveSnapshots } from './live_snapshots';

/** The order documents of "commandes" as the app reads and writes them. */
export class OrderService {
  private static get db() {
    return platform().store;
  }

  static get col() {
    return OrderService.db.collection(COMMANDES);
  }

  /**
   * The signed-in user's orders as seller, newest first, at most 100, demo orders left out.
   * Signed out: a stream that ends at once without a value.
   */
  static streamSellerOrders(): Observable<Order[]> {
    const user = platform().auth.currentUser;
    if (!user) return EMPTY;
    const query = OrderService.col.where('sellerUserId', '==', user.uid).orderBy('createdAt', 'desc').limit(100);
    return liveSnapshots(query).pipe(
      map((snapshot) => snapshot.docs.filter((doc) => !isDemoDoc(doc)).map((doc) => Order.fromDoc(doc))),
    );
  }
}
