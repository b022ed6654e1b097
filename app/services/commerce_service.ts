import { map, type Observable } from 'rxjs';
import { debugLog } from '../core/debug_log';
import { Commerce } from '../models/commerce';
import { isDemoDoc, type DocLike } from '../models/readers';
import { platform } from '../platform/platform';
import { liveSnapshots } from './live_snapshots';

/** One shop list from one snapshot: demo shops left out, unreadable ones logged and skipped. */
function readShops(docs: readonly DocLike[]): Commerce[] {
  const shops: Commerce[] = [];
  for (const doc of docs) {
    if (isDemoDoc(doc)) continue;
    try {
      shops.push(Commerce.fromDoc(doc));
    } catch (error) {
      debugLog('CommerceService', `Erreur parsing doc ${doc.id}: `, error);
    }
  }
  return shops;
}

/** The shop documents of "commercants"; every caller makes its own instance. */
export class CommerceService {
  private readonly db = platform().store;

  /** The public shops (approved on both keys), newest first, at most 200. */
  streamPublicCommerces(): Observable<Commerce[]> {
    const query = this.db
      .collection('commercants')
      .where('approval_status', '==', 'approved')
      .where('approved', '==', true)
      .orderBy('created_at', 'desc')
      .limit(200);
    return liveSnapshots(query).pipe(map((snapshot) => readShops(snapshot.docs)));
  }
}
