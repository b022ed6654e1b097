import { FieldValue, type DocumentStore } from '../../docstore/index';
import { userPath } from '../../domain/users';
import {
  mayMoveVerification,
  PROVIDER_REPORT_KEYS,
  VERIFICATION_REQUESTS,
  profileStatusOf,
  REVIEW_MODE,
  VERIFICATION_STATUS,
  VERIFICATION_TEXT_MAX_LENGTH,
  VERIFICATION_TEXT_MIN_LENGTH,
  verificationRequestPath,
} from '../../domain/verification_requests';
import { WindowLimiter } from '../auth/window_limiter';
import type { PlatformContext } from '../context';
import {
  EVENT_SIGNATURE_HEADER,
  EVENT_TIMESTAMP_HEADER,
  EVENT_VALID_SECONDS,
  IDENTITY_CHECK_EVENTS_PATH,
  identityCheckSecret,
  isSignedEvent,
  type IdentityCheckEvent,
  type IdentityCheckProvider,
} from '../providers/identity_check_provider';
import { isDocId } from '../../domain/ids';
import { getTrustedStore } from '../store/store_module';
import { BodyError, textField } from './json_body';
import { ApiError, signedInRoute } from './json_route';

// Starting a capture is a deliberate act; more than this in an hour is a script.
const SESSIONS_PER_HOUR = 10;
const CNI_TYPED = /^[A-Za-z0-9]+$/;

function parseSessionBody(body: Record<string, unknown>) {
  const fullName = textField(body, 'fullName', VERIFICATION_TEXT_MAX_LENGTH.full_name).trim();
  const cniNumber = textField(body, 'cniNumber', VERIFICATION_TEXT_MAX_LENGTH.cni_number).trim();
  if (fullName.length < VERIFICATION_TEXT_MIN_LENGTH.full_name) throw new BodyError('Nom trop court (min 3 caractères)');
  if (cniNumber.length < VERIFICATION_TEXT_MIN_LENGTH.cni_number || !CNI_TYPED.test(cniNumber)) throw new BodyError('Numéro CNI invalide');
  return { fullName, cniNumber };
}

const refusalOf = (status: unknown): string =>
  status === VERIFICATION_STATUS.approved ? 'Votre identité est déjà vérifiée.' : 'Votre demande est déjà en revue manuelle.';

/**
 * "/api/create-didit-session": opens a capture session with the identity provider for the caller,
 * after recording the caller's request as waiting for it.
 */
function mountCreateSession(ctx: PlatformContext, provider: IdentityCheckProvider): void {
  const limiter = new WindowLimiter(SESSIONS_PER_HOUR, 60 * 60_000, ctx.now);
  signedInRoute(ctx, {
    path: '/api/create-didit-session',
    unauthorized: { error: 'Connexion requise.' },
    parse: parseSessionBody,
    handle: async (caller, { fullName, cniNumber }) => {
      if (!isDocId(caller.uid)) throw new ApiError(403, { error: 'Compte non autorisé.' });
      if (!limiter.attempt(caller.uid)) throw new ApiError(429, { error: 'Trop de demandes, réessayez plus tard.' });
      const store = getTrustedStore(ctx);
      const ref = store.doc(verificationRequestPath(caller.uid));
      const before = (await ref.get()).data()?.status ?? null;
      if (!mayMoveVerification('platform', before as string | null, VERIFICATION_STATUS.processing))
        throw new ApiError(409, { error: refusalOf(before) });
      const session = await provider.createSession({ vendorData: caller.uid, fullName, cniNumber });
      await store.runTransaction(async (tx) => {
        const status = (await tx.get(ref)).data()?.status ?? null;
        if (!mayMoveVerification('platform', status as string | null, VERIFICATION_STATUS.processing))
          throw new ApiError(409, { error: refusalOf(status) });
        // A whole new request: nothing of an earlier one, its rejection included, is kept.
        tx.set(ref, {
          uid: caller.uid,
          full_name: fullName,
          cni_number: cniNumber,
          status: VERIFICATION_STATUS.processing,
          review_mode: REVIEW_MODE.auto,
          submitted_at: FieldValue.serverTimestamp(),
          provider: provider.name,
          provider_request_id: session.sessionId,
        });
      });
      return { sessionToken: session.sessionToken };
    },
  });
}

/**
 * What an event does to the request it names: a completed capture ends it with the provider's
 * decision and report, the profile following; an abandoned or failed one removes it, the profile
 * unchanged. An event of another session, or for a request no longer waiting for the provider,
 * changes nothing, so that a late or repeated event cannot undo a newer request or decision.
 */
