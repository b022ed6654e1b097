import { map, type Observable } from 'rxjs';
import { FieldPath, FieldValue, GeoPoint, Timestamp, type DocumentStore, type QueryDocumentSnapshot } from '../../docstore/index';
import type { Value } from '../../docstore/value';
import { compareStrings, compareValues } from '../../docstore/values';
import { COMMERCANTS, ownsShop } from '../../domain/commercants';
import { PRODUITS } from '../../domain/produits';
import { chunks } from '../core/chunks';
import { debugLog } from '../core/debug_log';
import { withTimeout } from '../core/time_limits';
import { Commerce, CommerceApprovalStatus, CommerceType } from '../models/commerce';
import type { LatLng } from '../models/lat_lng';
import { isDemoDoc, type DocLike } from '../models/readers';
import { platform } from '../platform/platform';
import { CloudinaryService } from './cloudinary_service';
import { liveSnapshots } from './live_snapshots';
import { SearchService } from './search_service';

const WRITE_LIMIT_MS = 12_000;
// The store refuses batches of more than 500 writes.
const BATCH_SIZE = 500;

/** One shop list from one snapshot: demo shops left out, unreadable ones logged and skipped. */
function readShops(docs: readonly DocLike[]): Commerce[] {
  const shops: Commerce[] = [];
  for (const doc of docs) {
    if (isDemoDoc(doc)) continue;
    try {
      shops.push(Commerce.fromDoc(doc));
    } catch (error) {
      debugLog('CommerceService', `Erreur parsing doc ${doc.id}: `, error);
    }
  }
  return shops;
}

export type BoutiqueEdit = {
  categorie: string;
  description: string;
  logoUrl?: string | null;
  nomBoutique: string;
  telephone: string;
  current?: Commerce | null;
  /** Left out: the stored number is not touched. */
  numeroMobileMoney?: string;
  operateurMobileMoney?: string;
  /** Left out: the stored position is not touched. Moving a shop is no reason to review it again. */
  position?: LatLng | null;
};

const sameSpot = (a: LatLng, b: LatLng) => a.latitude === b.latitude && a.longitude === b.longitude;

/**
 * The keys an edit writes. With the record the editor was opened with, only the keys the owner
 * changed are written, so that an edit made elsewhere since is not reverted; a reviewed key that
 * changes sends the shop back to review. Without it every given key is written and the review
 * state stays.
 */
export function boutiqueUpdate(edit: BoutiqueEdit): Record<string, unknown> {
  const current = edit.current ?? null;
  const given: Record<string, string> = {
    nom_boutique: edit.nomBoutique,
    description: edit.description,
    categorie: edit.categorie,
    telephone: edit.telephone,
  };
  if (edit.logoUrl != null) given.logo_url = edit.logoUrl;
  if (edit.numeroMobileMoney !== undefined) given.numero_mobile_money = edit.numeroMobileMoney;
  if (edit.operateurMobileMoney !== undefined) given.operateur_mobile_money = edit.operateurMobileMoney;

  const stored: Record<string, string | null> | null = current && {
    nom_boutique: current.nomBoutique,
    description: current.description,
    categorie: current.categorie,
    telephone: current.telephone,
    logo_url: current.logoUrl,
    numero_mobile_money: current.numeroMobileMoney,
    operateur_mobile_money: current.operateurMobileMoney,
  };
  const update: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(given)) if (!stored || stored[key] !== value) update[key] = value;

  if (!stored || ['nom_boutique', 'description', 'categorie'].some((key) => key in update)) {
    update.searchKeywords = SearchService.buildKeywords([edit.nomBoutique, edit.description, edit.categorie]);
  }
  // Sent whenever a reviewed key changes, even when the record says pending: it may be stale.
  if (stored && Object.keys(given).some((key) => key in update)) {
    update.approval_status = CommerceApprovalStatus.pending;
    update.approved = false;
  }
  if (edit.position && !(current && sameSpot(edit.position, current.position))) {
    update.position = new GeoPoint(edit.position.latitude, edit.position.longitude);
  }
  return update;
}

export type NewBoutique = {
  categorie: string;
  description: string;
  nomBoutique: string;
  nomCommercant: string;
  position: LatLng;
  telephone: string;
  type: CommerceType;
  userId: string;
};

/** A product of the home feed: "id" is always the document id, then the document's keys. */
export type ProductMap = { readonly id: string } & Readonly<Record<string, unknown>>;

