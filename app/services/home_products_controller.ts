import type { QueryDocumentSnapshot } from '../../docstore/index';
import { ChangeNotifier } from '../core/notifier';
import { CommerceService, type ProductMap, type ProductsPage } from './commerce_service';
import { OfflineCacheService } from './offline_cache_service';

const PAGE_SIZE = 10;

export type FetchProductsPage = (options: { limit: number; startAfter: QueryDocumentSnapshot | null }) => Promise<ProductsPage>;

/**
 * The home feed: the newest products of the public shops, a page at a time, the first page kept
 * on the device for a start without the network. One load runs at a time; a refresh supersedes a
 * running load, whose answer then changes nothing, so two pages never mix.
 */
export class HomeProductsController extends ChangeNotifier {
  private list: readonly ProductMap[] = [];
  private lastDoc: QueryDocumentSnapshot | null = null;
  private loading = false;
  private more = true;
  private fromCache = false;
  // Each load takes the next number; only the load holding the latest one may write its answer.
  private generation = 0;

  constructor(private readonly fetchPage: FetchProductsPage = (options) => new CommerceService().fetchProductsPage(options)) {
    super();
  }

  get items(): readonly ProductMap[] {
    return [...this.list];
  }

  get isLoading(): boolean {
    return this.loading;
  }

  get hasMore(): boolean {
    return this.more;
  }

  /** The items are the device's copy of a first page, the store having failed to answer. */
  get isShowingCache(): boolean {
    return this.fromCache;
  }

  loadInitial(): Promise<void> {
    if (this.loading) return Promise.resolve();
    return this.load(null, true, (page) => {
      this.list = page.items;
      // Offline the shops cannot be read: the copy keeps only what the feed would show.
      const listed = page.listedShopIds;
      const kept = listed ? page.items.filter((product) => listed.has(String(product.commerce_id))) : page.items;
      if (kept.length > 0) void OfflineCacheService.cacheProducts(kept);
    });
  }

  loadMore(): Promise<void> {
    if (this.loading || !this.more) return Promise.resolve();
    return this.load(this.lastDoc, false, (page) => {
      this.list = [...this.list, ...page.items];
    });
  }

  /** Starts the feed over, superseding any load still running. */
  refresh(): Promise<void> {
    this.generation++;
    this.list = [];
    this.lastDoc = null;
    this.more = true;
    this.fromCache = false;
    this.loading = false;
    return this.loadInitial();
  }

  private async load(startAfter: QueryDocumentSnapshot | null, fallBackToCache: boolean, take: (page: ProductsPage) => void): Promise<void> {
    const mine = ++this.generation;
    const isCurrent = () => mine === this.generation;
    this.loading = true;
    this.notifyListeners();
    try {
      const page = await this.fetchPage({ limit: PAGE_SIZE, startAfter });
      if (!isCurrent()) return;
      take(page);
      this.fromCache = false;
      this.lastDoc = page.lastDoc;
      // Decided on the page as read, before demo products are dropped from it.
      this.more = page.hasMore;
    } catch (error) {
      if (fallBackToCache && isCurrent()) {
        const cached = await OfflineCacheService.getCachedProducts();
        if (isCurrent() && cached !== null && cached.length > 0) {
          this.list = cached;
          this.more = false;
          this.fromCache = true;
        }
      }
      throw error;
    } finally {
      if (isCurrent()) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }
}
