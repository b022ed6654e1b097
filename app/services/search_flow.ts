import { debugLog } from '../core/debug_log';
import { ChangeNotifier } from '../core/notifier';
import { Commerce } from '../models/commerce';
import { ProductFilters } from '../models/product_filters';
import { AnalyticsService } from './analytics_service';
import { CommerceService } from './commerce_service';
import { PromoService } from './promo_service';
import { SearchService, type SearchHit } from './search_service';

/** The search field waits this long after the last keystroke. */
export const SEARCH_DEBOUNCE_MS = 350;
/** Shorter queries are searched but not reported to analytics. */
const LOGGED_FROM = 3;

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The search screen's state and workflow: the debounced search of products and shops, the recent
 * searches, and the filters of the product list. Answers of a search that a later one has
 * overtaken, or that arrive after `dispose`, are dropped.
 */
export class SearchFlow extends ChangeNotifier {
  /** The trimmed text of the last search run; empty shows the recent searches. */
  lastQuery = '';
  loading = false;
  /** The product results as the search ranked them, before the filters. */
  products: SearchHit[] = [];
  shops: Commerce[] = [];
  history: string[] = [];
  filters = ProductFilters.defaults;
  /** Of the product results, those a running promotion covers; null until known. */
  private promoted: ReadonlySet<string> | null = null;
  private runs = 0;
  private debounce: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly search: SearchService = SearchService.instance) {
    super();
  }

  async loadHistory(): Promise<void> {
    const history = await this.search.getHistory();
    if (this.isDisposed) return;
    this.history = history;
    this.notifyListeners();
  }

  /** A change of the field: the search runs once the typing has paused. */
  typed(text: string): void {
    clearTimeout(this.debounce);
    this.debounce = setTimeout(() => void this.runSearch(text), SEARCH_DEBOUNCE_MS);
  }

  async runSearch(text: string): Promise<void> {
    const query = text.trim();
    if (this.isDisposed) return;
    const run = ++this.runs;
    this.lastQuery = query;
    this.loading = query !== '';
    if (query === '') {
      this.products = [];
      this.shops = [];
      this.promoted = null;
      this.notifyListeners();
      return;
    }
    this.notifyListeners();
    const current = () => run === this.runs && !this.isDisposed;
    try {
      const [products, shops] = await Promise.all([this.search.searchProducts(query), this.search.searchShops(query)]);
      if (!current()) return;
      this.products = products;
      this.shops = readShops(shops);
      this.promoted = null;
      this.loading = false;
      this.notifyListeners();
      void this.narrowToPromotions();
      await this.search.saveToHistory(query);
      await this.loadHistory();
      if (query.length >= LOGGED_FROM) void AnalyticsService.logSearch(query).catch(() => undefined);
    } catch (error) {
      // The previous results stay, without a message.
      debugLog('SearchScreen', 'recherche échouée : ', error);
      if (!current()) return;
      this.loading = false;
      this.notifyListeners();
    }
  }

  async clearHistory(): Promise<void> {
    await this.search.clearHistory();
    await this.loadHistory();
  }

  setFilters(filters: ProductFilters): void {
    this.filters = filters;
    this.notifyListeners();
    void this.narrowToPromotions();
  }

  /** The categories of all product results, distinct, in code-unit order. */
  get categories(): string[] {
    const names = new Set(this.products.map((product) => product.get('categorie')).filter((c): c is string => typeof c === 'string'));
    return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }

  /** The product list shown: the results, filtered and ordered when any filter is set. */
  get shownProducts(): SearchHit[] {
    if (this.filters.isNeutral) return this.products;
    const promoted = this.promoted;
    if (this.filters.inPromoOnly && promoted === null) return [];
    const candidates = this.products.filter((product) => !this.filters.inPromoOnly || promoted!.has(product.id));
    // A price stored as something other than a number cannot be compared: that product is left
    // out of a filtered list rather than failing the whole screen.
    const entries = candidates.filter((product) => hasReadablePrice(product)).map((hit) => ({ hit, fields: hit.data() }));
    const byFields = new Map(entries.map((entry) => [entry.fields, entry.hit]));
    return this.filters.apply(entries.map((entry) => entry.fields)).map((fields) => byFields.get(fields)!);
  }

  /** The shop of a product result; none when it names none, has gone, or cannot be read. */
  async shopOf(product: SearchHit): Promise<Commerce | null> {
    const commerceId = textOf(product.get('commerce_id'));
    if (commerceId === '') return null;
    try {
      return await new CommerceService().getCommerce(commerceId);
    } catch (error) {
      debugLog('SearchScreen', `boutique ${commerceId} illisible : `, error);
      return null;
    }
  }

  override dispose(): void {
    clearTimeout(this.debounce);
    super.dispose();
  }

  /** Works out which results are on promotion, when the filters ask for them and it is not known. */
  private async narrowToPromotions(): Promise<void> {
    if (!this.filters.inPromoOnly || this.promoted !== null) return;
    const products = this.products;
    const promoted = await PromoService.promotedAmong(products.map((p) => ({ id: p.id, commerceId: textOf(p.get('commerce_id')) })));
    if (this.isDisposed || products !== this.products) return;
    this.promoted = promoted;
    this.notifyListeners();
  }
}

function hasReadablePrice(product: SearchHit): boolean {
  const prix: unknown = product.get('prix');
  return prix === undefined || prix === null || typeof prix === 'number';
}

/** The shop results that can be read as shops; the others are skipped and logged, as in the other shop lists. */
function readShops(docs: readonly SearchHit[]): Commerce[] {
  const shops: Commerce[] = [];
  for (const doc of docs) {
    try {
      shops.push(Commerce.fromDoc(doc));
    } catch (error) {
      debugLog('SearchScreen', `Erreur parsing doc ${doc.id}: `, error);
    }
  }
  return shops;
}
