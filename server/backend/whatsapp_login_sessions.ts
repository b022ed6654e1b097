import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { WindowLimiter } from '../auth/window_limiter';
import { providerDigits } from '../../domain/whatsapp_login';
import type { InboundMessage } from '../providers/messaging_provider';

export type WhatsappLoginLimits = {
  /** How long a session waits for its message. */
  sessionMs: number;
  /** Sessions one client may open in an hour. */
  startsPerClient: number;
  /** Sessions opened for one number in an hour, by all clients. */
  startsPerNumber: number;
  /** Status calls one session answers over its life. */
  statusCallsPerSession: number;
  /** Sessions alive at once, over all clients. */
  liveSessions: number;
};

export const DEFAULT_WHATSAPP_LOGIN_LIMITS: WhatsappLoginLimits = {
  sessionMs: 5 * 60_000,
  startsPerClient: 30,
  startsPerNumber: 10,
  // The app asks every 3 s for five minutes (100 calls), plus its "try again now" presses.
  statusCallsPerSession: 200,
  liveSessions: 10_000,
};

/** Where a session stands for its poller; "verified" carries the number proven by the message. */
export type SessionState = { state: 'pending' } | { state: 'verified'; phone: string } | { state: 'expired' } | { state: 'consumed' };

/** Why a start or a status call is turned down, in the words the backend answers with. */
export class LoginRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

type Session = {
  id: string;
  pollSecretHash: Buffer;
  /** The nine-digit number the session was opened for. */
  phone: string;
  code: string;
  openedAt: number;
  expiresAt: number;
  state: 'pending' | 'verified' | 'consumed';
  statusCalls: number;
};

// 32 letters and digits, none that reads like another (no I, O, 0 or 1): 8 of them make 40 bits.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 8;
const CODE_PATTERN = new RegExp(`[${CODE_ALPHABET}]{${CODE_LENGTH}}`, 'g');
// A session whose message came just before its end keeps this long to hand its token over.
const HAND_OVER_MS = 60_000;
// An ended session is still answered as such for a while, then forgotten (it then reads as expired anyway).
const KEPT_AFTER_END_MS = 10 * 60_000;

const hash = (secret: string) => createHash('sha256').update(secret).digest();

function newCode(): string {
  // 256 is a multiple of 32: every character is equally likely.
  return [...randomBytes(CODE_LENGTH)].map((byte) => CODE_ALPHABET[byte % CODE_ALPHABET.length]).join('');
}

/** The prepared message: the only thing in it the backend reads back is the code. */
export function preparedMessage(code: string): string {
  return `Bonjour Orbanel, je me connecte avec WhatsApp. Mon code : ${code}`;
}

/**
 * The backend's WhatsApp login sessions, in memory: each waits a few minutes for the message that
 * carries its code and comes from its number, and then hands out its sign-in once. A restart
 * forgets them, which the app sees as an expired session.
 */
export class WhatsappLoginSessions {
  private readonly sessions = new Map<string, Session>();
  private readonly byCode = new Map<string, Session>();
  private readonly startsByClient: WindowLimiter;
  private readonly startsByNumber: WindowLimiter;

  constructor(
    private readonly now: () => number,
    private readonly limits: WhatsappLoginLimits = DEFAULT_WHATSAPP_LOGIN_LIMITS,
  ) {
    this.startsByClient = new WindowLimiter(limits.startsPerClient, 60 * 60_000, now);
    this.startsByNumber = new WindowLimiter(limits.startsPerNumber, 60 * 60_000, now);
  }

  /** Opens a session for a nine-digit number on behalf of `client`. */
  open(phone: string, client: string): { sessionId: string; pollSecret: string; code: string } {
    this.sweep();
    if (this.startsByClient.isBlocked(client) || this.startsByNumber.isBlocked(phone)) {
      throw new LoginRefusal(429, 'Trop de tentatives de connexion. Réessayez plus tard.');
    }
    if (this.sessions.size >= this.limits.liveSessions) throw new LoginRefusal(503, 'Service de connexion saturé. Réessayez dans quelques minutes.');
    this.startsByClient.record(client);
    this.startsByNumber.record(phone);
    let code = newCode();
    while (this.byCode.has(code)) code = newCode();
    const pollSecret = randomBytes(32).toString('base64url');
    const session: Session = {
      id: randomBytes(24).toString('base64url'),
      pollSecretHash: hash(pollSecret),
      phone,
      code,
      openedAt: this.now(),
      expiresAt: this.now() + this.limits.sessionMs,
      state: 'pending',
      statusCalls: 0,
    };
    this.sessions.set(session.id, session);
    this.byCode.set(code, session);
    return { sessionId: session.id, pollSecret, code };
  }

  /**
   * The session's state for the holder of its poll secret. A verified session is consumed by this
   * call: its sign-in is handed out once. A session the backend does not know (never opened, or
   * forgotten after a restart) reads as expired.
   */
  poll(sessionId: string, pollSecret: string): SessionState {
    const session = this.sessions.get(sessionId);
    if (!session) return { state: 'expired' };
    if (!timingSafeEqual(hash(pollSecret), session.pollSecretHash)) throw new LoginRefusal(403, 'Session de connexion inconnue.');
    session.statusCalls += 1;
    if (session.statusCalls > this.limits.statusCallsPerSession) throw new LoginRefusal(429, 'Trop de vérifications pour cette session.');
    if (session.state === 'consumed') return { state: 'consumed' };
    if (this.now() >= session.expiresAt) return { state: 'expired' };
    if (session.state === 'pending') return { state: 'pending' };
    session.state = 'consumed';
    return { state: 'verified', phone: session.phone };
  }

  /**
   * Reads a message sent to the business number: the pending, live session whose code it carries
   * is verified when it comes from that session's number. Whether it verified one.
   */
  receive(message: Pick<InboundMessage, 'from' | 'text'>): boolean {
    const now = this.now();
    for (const code of message.text.match(CODE_PATTERN) ?? []) {
      const session = this.byCode.get(code);
      if (!session || session.state !== 'pending' || now >= session.expiresAt) continue;
      if (message.from !== providerDigits(session.phone)) continue;
      session.state = 'verified';
      session.expiresAt = Math.max(session.expiresAt, now + HAND_OVER_MS);
      return true;
    }
    return false;
  }

  /** Forgets the sessions long ended; they are kept in the order they were opened, so the oldest come first. */
  private sweep(): void {
    const openedBefore = this.now() - this.limits.sessionMs - HAND_OVER_MS - KEPT_AFTER_END_MS;
    for (const session of this.sessions.values()) {
      if (session.openedAt > openedBefore) break;
      this.sessions.delete(session.id);
      this.byCode.delete(session.code);
    }
  }
}
