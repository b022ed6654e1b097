import type { FastifyReply } from 'fastify';
import type { PlatformContext, PlatformModule } from '../context';
import { MEDIA_API_KEY, UPLOAD_PATH } from '../media/media_host';
import { isMediaId, privateFolder } from '../media/media_names';
import type { PlatformTrust } from '../media/platform_trust';
import { mediaSigningSecret } from '../media/signing_secret';
import { signUpload } from '../media/upload_signature';

type Refusal = { status: number; error: string };
type Target = { folder: string; publicId: string };

const ID_KEYS = ['commerceId', 'productId', 'imageKey'] as const;
type Ids = Partial<Record<(typeof ID_KEYS)[number], string>>;

const isRefusal = (value: Target | Refusal): value is Refusal => 'error' in value;

/** Checks that the shop is the caller's and the product (stored or still to be created) the shop's. */
async function checkOwnership(trust: PlatformTrust, uid: string, ids: Ids): Promise<Refusal | null> {
  if (ids.productId !== undefined && ids.commerceId === undefined) return { status: 400, error: 'Boutique manquante pour ce produit.' };
  if (ids.commerceId === undefined) return null;
  const shop = await trust.readDocument(`commercants/${ids.commerceId}`);
  if (!shop || shop.user_id !== uid) return { status: 403, error: 'Cette boutique ne vous appartient pas.' };
  if (ids.productId === undefined) return null;
  const product = await trust.readDocument(`produits/${ids.productId}`);
  if (product && product.commerce_id !== ids.commerceId) return { status: 403, error: 'Ce produit appartient à une autre boutique.' };
  return null;
}

/**
 * Where an upload of this purpose lands. The folder and id are made here from checked values,
 * never taken from the request, so a caller can only ever write over their own images.
 */
export async function uploadTarget(trust: PlatformTrust, uid: string, body: unknown): Promise<Target | Refusal> {
  if (typeof body !== 'object' || body === null) return { status: 400, error: 'Requête invalide.' };
  const fields = body as Record<string, unknown>;
  const ids: Ids = {};
  for (const key of ID_KEYS) {
    const value = fields[key];
    if (value === undefined || value === null) continue;
    if (!isMediaId(value)) return { status: 400, error: `Identifiant invalide : ${key}.` };
    ids[key] = value;
  }
  if (!isMediaId(uid)) return { status: 403, error: 'Compte non autorisé à téléverser.' };
  const refusal = await checkOwnership(trust, uid, ids);
  if (refusal) return refusal;

  switch (fields.purpose) {
    case 'avatar':
      return { folder: `users/${uid}`, publicId: 'avatar' };
    case 'verification_cni':
      return { folder: privateFolder(uid), publicId: 'cni' };
    case 'verification_selfie':
      return { folder: privateFolder(uid), publicId: 'selfie' };
    case 'logo':
      if (ids.commerceId === undefined) return { status: 400, error: 'Boutique manquante pour ce logo.' };
      return { folder: `commerces/${ids.commerceId}`, publicId: 'logo' };
    case 'product':
      if (ids.commerceId === undefined || ids.productId === undefined || ids.imageKey === undefined) {
        return { status: 400, error: "Boutique, produit ou clé d'image manquant." };
      }
      return { folder: `commerces/${ids.commerceId}/produits/${ids.productId}`, publicId: ids.imageKey };
    default:
      return { status: 400, error: "Usage d'image inconnu." };
  }
}

/** "/api/cloudinary-signature": a short-lived signature for one upload to the platform's media host. */
export function cloudinarySignature(trust: PlatformTrust): PlatformModule {
  return (ctx: PlatformContext) => {
    const secret = mediaSigningSecret(ctx.dataDir);
    ctx.http.post('/api/cloudinary-signature', async (request, reply: FastifyReply) => {
      const uid = await trust.verifyBearer(request.headers.authorization);
      if (!uid) return reply.code(401).send({ error: 'Connexion requise.' });
      const target = await uploadTarget(trust, uid, request.body);
      if (isRefusal(target)) return reply.code(target.status).send({ error: target.error });
      const timestamp = Math.floor(Date.now() / 1000);
      return reply.send({
        uploadUrl: ctx.origin() + UPLOAD_PATH,
        apiKey: MEDIA_API_KEY,
        timestamp,
        signature: signUpload(secret, { ...target, timestamp }),
        folder: target.folder,
        publicId: target.publicId,
      });
    });
  };
}
