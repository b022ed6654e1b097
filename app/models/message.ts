import { Fields, type DataMap, type DocLike } from './readers';

/** One chat message of a conversation's "messages". */
export class Message {
  constructor(
    readonly senderId: string,
    readonly text: string,
    readonly createdAt: Date,
    /** A referenced product ("imageUrl", "nom", "prix", "categorie"), shown in the bubble. */
    readonly productRef: DataMap | null,
  ) {
    Object.freeze(this);
  }

  /** Whether the user wrote it: his messages sit on his side of the chat. */
  isSentBy(uid: string): boolean {
    return this.senderId === uid;
  }

  static fromDoc(snapshot: DocLike): Message {
    const f = Fields.ofDoc(snapshot, 'Message');
    return new Message(f.string('sender_id'), f.stringOr('text', ''), f.date('created_at'), f.optMap('product_ref'));
  }
}
