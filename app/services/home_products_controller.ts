import type { QueryDocumentSnapshot } from '../../docstore/index';
import { ChangeNotifier } from '../core/notifier';
import { CommerceService, type ProductMap, type ProductsPage } from './commerce_service';
import { FEED_PAGE_SIZE, firstFeedPage } from './home_feed_first_page';
import { OfflineCacheService } from './offline_cache_service';

/** `fresh`: a refresh, which reads anew whatever another view already has. */
export type FetchProductsPage = (options: { limit: number; startAfter: QueryDocumentSnapshot | null; fresh: boolean }) => Promise<ProductsPage>;

// A view's first page may come from a read already running (the other home view's, or the one
// started at the sign-in); a refresh and the further pages read for themselves.
const fetchFromStore: FetchProductsPage = ({ limit, startAfter, fresh }) =>
  startAfter === null && !fresh ? firstFeedPage(limit) : new CommerceService().fetchProductsPage({ limit, startAfter });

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

  constructor(private readonly fetchPage: FetchProductsPage = fetchFromStore) {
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
    return this.loadFirst(false);
  }

  private loadFirst(fresh: boolean): Promise<void> {
    if (this.loading) return Promise.resolve();
    return this.load(null, fresh, true, (page) => {
      this.list = page.items;
      if (page.items.length > 0) void OfflineCacheService.cacheProducts(page.items);
    });
  }

  loadMore(): Promise<void> {
    if (this.loading || !this.more) return Promise.resolve();
    return this.load(this.lastDoc, true, false, (page) => {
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
    return this.loadFirst(true);
  }

  private async load(
    startAfter: QueryDocumentSnapshot | null,
    fresh: boolean,
    fallBackToCache: boolean,
    take: (page: ProductsPage) => void,
  ): Promise<void> {
    const mine = ++this.generation;
    const isCurrent = () => mine === this.generation;
    this.loading = true;
    this.notifyListeners();
    try {
      const page = await this.fetchPage({ limit: FEED_PAGE_SIZE, startAfter, fresh });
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
