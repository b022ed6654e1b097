/**
 * Push and local notifications, as static operations: the app has one notification centre. The
 * chat screen calls `clearPendingFor` when it opens a conversation.
 */
export class NotificationService {
  private constructor() {}

  /** Per chat sender, the bodies of his recent messages that his one notification groups, oldest first. */
  private static readonly pendingMessages = new Map<string, string[]>();

  /** Forgets what was grouped for the sender, whose conversation is now open; never fails. */
  static clearPendingFor(senderId: string): void {
    NotificationService.pendingMessages.delete(senderId);
  }
}
