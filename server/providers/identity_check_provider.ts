import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { secretKeptWithData } from '../data_secret';

/** Where the provider sends its events: the backend's address, as the provider's account is set up. */
export const IDENTITY_CHECK_EVENTS_PATH = '/api/identity-check-events';

/** The secret the provider signs its events with, shared by the backend and the provider's account. */
export const identityCheckSecret = (dataDir: string): Buffer => secretKeptWithData(dataDir, 'identity_check_events.key');

/** What the backend asks of an identity-check provider: a capture session for one person. */
export type IdentityCheckRequest = {
  /** Our own reference of the person (the user id), handed back with every event of the session. */
  vendorData: string;
  fullName: string;
  cniNumber: string;
};

export type IdentityCheckSession = { sessionId: string; sessionToken: string };

/** The provider's verdict on a completed capture. */
export type IdentityCheckDecision = 'approved' | 'rejected' | 'manual_review';

/** The figures of a completed capture that the administrators' review shows. */
export type IdentityCheckReport = {
  number_match: boolean;
  face_similarity: number;
  liveness_score: number;
  review_score: number;
  reject_score: number;
  risk_flags: string[];
  detected_cni_number: string;
  decision_reason: string;
  verification_report: Record<string, unknown>;
};

/**
 * One event the provider sends the backend about a session: completed with a decision and its
 * report, or ended without one (the person left the capture, or it failed).
 */
export type IdentityCheckEvent =
  | { eventId: string; sessionId: string; vendorData: string; status: 'completed'; decision: IdentityCheckDecision; report: IdentityCheckReport }
  | { eventId: string; sessionId: string; vendorData: string; status: 'abandoned' | 'failed' };

export type IdentityCheckProvider = {
  /** The provider's name, as the request records it. */
  readonly name: string;
  createSession(request: IdentityCheckRequest): Promise<IdentityCheckSession>;
  /** Whether the session may still end: false once it has ended, or when the provider does not know it. */
  isSessionOpen(sessionId: string): Promise<boolean>;
};

/** The headers that carry an event's signature: the time it was sent (seconds) and the HMAC of time and body. */
export const EVENT_TIMESTAMP_HEADER = 'x-identity-check-timestamp';
export const EVENT_SIGNATURE_HEADER = 'x-identity-check-signature';
export const EVENT_VALID_SECONDS = 5 * 60;

export function signEvent(secret: Buffer, timestamp: number, body: string): string {
  return createHmac('sha256', secret).update(`${timestamp}.${body}`).digest('hex');
}

/** Whether an event was signed with `secret` within the last few minutes (a little ahead allowed). */
export function isSignedEvent(secret: Buffer, timestamp: string | undefined, signature: string | undefined, body: string, nowMs: number): boolean {
  if (!timestamp || !/^\d{1,12}$/.test(timestamp) || !signature || !/^[0-9a-f]{64}$/.test(signature)) return false;
  const expected = Buffer.from(signEvent(secret, Number(timestamp), body), 'hex');
  if (!timingSafeEqual(Buffer.from(signature, 'hex'), expected)) return false;
  const age = Math.floor(nowMs / 1000) - Number(timestamp);
  return age <= EVENT_VALID_SECONDS && age >= -60;
}

/** How the person ended the capture on the provider's page. */
export type CaptureEnding = { kind: 'completed'; decision: IdentityCheckDecision } | { kind: 'cancelled' } | { kind: 'failed' };

type OpenSession = IdentityCheckRequest & { sessionId: string; expires: ReturnType<typeof setTimeout> };

// A capture left open this long is reported abandoned, so that nobody waits on it for ever.
const SESSION_MS = 30 * 60_000;
const MAX_OPEN_SESSIONS = 10_000;

