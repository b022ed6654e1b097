import { FieldValue, Timestamp, type DocumentStore } from '../../docstore/index';
import { PRODUITS } from '../../domain/produits';
import { debugLog } from '../core/debug_log';
import { platform } from '../platform/platform';
import { BackendService } from './backend_service';
import { CloudinaryService } from './cloudinary_service';
import { liveSnapshots } from './live_snapshots';
import { SearchService } from './search_service';

export type Progress = (fraction: number) => void;

export type ProductFields = {
  categorie: string;
  commerceId: string;
  description: string;
  nom: string;
  prix: number;
};

/** The keys a creation and an edit both write, names and descriptions trimmed. */
function editableKeys(p: ProductFields) {
  return { nom: p.nom.trim(), description: p.description.trim(), prix: p.prix, categorie: p.categorie };
}

function keywordsOf(p: ProductFields): string[] {
  return SearchService.buildKeywords([p.nom, p.description, p.categorie]);
}

const NOTIFY_LIMIT_MS = 10_000;

/**
 * The keys of one edit's new photos: unique to this upload, because the media host overwrites an
 * image stored under the same key, and an earlier photo still shown by the product may hold it.
 */
function uploadKeys(): (index: number) => string {
  const upload = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  return (i) => `new_${upload}_${i}`;
}

/** The only writer of product documents ("produits"). */
export class ProductService {
  private readonly db: DocumentStore = platform().store;

  private products() {
    return this.db.collection(PRODUITS);
  }

  /** One shop's products, newest first, at most 100, as raw documents. */
  streamProductsForCommerce(commerceId: string) {
    const query = this.products().where('commerce_id', '==', commerceId).orderBy('created_at', 'desc').limit(100);
    return liveSnapshots(query);
  }

  /** Uploads the photos one after the other, in order, reporting progress after each. */
  private async uploadImages(
    commerceId: string,
    keyOf: (index: number) => string,
    files: readonly Blob[],
    onProgress: Progress,
    productId: string,
  ): Promise<string[]> {
    const urls: string[] = [];
    for (const [i, file] of files.entries()) {
      const bytes = new Uint8Array(await file.arrayBuffer());
      const url = await CloudinaryService.uploadImage(bytes, 'product', { commerceId, productId, imageKey: keyOf(i) });
      onProgress((i + 1) / files.length);
      urls.push(url);
    }
    return urls;
  }

  async createProduct(product: ProductFields & { files: readonly Blob[]; onProgress: Progress; stock: number | null }): Promise<void> {
    const ref = this.products().doc();
    const urls = await this.uploadImages(product.commerceId, String, product.files, product.onProgress, ref.id);
    await ref.set({
      commerce_id: product.commerceId,
      ...editableKeys(product),
      ...(product.stock !== null ? { stock: product.stock } : {}),
      image_urls: urls,
      image_url: urls[0] ?? null,
      searchKeywords: keywordsOf(product),
      created_at: Timestamp.now(),
    });
    void this.notifyNewProduct(ref.id);
  }

  /** For the CSV import: no photos and no stock. */
  async createProductWithoutImages(product: ProductFields): Promise<void> {
    const ref = this.products().doc();
    await ref.set({
      commerce_id: product.commerceId,
      ...editableKeys(product),
      image_urls: [],
      image_url: null,
      searchKeywords: keywordsOf(product),
      created_at: Timestamp.now(),
    });
    void this.notifyNewProduct(ref.id);
  }

  async updateProduct(
    product: ProductFields & {
      productId: string;
      keptUrls: readonly string[];
      newFiles: readonly Blob[];
      onProgress: Progress;
      stock: number | null;
    },
  ): Promise<void> {
    const added =
      product.newFiles.length > 0
        ? await this.uploadImages(product.commerceId, uploadKeys(), product.newFiles, product.onProgress, product.productId)
        : [];
    const urls = [...product.keptUrls, ...added];
    await this.products()
      .doc(product.productId)
      .update({
        ...editableKeys(product),
        stock: product.stock ?? FieldValue.delete(),
        image_urls: urls,
        image_url: urls[0] ?? null,
        searchKeywords: keywordsOf(product),
        updated_at: Timestamp.now(),
      });
  }

  setAvailability(productId: string, available: boolean): Promise<void> {
    return this.products().doc(productId).update({ disponible: available });
  }

  deleteProduct(productId: string): Promise<void> {
    return this.products().doc(productId).delete();
  }

  /** Asks the backend to announce the product; never fails the creation, whose write is done. */
  private async notifyNewProduct(productId: string): Promise<void> {
    if (!platform().auth.currentUser) return;
    try {
      await new BackendService().post('/api/notify-new-product', { productId }, { timeoutMs: NOTIFY_LIMIT_MS });
    } catch (error) {
      debugLog('Product', 'Notification push ignorée : ', error);
    }
  }
}
