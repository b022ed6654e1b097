import { map, type Observable } from 'rxjs';
import type { QuerySnapshot } from '../../docstore/index';
import { CONVERSATIONS } from '../../domain/conversations';
import { Fields, isDemoDoc, type DocLike } from '../models/readers';
import { platform } from '../platform/platform';
import { liveSnapshots } from './live_snapshots';

const INBOX_LIMIT = 100;

/** One user's unread count in a conversation document: a missing map or entry counts 0. */
function unreadOf(doc: DocLike, uid: string): number {
  const unread = Fields.ofDoc(doc, 'Conversation').optMap('unread');
  return Fields.ofMap(unread, 'Conversation "unread"').optWholeNumber(uid) ?? 0;
}

/** One-to-one conversations in "conversations"; each caller makes its own instance. */
export class ChatService {
  private readonly db = platform().store;

  /** The user's 100 most recently updated conversations, demo ones left out. */
  private inbox(uid: string): Observable<QuerySnapshot> {
    const query = this.db.collection(CONVERSATIONS).where('participants', 'array-contains', uid).orderBy('updated_at', 'desc').limit(INBOX_LIMIT);
    return liveSnapshots(query);
  }

  /**
   * The total of the user's unread messages over their inbox, again at every change of it. A count
   * that is not an integer puts an error on the stream rather than a wrong total.
   */
  streamTotalUnread(uid: string): Observable<number> {
    return this.inbox(uid).pipe(map((snapshot) => snapshot.docs.filter((doc) => !isDemoDoc(doc)).reduce((sum, doc) => sum + unreadOf(doc, uid), 0)));
  }
}