const REPORTS: Record<IdentityCheckDecision, (request: IdentityCheckRequest) => IdentityCheckReport> = {
  approved: (r) => ({
    number_match: true,
    face_similarity: 96.4,
    liveness_score: 98.2,
    review_score: 12.5,
    reject_score: 3.1,
    risk_flags: [],
    detected_cni_number: r.cniNumber.toUpperCase(),
    decision_reason: 'Document, visage et vivacité concordants.',
    verification_report: {
      document: { type: 'CNI', country: 'CMR', number: r.cniNumber.toUpperCase() },
      face: { match: true },
      liveness: { passed: true },
    },
  }),
  rejected: (r) => ({
    number_match: false,
    face_similarity: 41.7,
    liveness_score: 35,
    review_score: 20,
    reject_score: 91.3,
    risk_flags: ['FACE_MISMATCH', 'LOW_LIVENESS'],
    detected_cni_number: `${r.cniNumber.toUpperCase().slice(0, -1)}X`,
    decision_reason: 'Le visage ne correspond pas à la photo de la pièce.',
    verification_report: { document: { type: 'CNI', country: 'CMR' }, face: { match: false }, liveness: { passed: false } },
  }),
  manual_review: (r) => ({
    number_match: true,
    face_similarity: 84.9,
    liveness_score: 88,
    review_score: 64,
    reject_score: 22,
    risk_flags: ['LOW_FACE_MATCH'],
    detected_cni_number: r.cniNumber.toUpperCase(),
    decision_reason: 'Correspondance du visage incertaine : revue manuelle.',
    verification_report: { document: { type: 'CNI', country: 'CMR' }, face: { match: 'uncertain' }, liveness: { passed: true } },
  }),
};

/**
 * A stand-in identity-check provider: a session token opens its capture page, where the person
 * picks how the capture ends; the outcome then reaches the backend as the real provider's would,
 * as an event signed with the secret the two share. Open sessions live in memory: a restart
 * forgets them, and the backend then ends the requests that waited on them.
 */
export class SimulatedIdentityCheck implements IdentityCheckProvider {
  readonly name = 'didit';
  private readonly sessions = new Map<string, OpenSession>();

  constructor(
    private readonly deliver: (event: IdentityCheckEvent) => Promise<void>,
    private readonly sessionMs = SESSION_MS,
  ) {}

  createSession(request: IdentityCheckRequest): Promise<IdentityCheckSession> {
    if (this.sessions.size >= MAX_OPEN_SESSIONS) this.end(this.sessions.keys().next().value!, { kind: 'cancelled' }).catch(() => undefined);
    const sessionToken = randomBytes(24).toString('base64url');
    const sessionId = `SIM-${randomBytes(9).toString('hex')}`;
    const expires = setTimeout(() => void this.end(sessionToken, { kind: 'cancelled' }).catch(() => undefined), this.sessionMs);
    expires.unref?.();
    this.sessions.set(sessionToken, { ...request, sessionId, expires });
    return Promise.resolve({ sessionId, sessionToken });
  }

  isSessionOpen(sessionId: string): Promise<boolean> {
    return Promise.resolve([...this.sessions.values()].some((session) => session.sessionId === sessionId));
  }

  /** The open session a token names, for the capture page. */
  session(sessionToken: string): Readonly<IdentityCheckRequest & { sessionId: string }> | null {
    return this.sessions.get(sessionToken) ?? null;
  }

  /**
   * Ends a capture once the backend has heard of it; false when the token names no open session.
   * A delivery that fails leaves the session open, to be ended again.
   */
  async end(sessionToken: string, ending: CaptureEnding): Promise<boolean> {
    const session = this.sessions.get(sessionToken);
    if (!session) return false;
    const base = { eventId: randomBytes(12).toString('hex'), sessionId: session.sessionId, vendorData: session.vendorData };
    await this.deliver(
      ending.kind === 'completed'
        ? { ...base, status: 'completed', decision: ending.decision, report: REPORTS[ending.decision](session) }
        : { ...base, status: ending.kind === 'cancelled' ? 'abandoned' : 'failed' },
    );
    if (this.sessions.get(sessionToken) !== session) return false;
    this.sessions.delete(sessionToken);
    clearTimeout(session.expires);
    return true;
  }

  close(): void {
    for (const session of this.sessions.values()) clearTimeout(session.expires);
    this.sessions.clear();
  }
}

/** Posts one event to `url`, signed with `secret` at the time `nowMs`, as the provider's servers do. */
export function postSignedEvent(url: string, secret: Buffer, nowMs: number, event: Readonly<Record<string, unknown>>): Promise<Response> {
  const body = JSON.stringify(event);
  const timestamp = Math.floor(nowMs / 1000);
  return fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      [EVENT_TIMESTAMP_HEADER]: String(timestamp),
      [EVENT_SIGNATURE_HEADER]: signEvent(secret, timestamp, body),
    },
    body,
  });
}

/** Delivers events to the backend's address over HTTP, signed. */
export function signedDelivery(url: () => string, secret: Buffer, now: () => number): (event: IdentityCheckEvent) => Promise<void> {
  return async (event) => {
    const answer = await postSignedEvent(url(), secret, now(), event);
    if (!answer.ok) throw new Error(`identity-check event refused (${answer.status})`);
  };
}
