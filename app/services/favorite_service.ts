import { concatMap, from, map, of, type Observable } from 'rxjs';
import { FieldPath, FieldValue } from '../../docstore/index';
import { COMMERCANTS, SHOP_APPROVAL_STATUS } from '../../domain/commercants';
import { favoritesPath } from '../../domain/favorites';
import { Commerce } from '../models/commerce';
import { isDataMap, isDemoDoc } from '../models/readers';
import { platform } from '../platform/platform';
import { liveSnapshots } from './live_snapshots';

// The store answers an "in" filter of at most 30 ids: the 30 added first are the ones listed.
const LISTED_AT_MOST = 30;

const favoritesDoc = (uid: string) => platform().store.doc(favoritesPath(uid));

/** The ids a favourites snapshot holds, in the order they were added; a missing document holds none. */
function favoriteIds(snapshot: { data(): unknown }): string[] {
  const data = snapshot.data();
  const ids = isDataMap(data) ? data.boutique_ids : undefined;
  return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
}

/** The signed-in user's favourite shops, one document per user in "favorites". */
export class FavoriteService {
  /** Adds the shop, or removes it when it is there already. Signed out: nothing. */
  static async toggle(shopId: string): Promise<void> {
    const uid = platform().auth.currentUser?.uid;
    if (!uid) return;
    const ref = favoritesDoc(uid);
    // Union and remove are idempotent, so two quick taps read before either write still agree.
    if (favoriteIds(await ref.get()).includes(shopId)) await ref.update({ boutique_ids: FieldValue.arrayRemove(shopId) });
    else await ref.set({ boutique_ids: FieldValue.arrayUnion(shopId) }, { merge: true });
  }

  static isFavorite(shopId: string): Observable<boolean> {
    const uid = platform().auth.currentUser?.uid;
    if (!uid) return of(false);
    return liveSnapshots(favoritesDoc(uid)).pipe(map((snapshot) => favoriteIds(snapshot).includes(shopId)));
  }

  /**
   * The public favourite shops, read again at each change of the favourites document, one change
   * after the other. A shop that cannot be read ends the stream with its error.
   */
  static streamFavorites(): Observable<Commerce[]> {
    const uid = platform().auth.currentUser?.uid;
    if (!uid) return of([]);
    return liveSnapshots(favoritesDoc(uid)).pipe(
      concatMap((snapshot) => {
        const ids = favoriteIds(snapshot).slice(0, LISTED_AT_MOST);
        if (ids.length === 0) return of([]);
        const query = platform()
          .store.collection(COMMERCANTS)
          .where(FieldPath.documentId(), 'in', ids)
          .where('approval_status', '==', SHOP_APPROVAL_STATUS.approved)
          .where('approved', '==', true);
        return from(query.get()).pipe(map((shops) => shops.docs.filter((doc) => !isDemoDoc(doc)).map((doc) => Commerce.fromDoc(doc))));
      }),
    );
  }
}