export async function applyIdentityCheckEvent(store: DocumentStore, event: IdentityCheckEvent): Promise<boolean> {
  const ref = store.doc(verificationRequestPath(event.vendorData));
  return store.runTransaction(async (tx) => {
    const request = (await tx.get(ref)).data();
    if (!request || request.provider_request_id !== event.sessionId) return false;
    const from = typeof request.status === 'string' ? request.status : null;
    if (event.status !== 'completed') {
      if (!mayMoveVerification('platform', from, null)) return false;
      tx.delete(ref);
      return true;
    }
    if (!mayMoveVerification('platform', from, event.decision)) return false;
    const report = Object.fromEntries(
      PROVIDER_REPORT_KEYS.flatMap((k) => (Object.hasOwn(event.report, k) ? [[k, (event.report as Record<string, unknown>)[k]]] : [])),
    );
    tx.update(ref, {
      ...report,
      status: event.decision,
      rejection_reason: event.decision === VERIFICATION_STATUS.rejected ? event.report.decision_reason : null,
      processed_at: FieldValue.serverTimestamp(),
      reviewed_at: event.decision === VERIFICATION_STATUS.manualReview ? null : FieldValue.serverTimestamp(),
    });
    tx.set(store.doc(userPath(event.vendorData)), { verification_status: profileStatusOf(event.decision) }, { merge: true });
    return true;
  });
}

const DECISIONS: readonly string[] = [VERIFICATION_STATUS.approved, VERIFICATION_STATUS.rejected, VERIFICATION_STATUS.manualReview];

/** The event's shape, checked before anything is read: ids, status and, for a completion, decision and report. */
function parseEvent(body: string): IdentityCheckEvent | null {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const e = value as Record<string, unknown>;
  if (typeof e.eventId !== 'string' || e.eventId.length > 64 || typeof e.sessionId !== 'string' || e.sessionId.length > 128) return null;
  if (!isDocId(e.vendorData)) return null;
  if (e.status === 'abandoned' || e.status === 'failed') return e as IdentityCheckEvent;
  if (e.status !== 'completed' || !DECISIONS.includes(String(e.decision)) || typeof e.report !== 'object' || e.report === null) return null;
  return e as IdentityCheckEvent;
}

/** Events seen lately, so that a replayed one is refused within the time its signature holds. */
function seenEvents(now: () => number) {
  const seen = new Map<string, number>();
  return (eventId: string): boolean => {
    const cutoff = now() - 2 * EVENT_VALID_SECONDS * 1000;
    for (const [id, at] of seen) {
      if (at >= cutoff) break;
      seen.delete(id);
    }
    if (seen.has(eventId)) return true;
    seen.set(eventId, now());
    return false;
  };
}

/** The provider's events: accepted only when signed with the shared secret, recent and not seen before. */
function mountEvents(ctx: PlatformContext): void {
  const secret = identityCheckSecret(ctx.dataDir);
  const replayed = seenEvents(ctx.now);
  void ctx.http.register(async (scope) => {
    // The signature covers the bytes as sent: the body is kept as text until it is checked.
    scope.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_request, body, done) => done(null, body));
    scope.post(IDENTITY_CHECK_EVENTS_PATH, async (request, reply) => {
      const body = typeof request.body === 'string' ? request.body : '';
      const header = (name: string) => {
        const value = request.headers[name];
        return typeof value === 'string' ? value : undefined;
      };
      if (!isSignedEvent(secret, header(EVENT_TIMESTAMP_HEADER), header(EVENT_SIGNATURE_HEADER), body, ctx.now())) {
        return reply.code(401).send({ error: 'Signature invalide.' });
      }
      const event = parseEvent(body);
      if (!event) return reply.code(400).send({ error: 'Événement invalide.' });
      if (replayed(event.eventId)) return reply.code(409).send({ error: 'Événement déjà reçu.' });
      return reply.send({ applied: await applyIdentityCheckEvent(getTrustedStore(ctx), event) });
    });
  });
}

/**
 * Removes the requests left waiting on a session the provider no longer has, as an abandoned
 * capture's would be, so that nobody waits for ever on a capture that can no longer end.
 */
export async function endForgottenSessions(store: DocumentStore, provider: IdentityCheckProvider): Promise<number> {
  const waiting = await store.collection(VERIFICATION_REQUESTS).where('status', '==', VERIFICATION_STATUS.processing).limit(500).get();
  let ended = 0;
  for (const doc of waiting.docs) {
    const sessionId = doc.get('provider_request_id');
    if (!isDocId(doc.id) || typeof sessionId !== 'string' || (await provider.isSessionOpen(sessionId))) continue;
    if (await applyIdentityCheckEvent(store, { eventId: 'forgotten', sessionId, vendorData: doc.id, status: 'abandoned' })) ended++;
  }
  return ended;
}

/**
 * The identity-verification endpoints: the session for the app, the provider's signed events;
 * at start, the requests whose sessions the provider has forgotten are ended.
 */
export function mountIdentityCheckEndpoints(ctx: PlatformContext, provider: IdentityCheckProvider): void {
  mountCreateSession(ctx, provider);
  mountEvents(ctx);
  endForgottenSessions(getTrustedStore(ctx), provider).catch((error: unknown) =>
    console.error('Identity requests of forgotten sessions were not ended:', error),
  );
}