export type ProductsPage = {
  items: ProductMap[];
  /** The cursor of the next page: the last document this page went through, shown or not. */
  lastDoc: QueryDocumentSnapshot | null;
  /** Whether another page may follow, decided before demo and unreadable products are left out. */
  hasMore: boolean;
};

function productMap(doc: DocLike): ProductMap {
  const { id: _storedId, ...fields } = (doc.data() ?? {}) as Record<string, unknown>;
  return { id: doc.id, ...fields };
}

// The chunk queries' own order: newest "created_at" first (by the store's ordering of values,
// whatever their type), then the highest document id.
function compareFeedDocs(a: QueryDocumentSnapshot, b: QueryDocumentSnapshot): number {
  const byTime = compareValues((b.get('created_at') ?? null) as Value, (a.get('created_at') ?? null) as Value);
  return byTime !== 0 ? byTime : compareStrings(b.id, a.id);
}

/**
 * One feed page from the merged chunk results: in the store's own order (newest first, then
 * document id), so that a cursor taken from any chunk serves every chunk and ties at a page
 * boundary are neither skipped nor repeated.
 */
function pageOf(docs: readonly QueryDocumentSnapshot[], limit: number): ProductsPage {
  const page = [...docs].sort(compareFeedDocs).slice(0, limit);
  const items: ProductMap[] = [];
  for (const doc of page) {
    if (isDemoDoc(doc)) continue;
    if (!(doc.get('created_at') instanceof Timestamp)) {
      debugLog('CommerceService', `Produit ignoré (created_at invalide) : ${doc.id}`);
      continue;
    }
    items.push(productMap(doc));
  }
  return { items, lastDoc: page.at(-1) ?? null, hasMore: page.length >= limit };
}

/** The shop documents of "commercants"; every caller makes its own instance. */
export class CommerceService {
  private readonly db: DocumentStore = platform().store;

  private shops() {
    return this.db.collection(COMMERCANTS);
  }

  private publicShops() {
    return this.shops().where('approval_status', '==', 'approved').where('approved', '==', true);
  }

  /** The shop of that id, or none when it does not exist; fails when it cannot be read as a shop. */
  async getCommerce(commerceId: string): Promise<Commerce | null> {
    const doc = await this.shops().doc(commerceId).get();
    return doc.exists ? Commerce.fromDoc({ id: doc.id, data: () => doc.data() }) : null;
  }

  /** The public shops (approved on both keys), newest first, at most 200. */
  streamPublicCommerces(): Observable<Commerce[]> {
    const query = this.publicShops().orderBy('created_at', 'desc').limit(200);
    return liveSnapshots(query).pipe(map((snapshot) => readShops(snapshot.docs)));
  }

  /** Whether the user owns a public shop (demo shops aside), as any signed-in user may learn from the public list. */
  async hasPublicShop(userId: string): Promise<boolean> {
    const snapshot = await this.publicShops().where('user_id', '==', userId).limit(5).get();
    return snapshot.docs.some((doc) => !isDemoDoc(doc));
  }

  /** The administrators' queue: pending shops, newest first, at most 100. */
  streamCommercesForReview(): Observable<Commerce[]> {
    const query = this.shops().where('approval_status', '==', 'pending').orderBy('created_at', 'desc').limit(100);
    return liveSnapshots(query).pipe(map((snapshot) => readShops(snapshot.docs)));
  }

