import { ChatService } from './chat_service';
import { CommerceService } from './commerce_service';
import { currentUser } from './current_user';
import { NotificationService } from './notification_service';

/** One accepted send a second: a quicker one is refused before anything is written. */
const SEND_INTERVAL_MS = 1000;
/** The typing mark is withdrawn this long after the last keystroke. */
const TYPING_IDLE_MS = 3000;

export type SendAttempt =
  | { readonly kind: 'blank' }
  | { readonly kind: 'tooFast' }
  /** The trimmed text is on its way; `done` settles with the send's outcome. */
  | { readonly kind: 'accepted'; readonly text: string; readonly done: Promise<void> };

/** The name the sender's messages carry: what the account knows of him, in this order. */
function senderName(user: { displayName: string | null; phoneNumber: string | null; email: string | null }): string {
  return user.displayName || user.phoneNumber || user.email || 'Utilisateur';
}

/**
 * The signed-in user's conversation with one other user, as the chat screen runs it: read marks,
 * the send limit and the typing mark. Made once per opening of the screen.
 */
export class ChatFlow {
  readonly chat = new ChatService();
  readonly uid: string;
  readonly convId: string;
  /** An anonymous account only gets the invitation to create one. */
  readonly isAnonymous: boolean;
  private lastAcceptedSend: number | null = null;
  private typingPublished = false;
  private typingTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly peerUid: string,
    readonly peerName: string,
  ) {
    // The route guard lets only signed-in users reach the chat.
    const user = currentUser();
    this.uid = user?.uid ?? '';
    this.isAnonymous = user?.isAnonymous ?? false;
    this.convId = this.chat.conversationId(this.uid, peerUid);
  }

  /** The conversation is on screen: its count goes to 0 and the other user's grouped notification goes away. */
  open(): void {
    this.markRead();
    NotificationService.clearPendingFor(this.peerUid);
  }

  markRead(): void {
    void this.chat.markConversationRead(this.convId, this.uid);
  }

  /**
   * Sends the input's text, trimmed. A send less than a second after the last accepted one is
   * refused; an accepted send counts from its start, even if it then fails.
   */
  send(input: string): SendAttempt {
    const text = input.trim();
    if (text === '') return { kind: 'blank' };
    const now = Date.now();
    if (this.lastAcceptedSend !== null && now - this.lastAcceptedSend < SEND_INTERVAL_MS) return { kind: 'tooFast' };
    this.lastAcceptedSend = now;
    const user = currentUser();
    const name = user ? senderName(user) : senderName({ displayName: null, phoneNumber: null, email: null });
    return { kind: 'accepted', text, done: this.chat.sendMessage(this.convId, this.peerUid, this.peerName, this.uid, name, text) };
  }

  /** Every edit by the user: the mark is published at the first and withdrawn 3 s after the last. */
  onTyping(): void {
    if (!this.typingPublished) {
      this.typingPublished = true;
      this.publishTyping(true);
    }
    if (this.typingTimer !== null) clearTimeout(this.typingTimer);
    this.typingTimer = setTimeout(() => {
      this.typingTimer = null;
      this.typingPublished = false;
      this.publishTyping(false);
    }, TYPING_IDLE_MS);
  }

  /** The screen closes: any mark is withdrawn, published or not. */
  close(): void {
    if (this.typingTimer !== null) clearTimeout(this.typingTimer);
    this.typingTimer = null;
    this.typingPublished = false;
    this.publishTyping(false);
  }

  /** Whether the other user owns a public shop: only shops approved by the administrators are, and only verified users may open one. */
  isPeerVerifiedMerchant(): Promise<boolean> {
    return new CommerceService().hasPublicShop(this.peerUid);
  }

  // Typing marks are a courtesy: their failures are not reported.
  private publishTyping(typing: boolean): void {
    this.chat.setTyping(this.convId, this.uid, typing).catch(() => undefined);
  }
}
