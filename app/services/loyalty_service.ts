import { map, of, throwError, type Observable } from 'rxjs';
import { FieldValue, Timestamp } from '../../docstore/index';
import { loyaltyReason } from '../../domain/commandes';
import { LoyaltyAccount, LoyaltyEntry } from '../models/loyalty';
import { platform } from '../platform/platform';
import { liveSnapshots } from './live_snapshots';

/** The signed-in user's loyalty points: balance, tier and latest credits. */
export class LoyaltyService {
  private static get db() {
    return platform().store;
  }

  /** Fails at once with "Non connecté" when nobody is signed in. */
  static streamMyAccount(): Observable<LoyaltyAccount> {
    const user = platform().auth.currentUser;
    if (!user) return throwError(() => new Error('Non connecté'));
    return liveSnapshots(LoyaltyService.db.doc(`users/${user.uid}`)).pipe(map((snapshot) => LoyaltyAccount.fromMap(snapshot.data() ?? {})));
  }

  /** The 30 latest credits, newest first; one empty list when nobody is signed in. */
  static streamHistory(): Observable<LoyaltyEntry[]> {
    const user = platform().auth.currentUser;
    if (!user) return of([]);
    const query = LoyaltyService.db.collection(`users/${user.uid}/loyalty_history`).orderBy('created_at', 'desc').limit(30);
    return liveSnapshots(query).pipe(map((snapshot) => snapshot.docs.map((doc) => LoyaltyEntry.fromDoc(doc))));
  }

  /**
   * Credits points for an order: the history entry and the two totals in one transaction. The
   * platform credits delivered orders itself and its rules refuse this write from an app.
   */
  static async earnPoints(orderId: string, points: number, uid: string): Promise<void> {
    if (points <= 0) return;
    const db = LoyaltyService.db;
    // Chosen before the transaction, so that a repeated attempt writes the same entry.
    const entry = db.collection(`users/${uid}/loyalty_history`).doc();
    await db.runTransaction(async (tx) => {
      tx.set(entry, { points, reason: loyaltyReason(orderId), order_id: orderId, created_at: Timestamp.now() });
      tx.set(
        db.doc(`users/${uid}`),
        { loyalty_points: FieldValue.increment(points), loyalty_total_earned: FieldValue.increment(points) },
        { merge: true },
      );
    });
  }
}
