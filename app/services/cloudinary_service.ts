import { AppException } from '../core/errors';
import { withTimeout } from '../core/time_limits';
import { platform } from '../platform/platform';
import { BackendService, jsonObjectOf } from './backend_service';
import { ImageOptimizationService } from './image_optimization_service';

/** The ids that place an upload: the shop, and for a product photo the product and the photo's key. */
export type UploadIds = { commerceId?: string; imageKey?: string; productId?: string };

const SIGNATURE_LIMIT_MS = 15_000;
const UPLOAD_ANSWER_LIMIT_MS = 30_000;
// Identity photos arrive already compressed by their own service.
const PRE_COMPRESSED = new Set(['verification_cni', 'verification_selfie']);
const THUMBNAIL = 'f_auto,q_auto,w_400,h_400,c_fill,g_auto';
// A map marker draws a logo 42 pixels wide; the whole logo is kept (no crop), as the marker stretches it.
const MARKER_LOGO = 'f_auto,q_auto,w_100,h_100,c_limit';

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** Signed uploads to the media host, and the thumbnail addresses of what it stores. */
export class CloudinaryService {
  /** Uploads one image for `purpose` and returns its public HTTPS address. */
  static async uploadImage(bytes: Uint8Array, purpose: string, ids: UploadIds = {}): Promise<string> {
    const auth = platform().auth;
    if (!auth.currentUser) throw new AppException('Connexion requise.');
    const image = PRE_COMPRESSED.has(purpose) ? bytes : await ImageOptimizationService.optimizeForUpload(bytes, purpose);

    const request: Record<string, string> = { purpose };
    for (const key of ['commerceId', 'productId', 'imageKey'] as const) {
      const value = ids[key];
      if (value !== undefined) request[key] = value;
    }
    const answer = await new BackendService(auth).post('/api/cloudinary-signature', request, { timeoutMs: SIGNATURE_LIMIT_MS });
    const signature = jsonObjectOf(answer.body);
    if (answer.status !== 200) {
      throw new AppException(text(signature.message) ?? text(signature.error) ?? "Erreur lors de la préparation de l'upload.");
    }

    const form = new FormData();
    form.append('api_key', String(signature.apiKey));
    form.append('timestamp', String(signature.timestamp));
    form.append('signature', String(signature.signature));
    form.append('folder', String(signature.folder));
    form.append('public_id', String(signature.publicId));
    form.append('overwrite', 'true');
    form.append('file', new Blob([image as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }), 'upload.jpg');
    // The limit covers the start of the answer only: a slow line may still be sending the body.
    const upload = await withTimeout(fetch(String(signature.uploadUrl), { method: 'POST', body: form }), UPLOAD_ANSWER_LIMIT_MS);
    const body = await upload.text();
    if (upload.status !== 200) throw new AppException(`Échec de l'upload de l'image (${upload.status}).`);
    const secureUrl = text(jsonObjectOf(body).secure_url);
    if (secureUrl === undefined) throw new AppException('Réponse Cloudinary invalide (URL manquante).');
    return secureUrl;
  }

  /** The 400 x 400 thumbnail of a stored image; other addresses are returned as they are. */
  static transformed(url: string): string {
    return url.replace('/upload/', `/upload/${THUMBNAIL}/`);
  }

  /** The small copy of a stored logo that a map marker draws; other addresses are returned as they are. */
  static markerLogo(url: string): string {
    return url.replace('/upload/', `/upload/${MARKER_LOGO}/`);
  }
}
