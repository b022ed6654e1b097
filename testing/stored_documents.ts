import { Timestamp, type GeoPoint } from '../docstore/index';
import { Commerce, type CommerceFields } from '../app/models/commerce';
import { Order, type OrderFields } from '../app/models/order';
import { SHOP_APPROVAL_STATUS } from '../domain/commercants';
import { COURIER_REQUEST_STATUS } from '../domain/courier_requests';
import { ORDER_STATUS } from '../domain/commandes';
import { REPORT_STATUS, REPORT_TARGET_TYPE } from '../domain/reports';

// One factory per collection for the documents tests lay out: each gives a document every reader
// accepts, owned by the same cast ("owner1" owns "shop1"), and takes the keys a test changes.

type Extra = Record<string, unknown>;
type ShopStatus = (typeof SHOP_APPROVAL_STATUS)[keyof typeof SHOP_APPROVAL_STATUS];

export const at = (ms: number): Timestamp => Timestamp.fromMillis(ms);

/** A "users" document. */
export const profileDoc = (extra: Extra = {}): Extra => ({ username: 'Awa', ville: 'Bafoussam', phone: '', ...extra });

/** A signed-up user's profile that shares a position already, so the main screen offers nothing over its tabs. */
export const sharingProfileDoc = (username: string, position: GeoPoint, extra: Extra = {}): Extra =>
  profileDoc({
    username,
    created_at: Timestamp.now(),
    is_anonymous: false,
    share_location: true,
    position,
    position_updated_at: Timestamp.now(),
    ...extra,
  });

/** A shop record for view tests; every field can be overridden. */
export function shopRecord(fields: Partial<CommerceFields> = {}): Commerce {
  return new Commerce({
    id: 'shop1',
    nomBoutique: 'Chez Maman Awa',
    nomCommercant: 'Awa',
    description: 'Épicerie du quartier',
    categorie: 'Alimentation',
    telephone: '6 77 12 34 56',
    userId: 'owner1',
    numeroCni: '',
    position: { latitude: 5.4781, longitude: 10.4176 },
    createdAt: new Date(2025, 2, 5),
    type: 'boutique',
    logoUrl: null,
    verified: false,
    approvalStatus: 'approved',
    rejectionReason: '',
    numeroMobileMoney: '677123456',
    operateurMobileMoney: 'MTN',
    soldeDisponible: 1500,
    ...fields,
  });
}

/** A "commercants" document of "owner1", reviewed as `status` says (approved by default). */
export function shopDoc(status: ShopStatus = SHOP_APPROVAL_STATUS.approved, extra: Extra = {}): Extra {
  return {
    ...shopRecord().toMap(),
    approval_status: status,
    approved: status === SHOP_APPROVAL_STATUS.approved,
    reviewed_at: status === SHOP_APPROVAL_STATUS.pending ? null : at(5),
    rejection_reason: status === SHOP_APPROVAL_STATUS.rejected ? 'Photos floues' : '',
    ...extra,
  };
}

/** A "produits" document of the shop `commerceId`. */
export const productDoc = (commerceId = 'shop1', extra: Extra = {}): Extra => ({
  commerce_id: commerceId,
  nom: 'Riz',
  prix: 4500,
  created_at: at(5),
  ...extra,
});

/** A "commandes" document: a sale of "seller1" to "buyer1", made at 0 unless told. */
export const orderDoc = (extra: Extra = {}): Extra => ({
  userId: 'buyer1',
  sellerUserId: 'seller1',
  items: [],
  total: 1000,
  adresseLivraison: 'Bafoussam',
  telephone: '690',
  statut: ORDER_STATUS.enAttente,
  createdAt: at(0),
  updatedAt: at(0),
  ...extra,
});

