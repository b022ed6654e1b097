/*
 * Signs single image uploads for signed-in callers. A request names a purpose and perhaps some
 * ids; these are checked for form, then for ownership against the stored documents, and only then
 * turned into a folder and public id. The route signs that target together with the current time
 * and returns all the signed values, since the upload has to repeat them. Refusals travel as plain
 * values through the checks and become HTTP errors only in the route.
 */
import { ownsShop, shopPath } from '../../domain/commercants';
import { IDENTITY_PHOTO_IDS } from '../../domain/verification_requests';
import type { PlatformContext } from '../context';
import { MEDIA_API_KEY, UPLOAD_PATH } from '../media/media_host';
import { isMediaId, privateFolder } from '../media/media_names';
import { storedDocuments, type DocumentReader } from '../media/stored_documents';
import { mediaSigningSecret } from '../media/signing_secret';
import { signUpload } from '../media/upload_signature';
import { ApiError, signedInRoute } from './json_route';

type Refusal = { status: number; error: string };
type Target = { folder: string; publicId: string };

/**
 * The literal tuple drives both the validation loop and the keys of `Ids`, so an id added here is
 * checked and typed at once.
 */
const ID_KEYS = ['commerceId', 'productId', 'imageKey'] as const;
type Ids = Partial<Record<(typeof ID_KEYS)[number], string>>;

/**
 * Only a refusal has an `error` key; a target that gained one would be taken for a refusal.
 */
const isRefusal = (value: Target | Refusal): value is Refusal => 'error' in value;

/** Checks that the shop is the caller's and the product (stored or still to be created) the shop's. */
async function checkOwnership(read: DocumentReader, uid: string, ids: Ids): Promise<Refusal | null> {
  // Without its shop a product's ownership could not be checked, so this comes before any read.
  if (ids.productId !== undefined && ids.commerceId === undefined) return { status: 400, error: 'Boutique manquante pour ce produit.' };
  if (ids.commerceId === undefined) return null;
  const shop = await read(shopPath(ids.commerceId));
  // A missing shop gets the same answer as someone else's, so the reply does not tell which ids
  // exist.
  if (!ownsShop(uid, shop)) return { status: 403, error: 'Cette boutique ne vous appartient pas.' };
  if (ids.productId === undefined) return null;
  const product = await read(`produits/${ids.productId}`);
  // A product not stored yet passes, because its images may come first. A stored one must name
  // this shop: p2 of shopB, asked for under shopA, gives 403.
  if (product && product.commerce_id !== ids.commerceId) return { status: 403, error: 'Ce produit appartient à une autre boutique.' };
  return null;
}

/**
 * Where an upload of this purpose lands. The folder and id are made here from checked values,
 * never taken from the request, so a caller can only ever write over their own images.
 */
export async function uploadTarget(read: DocumentReader, uid: string, fields: Readonly<Record<string, unknown>>): Promise<Target | Refusal> {
  const ids: Ids = {};
  for (const key of ID_KEYS) {
    const value = fields[key];
    // Null counts as absent, so a client may send unused ids as null.
    if (value === undefined || value === null) continue;
    // The form is checked before an id enters a document path or a folder, where a slash or ".."
    // would change the place it points to.
    if (!isMediaId(value)) return { status: 400, error: `Identifiant invalide : ${key}.` };
    ids[key] = value;
  }
  // The uid becomes a folder name too, so it has to meet the same rule as the ids.
  if (!isMediaId(uid)) return { status: 403, error: 'Compte non autorisé à téléverser.' };
  // Runs for every purpose, even those that use no shop: an avatar request naming a foreign shop
  // is refused.
  const refusal = await checkOwnership(read, uid, ids);
  if (refusal) return refusal;

  switch (fields.purpose) {
    case 'avatar':
      return { folder: `users/${uid}`, publicId: 'avatar' };
    case 'verification_cni':
      return { folder: privateFolder(uid), publicId: IDENTITY_PHOTO_IDS.cni };
    case 'verification_selfie':
      return { folder: privateFolder(uid), publicId: IDENTITY_PHOTO_IDS.selfie };
    case 'logo':
      if (ids.commerceId === undefined) return { status: 400, error: 'Boutique manquante pour ce logo.' };
      return { folder: `commerces/${ids.commerceId}`, publicId: 'logo' };
    case 'product':
      // All three are needed for the path: shopA, p1 and key "0" give the folder
      // commerces/shopA/produits/p1 with public id "0".
      if (ids.commerceId === undefined || ids.productId === undefined || ids.imageKey === undefined) {
        return { status: 400, error: "Boutique, produit ou clé d'image manquant." };
      }
      return { folder: `commerces/${ids.commerceId}/produits/${ids.productId}`, publicId: ids.imageKey };
    default:
      return { status: 400, error: "Usage d'image inconnu." };
  }
}

/** "/api/cloudinary-signature": a short-lived signature for one upload to the platform's media host. */
export function mountCloudinarySignature(ctx: PlatformContext): void {
  const secret = mediaSigningSecret(ctx.dataDir);
  const read = storedDocuments(ctx);
  signedInRoute(ctx, {
    path: '/api/cloudinary-signature',
    unauthorized: { error: 'Connexion requise.' },
    // The body is passed on as it is; its fields are validated in `uploadTarget`, which needs the
    // caller's uid as well.
    parse: (body) => body,
    handle: async (caller, body) => {
      const target = await uploadTarget(read, caller.uid, body);
      if (isRefusal(target)) throw new ApiError(target.status, { error: target.error });
      // Whole seconds, and one value for both the signature and the answer: a second reading of
      // the clock could differ from what was signed.
      const timestamp = Math.floor(ctx.now() / 1000);
      return {
        uploadUrl: ctx.origin() + UPLOAD_PATH,
        apiKey: MEDIA_API_KEY,
        timestamp,
        signature: signUpload(secret, { ...target, timestamp }),
        folder: target.folder,
        publicId: target.publicId,
      };
    },
  });
}