  /** One owner's shops, newest first among the 50 the store returns. */
  streamUserBoutiques(userId: string): Observable<Commerce[]> {
    const query = this.shops().where('user_id', '==', userId).limit(50);
    return liveSnapshots(query).pipe(map((snapshot) => readShops(snapshot.docs).sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime())));
  }

  /** A fresh id for a shop still to be created, chosen once so that every attempt uses it. */
  newBoutiqueId(): string {
    return this.shops().doc().id;
  }

  /**
   * Creates a pending shop, searchable from the start, under `id` when given; answers its id.
   * A retry whose earlier attempt reached the store finds the shop already there: that is success,
   * never a second shop.
   */
  async saveBoutique(shop: NewBoutique, id: string = this.newBoutiqueId()): Promise<string> {
    const ref = this.shops().doc(id);
    try {
      const record = new Commerce({
        id: '',
        nomBoutique: shop.nomBoutique,
        nomCommercant: shop.nomCommercant,
        description: shop.description,
        categorie: shop.categorie,
        telephone: shop.telephone,
        userId: shop.userId,
        numeroCni: '',
        position: shop.position,
        createdAt: new Date(),
        type: shop.type,
        logoUrl: null,
        verified: false,
        approvalStatus: CommerceApprovalStatus.pending,
        rejectionReason: '',
        numeroMobileMoney: '',
        operateurMobileMoney: '',
        soldeDisponible: 0,
      });
      // Keywords are written at creation too, or a new shop could not be found until its first edit.
      const data = {
        ...record.toMap(),
        searchKeywords: SearchService.buildKeywords([shop.nomBoutique, shop.description, shop.categorie]),
      };
      try {
        await withTimeout(ref.set(data), WRITE_LIMIT_MS);
      } catch (error) {
        if (!(await this.isCreatedBy(ref.id, shop.userId))) throw error;
      }
      const kind = shop.type === CommerceType.boutique ? 'Orbashop' : 'Établissement';
      debugLog('CommerceService', `${kind} créé : ${ref.id}`);
      return ref.id;
    } catch (error) {
      debugLog('CommerceService', 'Erreur : ', error);
      throw error;
    }
  }

  private async isCreatedBy(commerceId: string, userId: string): Promise<boolean> {
    try {
      const stored = await withTimeout(this.shops().doc(commerceId).get(), WRITE_LIMIT_MS);
      return stored.exists && ownsShop(userId, stored.data());
    } catch {
      return false;
    }
  }

  /** Nothing is written when nothing changed. */
  async updateBoutique(commerceId: string, edit: BoutiqueEdit): Promise<void> {
    const update = boutiqueUpdate(edit);
    if (Object.keys(update).length === 0) return;
    await withTimeout(this.shops().doc(commerceId).update(update), WRITE_LIMIT_MS);
  }

  /** Uploads a new logo to the media host; the caller records the URL. */
  async uploadLogo(commerceId: string, file: Blob): Promise<string> {
    const bytes = new Uint8Array(await file.arrayBuffer());
    return CloudinaryService.uploadImage(bytes, 'logo', { commerceId });
  }

  /** Records a new logo alone: the shop keeps its review state (the shop form's edits do not). */
  updateLogoUrl(commerceId: string, url: string): Promise<void> {
    return withTimeout(this.shops().doc(commerceId).update({ logo_url: url }), WRITE_LIMIT_MS);
  }

  approveCommerce(commerceId: string): Promise<void> {
    const decision = {
      approval_status: CommerceApprovalStatus.approved,
      approved: true,
      reviewed_at: FieldValue.serverTimestamp(),
      rejection_reason: '',
    };
    return withTimeout(this.shops().doc(commerceId).update(decision), WRITE_LIMIT_MS);
  }

  rejectCommerce(commerceId: string, reason: string): Promise<void> {
    const decision = {
      approval_status: CommerceApprovalStatus.rejected,
      approved: false,
      reviewed_at: FieldValue.serverTimestamp(),
      rejection_reason: reason.trim(),
    };
    return withTimeout(this.shops().doc(commerceId).update(decision), WRITE_LIMIT_MS);
  }

  /**
   * Deletes the shop and its products. The products go first, while the shop still names its
   * owner, so the access rules can still tell that they are the caller's.
   */
  async deleteCommerce(commerceId: string): Promise<void> {
    const products = this.db.collection(PRODUITS).where('commerce_id', '==', commerceId).limit(BATCH_SIZE);
    for (;;) {
      const snapshot = await products.get();
      if (snapshot.empty) break;
      const batch = this.db.batch();
      for (const doc of snapshot.docs) batch.delete(doc.ref);
      await batch.commit();
    }
    await this.shops().doc(commerceId).delete();
  }

  /** One page of the home feed: the newest products of every public shop after the cursor. */
  async fetchProductsPage({
    limit = 10,
    startAfter = null,
  }: { limit?: number; startAfter?: QueryDocumentSnapshot | null } = {}): Promise<ProductsPage> {
    const shops = await this.publicShops().limit(200).get();
    const ids = shops.docs.map((doc) => doc.id);
    if (ids.length === 0) return { items: [], lastDoc: null, hasMore: false };
    const reads = [...chunks(ids)].map((chunk) => {
      let query = this.db
        .collection(PRODUITS)
        .where('commerce_id', 'in', chunk)
        .orderBy('created_at', 'desc')
        .orderBy(FieldPath.documentId(), 'desc')
        .limit(limit);
      if (startAfter) query = query.startAfter(startAfter);
      return query.get();
    });
    const results = await Promise.all(reads);
    return pageOf(
      results.flatMap((result) => result.docs),
      limit,
    );
  }
}
