import { map, type Observable } from 'rxjs';
import { FieldValue, Timestamp, type DocumentSnapshot, type QuerySnapshot } from '../../docstore/index';
import { conversationId, conversationPath, CONVERSATIONS, isTypingFresh, messagesPath, PARTICIPANTS_KEY } from '../../domain/conversations';
import { debugLog } from '../core/debug_log';
import { withTimeout } from '../core/time_limits';
import { Message } from '../models/message';
import { Fields, isDataMap, isDemoDoc, type DocLike } from '../models/readers';
import { platform } from '../platform/platform';
import { BackendService } from './backend_service';
import { docMapsWithIds, liveSnapshots, type DocMap } from './live_snapshots';

const INBOX_LIMIT = 100;
const MESSAGES_LIMIT = 200;
const WRITE_LIMIT_MS = 12_000;
const NOTIFY_LIMIT_MS = 10_000;

/** One user's unread count in a conversation document: a missing map or entry counts 0. */
function unreadOf(doc: DocLike, uid: string): number {
  const unread = Fields.ofDoc(doc, 'Conversation').optMap('unread');
  return Fields.ofMap(unread, 'Conversation "unread"').optWholeNumber(uid) ?? 0;
}

/** Whether the conversation document holds a typing mark of `uid` that still counts now. */
function isTyping(snapshot: DocumentSnapshot, uid: string): boolean {
  const typing: unknown = snapshot.get('typing');
  const mark = isDataMap(typing) && Object.hasOwn(typing, uid) ? typing[uid] : undefined;
  return mark instanceof Timestamp && isTypingFresh(mark.toMillis(), Date.now());
}

/** One-to-one conversations in "conversations"; each caller makes its own instance. */
export class ChatService {
  private readonly db = platform().store;

  conversationId(uidA: string, uidB: string): string {
    return conversationId(uidA, uidB);
  }

  /**
   * Sends one message in two steps: the conversation is opened (both counters created at 0 when
   * missing), then the message and the conversation's summary are written together, raising only
   * the recipient's count. The recipient's push is then asked for, without waiting.
   */
  async sendMessage(convId: string, recipientId: string, recipientName: string, senderId: string, senderName: string, text: string): Promise<void> {
    const conversation = this.db.doc(conversationPath(convId));
    const names = { [senderId]: senderName, [recipientId]: recipientName };
    const opening = {
      [PARTICIPANTS_KEY]: [senderId, recipientId],
      participant_names: names,
      created_at: Timestamp.now(),
      unread: { [senderId]: FieldValue.increment(0), [recipientId]: FieldValue.increment(0) },
    };
    await withTimeout(conversation.set(opening, { merge: true }), WRITE_LIMIT_MS);
    const now = Timestamp.now();
    const batch = this.db.batch();
    batch.set(this.db.collection(messagesPath(convId)).doc(), { sender_id: senderId, text, created_at: now });
    batch.update(conversation, {
      last_message: text,
      last_message_at: now,
      updated_at: now,
      participant_names: names,
      [`unread.${recipientId}`]: FieldValue.increment(1),
    });
    await withTimeout(batch.commit(), WRITE_LIMIT_MS);
    this.notifyRecipient(convId);
  }

  /** The user's 100 most recently updated conversations, newest first. */
  private inbox(uid: string): Observable<QuerySnapshot> {
    const query = this.db.collection(CONVERSATIONS).where(PARTICIPANTS_KEY, 'array-contains', uid).orderBy('updated_at', 'desc').limit(INBOX_LIMIT);
    return liveSnapshots(query);
  }

  /** The inbox as maps of the documents' fields with their "id", demo conversations left out. */
  streamConversations(uid: string): Observable<DocMap[]> {
    return this.inbox(uid).pipe(map((snapshot) => docMapsWithIds(snapshot.docs.filter((doc) => !isDemoDoc(doc)))));
  }

  /**
   * The total of the user's unread messages over their inbox, again at every change of it. A count
   * that is not an integer puts an error on the stream rather than a wrong total.
   */
  streamTotalUnread(uid: string): Observable<number> {
    return this.inbox(uid).pipe(map((snapshot) => snapshot.docs.filter((doc) => !isDemoDoc(doc)).reduce((sum, doc) => sum + unreadOf(doc, uid), 0)));
  }

  /** The 200 newest messages, oldest first; a document the reader refuses is an error of the stream. */
  streamMessages(convId: string): Observable<Message[]> {
    const query = this.db.collection(messagesPath(convId)).orderBy('created_at').limitToLast(MESSAGES_LIMIT);
    return liveSnapshots(query).pipe(map((snapshot) => snapshot.docs.map((doc) => Message.fromDoc(doc))));
  }

  /** Sets the user's own count to 0; a failure (a conversation not yet written among them) is only swallowed. */
  async markConversationRead(convId: string, uid: string): Promise<void> {
    try {
      await this.db.doc(conversationPath(convId)).update({ [`unread.${uid}`]: 0 });
    } catch {
      // The next message shown marks it again.
    }
  }

  /** Publishes the user's typing mark (the time the burst began) or withdraws it. */
  async setTyping(convId: string, uid: string, typing: boolean): Promise<void> {
    await this.db.doc(conversationPath(convId)).set({ typing: { [uid]: typing ? Timestamp.now() : FieldValue.delete() } }, { merge: true });
  }

  /**
   * Whether the other user is typing, worked out at each change of the conversation: a mark left
   * behind by an app that stopped counts only until the next change.
   */
  streamOtherTyping(convId: string, otherUid: string): Observable<boolean> {
    return liveSnapshots(this.db.doc(conversationPath(convId))).pipe(map((snapshot) => isTyping(snapshot, otherUid)));
  }

  /** Asks the backend to push the latest message to the other participant; never fails its caller. */
  private notifyRecipient(convId: string): void {
    if (!platform().auth.currentUser) return;
    new BackendService()
      .post('/api/send-chat-notification', { convId }, { timeoutMs: NOTIFY_LIMIT_MS })
      .catch((error: unknown) => debugLog('Chat', 'Notification push ignorée : ', error));
  }
}
