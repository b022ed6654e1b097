import { filter, map, type Observable } from 'rxjs';
import { Timestamp, type DocumentStore } from '../../docstore/index';
import { userPath } from '../../domain/users';
import { PROFILE_VERIFICATION, REVIEW_MODE, VERIFICATION_STATUS, verificationRequestPath } from '../../domain/verification_requests';
import { debugLog } from '../core/debug_log';
import { AppException } from '../core/errors';
import type { AuthClient } from '../platform/auth_client';
import { platform } from '../platform/platform';
import { BackendService, jsonObjectOf } from './backend_service';
import { CloudinaryService } from './cloudinary_service';
import { compressIdentityPhoto, type CompressionJob } from './identity_photo_compression';
import { liveSnapshots } from './live_snapshots';

/** The road chosen on the verification screen; the manual request stores "manual". */
export const VerificationReviewMode = { auto: REVIEW_MODE.auto, manual: REVIEW_MODE.manual } as const;
export type VerificationReviewMode = (typeof VerificationReviewMode)[keyof typeof VerificationReviewMode];

export type VerificationInitialState = { readonly username: string; readonly status: string | null; readonly rejectionReason: string | null };
export type VerificationStatusEvent = { readonly status: string | null; readonly rejectionReason: string | null };
export type UploadedFile = { readonly path: string; readonly url: string };

const SESSION_LIMIT_MS = 20_000;
const MAX_WIDTH = 1600;
const QUALITY = 85;
const UPLOAD_PURPOSES = { cni: 'verification_cni', selfie: 'verification_selfie' } as const;

/** A text key of a stored map, or null when it is missing; another kind of value fails the read. */
function optText(data: Record<string, unknown> | undefined, key: string): string | null {
  const value = data?.[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

const statusEventOf = (data: Record<string, unknown> | undefined): VerificationStatusEvent => ({
  status: optText(data, 'status'),
  rejectionReason: optText(data, 'rejection_reason'),
});

const kiB = (bytes: Uint8Array) => Math.floor(bytes.length / 1024);

/** Runs one compression on a background worker where the browser has one, else here. */
function runInBackground(job: CompressionJob): Promise<Uint8Array> {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return compressIdentityPhoto(job);
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./identity_photo_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<{ bytes?: Uint8Array; error?: string }>) => {
      worker.terminate();
      if (event.data.bytes) resolve(event.data.bytes);
      else reject(new Error(event.data.error ?? 'compression failed'));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message));
    };
    worker.postMessage(job);
  });
}

/**
 * The identity request of a user ("verification_requests"/{uid}) and its mirror on the profile:
 * both roads of the verification screen and the administrators' decisions. Made per caller.
 */
export class VerificationService {
  constructor(
    private readonly db: DocumentStore = platform().store,
    private readonly auth: AuthClient = platform().auth,
  ) {}

  async loadInitialState(uid: string): Promise<VerificationInitialState> {
    const profile = await this.db.doc(userPath(uid)).get();
    const request = await this.db.doc(verificationRequestPath(uid)).get();
    return { username: optText(profile.data(), 'username') ?? '', ...statusEventOf(request.data()) };
  }

  /**
   * Every version of the request as the platform has it; it never ends by itself. What the
   * device's cache remembers is left out: a request the backend has just written would read as
   * its stale former self, and a waiting screen would take that for the answer.
   */
  watchStatus(uid: string): Observable<VerificationStatusEvent> {
    return liveSnapshots(this.db.doc(verificationRequestPath(uid))).pipe(
      filter((snapshot) => !snapshot.metadata.fromCache),
      map((snapshot) => statusEventOf(snapshot.data())),
    );
  }

  /** Opens a session of the identity provider; the backend records the request as waiting first. */
  async startDiditVerification(cniNumber: string, fullName: string): Promise<string> {
    if (!this.auth.currentUser) throw new AppException('Connexion requise.');
    const answer = await new BackendService(this.auth).post('/api/create-didit-session', { fullName, cniNumber }, { timeoutMs: SESSION_LIMIT_MS });
    const body = jsonObjectOf(answer.body);
    if (answer.status === 200) {
      if (typeof body.sessionToken === 'string' && body.sessionToken !== '') return body.sessionToken;
      throw new AppException('Session Didit invalide (jeton manquant).');
    }
    const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
    throw new AppException(text(body.message) ?? text(body.error) ?? 'Erreur lors du démarrage de la vérification.');
  }

  /** Uploads both photos, one after the other, then files the whole request with the profile's mirror in one batch. */
  async submitManualVerification(cniFront: Blob, cniNumber: string, fullName: string, selfie: Blob, uid: string): Promise<void> {
    const front = await this._uploadFile(cniFront, UPLOAD_PURPOSES.cni);
    const face = await this._uploadFile(selfie, UPLOAD_PURPOSES.selfie);
    const batch = this.db.batch();
    batch.set(this.db.doc(verificationRequestPath(uid)), {
      uid,
      full_name: fullName,
      cni_number: cniNumber.toUpperCase(),
      cni_front_url: front.url,
      cni_front_path: front.path,
      selfie_url: face.url,
      selfie_path: face.path,
      status: VERIFICATION_STATUS.manualReview,
      review_mode: REVIEW_MODE.manual,
      created_by_client: true,
      submitted_at: Timestamp.now(),
      processed_at: null,
      reviewed_at: null,
      rejection_reason: null,
    });
    batch.set(this.db.doc(userPath(uid)), { verification_status: PROFILE_VERIFICATION.manualReview }, { merge: true });
    await batch.commit();
  }

  approveVerification(uid: string): Promise<void> {
    return this.decide(uid, VERIFICATION_STATUS.approved, null);
  }

  rejectVerification(uid: string, reason: string): Promise<void> {
    return this.decide(uid, VERIFICATION_STATUS.rejected, reason.trim());
  }

  /** The request is updated, never created: a decision on a missing request fails and writes nothing. */
  private async decide(uid: string, status: typeof VERIFICATION_STATUS.approved | typeof VERIFICATION_STATUS.rejected, reason: string | null) {
    const batch = this.db.batch();
    batch.update(this.db.doc(verificationRequestPath(uid)), { status, rejection_reason: reason, reviewed_at: Timestamp.now() });
    const mirrored = status === VERIFICATION_STATUS.approved ? PROFILE_VERIFICATION.verified : PROFILE_VERIFICATION.rejected;
    batch.set(this.db.doc(userPath(uid)), { verification_status: mirrored }, { merge: true });
    await batch.commit();
  }

  private async _uploadFile(file: Blob, purpose: string): Promise<UploadedFile> {
    const bytes = await this._compressImage(new Uint8Array(await file.arrayBuffer()));
    const url = await CloudinaryService.uploadImage(bytes, purpose);
    return { path: url, url };
  }

  private async _compressImage(bytes: Uint8Array): Promise<Uint8Array> {
    try {
      const out = await this._compressImageIsolate({ bytes, maxWidth: MAX_WIDTH, quality: QUALITY });
      debugLog('Verification', `Compression ${kiB(bytes)} Ko → ${kiB(out)} Ko`);
      return out;
    } catch (error) {
      debugLog('Verification', 'Compression ignorée : ', error);
      return bytes;
    }
  }

  private _compressImageIsolate(job: CompressionJob): Promise<Uint8Array> {
    // The worker receives a copy: the bytes stay readable here should compression fail.
    return runInBackground({ ...job, bytes: job.bytes.slice() });
  }
}