/** A "reports" document filed by `reporter` about "shop1". */
export const reportDoc = (reporter: string, extra: Extra = {}): Extra => ({
  reporter_uid: reporter,
  target_type: REPORT_TARGET_TYPE.commerce,
  target_id: 'shop1',
  reason: 'Autre',
  details: '',
  status: REPORT_STATUS.pending,
  created_at: at(1),
  ...extra,
});

/** A "conversations" document between `participants`. */
export const conversationDoc = (participants: readonly string[], extra: Extra = {}): Extra => ({
  participants,
  updated_at: at(1),
  ...extra,
});

/** A "courier_requests" document: Awa's whole application, as the form submits it. */
export const courierRequestDoc = (status: string = COURIER_REQUEST_STATUS.pending, extra: Extra = {}): Extra => ({
  uid: 'awa',
  status,
  submitted_at: at(1),
  reviewed_at: null,
  rejection_reason: '',
  contact_phone: '690 00 00 00',
  delivery_zone: 'Bafoussam – Socada',
  vehicle_type: 'Moto',
  vehicle_plate: '',
  availability: 'Temps plein',
  experience: '',
  ...extra,
});

/** The media host's address of `uid`'s identity photo ("cni" or "selfie"). */
export const identityPhotoUrl = (uid: string, photo: 'cni' | 'selfie'): string =>
  `http://localhost:8080/media/image/upload/v1/verification/${uid}/${photo}.jpg`;

/** A manual identity request of `uid` ("verification_requests/{uid}"), waiting for review unless told. */
export const verificationRequestDoc = (uid: string, extra: Extra = {}): Extra => ({
  uid,
  full_name: 'Awa Ngono',
  cni_number: '12345678AB',
  cni_front_url: identityPhotoUrl(uid, 'cni'),
  cni_front_path: identityPhotoUrl(uid, 'cni'),
  selfie_url: identityPhotoUrl(uid, 'selfie'),
  selfie_path: identityPhotoUrl(uid, 'selfie'),
  status: 'manual_review',
  review_mode: 'manual',
  created_by_client: true,
  submitted_at: at(1),
  processed_at: null,
  reviewed_at: null,
  rejection_reason: null,
  ...extra,
});

/** A review item of `author` ("reviews/{shop}/items/{author}"), written at 1 unless told. */
export const reviewDoc = (author: string, extra: Extra = {}): Extra => ({
  rating: 4,
  comment: 'Très bon accueil',
  username: 'Awa',
  user_id: author,
  created_at: at(1),
  ...extra,
});

/** A "promos" document: 20 % off every product of "shop1", running from 0 to the year 2100. */
export const promoDoc = (commerceId = 'shop1', extra: Extra = {}): Extra => ({
  commerce_id: commerceId,
  titre: 'Soldes',
  reduction_pct: 20,
  product_ids: [],
  start_at: at(0),
  end_at: at(4_102_444_800_000),
  active: true,
  used_count: 0,
  created_at: at(5),
  ...extra,
});

/** An order record for view tests, matching `orderDoc`; every field can be overridden. */
export function orderRecord(fields: Partial<OrderFields> = {}): Order {
  return new Order({
    id: 'order1abcdef',
    userId: 'buyer1',
    sellerUserId: 'seller1',
    items: [],
    total: 1000,
    adresseLivraison: 'Bafoussam',
    telephone: '690',
    statut: 'en_attente',
    modePaiement: 'livraison',
    scheduledAt: null,
    deliveryMode: 'home_delivery',
    deliveryStatus: 'pending',
    deliveryFee: 0,
    deliveryNotes: '',
    buyerPosition: null,
    buyerVerified: false,
    sellerCommerceNom: 'Chez Maman Awa',
    sellerPosition: null,
    sellerVerified: false,
    courierUserId: null,
    courierName: null,
    courierPosition: null,
    courierVerified: false,
    proposedCourierId: null,
    proposedAt: null,
    paymentMethod: 'cod',
    escrowStatus: 'none',
    deliveryCode: null,
    createdAt: new Date(0),
    updatedAt: new Date(0),
    ...fields,
  });
}
