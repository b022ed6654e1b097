/*
 * Runs HomeProductsController against an installed test platform, with buyer1 signed in, and
 * checks paging, the device's cached first page, overlapping loads and the sharing of a first page
 * between views. Documents are written through `p.trusted`, while a controller built without
 * arguments reads through the feed's own path. Where timing or failure matters, the controller
 * gets its own fetch function instead, one that rejects or one whose answers the test releases by
 * hand. The sharing tests count calls of CommerceService.fetchProductsPage to tell a shared read
 * from a new one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { at, productDoc, shopDoc } from '../../testing/stored_documents';
import { CommerceService, type ProductsPage } from './commerce_service';
import { firstFeedPageAtHand, readFeedAhead } from './home_feed_first_page';
import { HomeProductsController, type FetchProductsPage } from './home_products_controller';
import { OfflineCacheService } from './offline_cache_service';

const HOUR = 3_600_000;
let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform({ signedIn: 'buyer1' });
});

/** `count` products spread over two public shops, newest first as p0, p1, ...; one of a pending shop. */
async function catalogue(count: number) {
  const batch = p.trusted.batch();
  batch.set(p.trusted.doc('commercants/shop1'), shopDoc());
  batch.set(p.trusted.doc('commercants/shop2'), shopDoc('approved', { user_id: 'owner2' }));
  batch.set(p.trusted.doc('commercants/waiting'), shopDoc('pending'));
  // Dated 10000, later than p0 at 1000, so this product would head the list if the pending shop's
  // products were let through.
  batch.set(p.trusted.doc('produits/hidden'), productDoc('waiting', { created_at: at(10_000) }));
  // Even numbers go to shop1 and odd ones to shop2, and the date falls by one per step, so the
  // expected feed order is p0, p1, p2 and so on across both shops.
  for (let i = 0; i < count; i++) batch.set(p.trusted.doc(`produits/p${i}`), productDoc(i % 2 ? 'shop2' : 'shop1', { created_at: at(1000 - i) }));
  await batch.commit();
}

const ids = (c: HomeProductsController) => c.items.map((item) => item.id);
/**
 * `to` is exclusive: range(0, 3) gives p0, p1, p2, and range(0, 0) an empty list.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `p${from + i}`);
const failing: FetchProductsPage = () => Promise.reject(new Error('unavailable'));

describe('paging the public shops under the access rules', () => {
  // The sizes are the list's length after each load. With 23 products the loads give 10, 20, then
  // 23. With exactly 10, the full first page still leaves hasMore true, and it takes a second,
  // empty load to turn it false, hence 10 twice.
  it.each([
    [23, [10, 20, 23], false],
    [10, [10, 10], false],
    [4, [4], false],
    [0, [0], false],
  ])('%i products load as %j', async (count, sizes, more) => {
    await catalogue(count);
    const c = new HomeProductsController();
    await c.loadInitial();
    // loadInitial has already made the first load, so the loop starts at the second size. hasMore
    // has to be true before each further call, because loadMore does nothing once it is false.
    for (const size of sizes.slice(1)) {
      expect(c.hasMore).toBe(true);
      await c.loadMore();
      expect(c.items).toHaveLength(size);
    }
    expect([ids(c), c.hasMore]).toEqual([range(0, count), more]);
  });

  it('keeps the first page on the device, and a later empty first page leaves it', async () => {
    await catalogue(12);
    await new HomeProductsController().loadInitial();
    expect((await OfflineCacheService.getCachedProducts())?.map((item) => item.id)).toEqual(range(0, 10));
    // With both shops back to pending, the next first page is empty. The controller caches a page
    // only when it has items, so the ten products stored before must still be there.
    await p.trusted.doc('commercants/shop1').update({ approved: false, approval_status: 'pending' });
    await p.trusted.doc('commercants/shop2').update({ approved: false, approval_status: 'pending' });
    await new HomeProductsController().loadInitial();
    expect(await OfflineCacheService.getCachedProducts()).toHaveLength(10);
  });

  it("keeps on the device only the products the feed shows: an establishment's stay out", async () => {
    await catalogue(6);
    // Makes shop2 an establishment, which owns p1, p3 and p5. The controller shows all six and
    // hands the whole page to OfflineCacheService, so it is on the cache's side that the three are
    // left out.
    await p.trusted.doc('commercants/shop2').update({ type: 'etablissement' });
    const c = new HomeProductsController();
    await c.loadInitial();
    expect(ids(c)).toEqual(range(0, 6));
    expect((await OfflineCacheService.getCachedProducts())?.map((item) => item.id)).toEqual(['p0', 'p2', 'p4']);
  });
});

describe('a first page that fails', () => {
  // The last two columns are the ids shown and hasMore. A usable cache sets hasMore to false,
  // since cached items carry no document to continue from; when the cache is too old, the list
  // stays empty and hasMore keeps its starting value of true.
  it.each([
    ['shows the cache of 2 h ago, with no further page', 2 * HOUR, ['c0', 'c1', 'c2'], false],
    ['keeps the feed as it was with a cache of 25 h ago', 25 * HOUR, [], true],
  ])('%s', async (_what, ageMs, shown, more) => {
    // Only Date is faked, so the cache's age can be set while promises and real timers go on
    // running. The copy is stored at hour 100 and read at hour 102 or 125.
    vi.useFakeTimers({ toFake: ['Date'], now: 100 * HOUR });
    await OfflineCacheService.cacheProducts(['c0', 'c1', 'c2'].map((id) => ({ id })));
    vi.setSystemTime(100 * HOUR + ageMs);
    const c = new HomeProductsController(failing);
    // The load rejects even when the cache fills the list: the fallback changes what is shown, and
    // the error still reaches the caller.
    await expect(c.loadInitial()).rejects.toThrow('unavailable');
    vi.useRealTimers();
    expect([ids(c), c.hasMore, c.isLoading, c.isShowingCache]).toEqual([shown, more, false, shown.length > 0]);
  });

  it('leaves the next "more" to ask for the first page', async () => {
    await catalogue(3);
    const real = new CommerceService();
    let fail = true;
    // `fail` is looked up at each call, so the same controller can fail first and then read the
    // real store. Nothing was cached in this test, so the failed load leaves hasMore true and no
    // last document, and loadMore then asks with startAfter null, which is the first page.
    const c = new HomeProductsController((options) => (fail ? failing(options) : real.fetchProductsPage(options)));
    await expect(c.loadInitial()).rejects.toThrow();
    fail = false;
    await c.loadMore();
    expect(ids(c)).toEqual(range(0, 3));
  });
});

function controlledFetch() {
  const asked: { startAfter: unknown; answer: (page: ProductsPage) => void }[] = [];
  // Each call is recorded and stays pending until the test calls its `answer`, so answers can be
  // given late or out of order.
  const fetch: FetchProductsPage = ({ startAfter }) => new Promise((resolve) => asked.push({ startAfter, answer: resolve }));
  return { asked, fetch };
}
const page = (...items: string[]): ProductsPage => ({ items: items.map((id) => ({ id })), lastDoc: null, hasMore: items.length === 10 });

describe('loads one at a time', () => {
  it('ignores a second load while one runs, telling no one', async () => {
    const { asked, fetch } = controlledFetch();
    const c = new HomeProductsController(fetch);
    const first = c.loadInitial();
    const notified = vi.fn();
    // Added after loadInitial has already announced its start, which it does before its first
    // await. The listener therefore hears nothing from the two ignored loads and exactly one
    // notification when the first load ends.
    c.addListener(notified);
    await Promise.all([c.loadInitial(), c.loadMore()]);
    expect([asked.length, notified.mock.calls.length]).toEqual([1, 0]);
    asked[0]!.answer(page('a'));
    await first;
    expect([ids(c), notified.mock.calls.length]).toEqual([['a'], 1]);
  });

  it('lets a refresh win over the load it interrupts, so pages never mix', async () => {
    const { asked, fetch } = controlledFetch();
    const c = new HomeProductsController(fetch);
    const more = c.loadInitial();
    // loadInitial took generation 1; refresh raises it to 2 and its own load takes 3. When 'stale'
    // arrives, 1 no longer matches 3, so that load returns without touching the list or the
    // loading flag, and its promise still resolves.
    const refreshed = c.refresh();
    asked[1]!.answer(page('fresh'));
    await refreshed;
    asked[0]!.answer(page('stale'));
    await more;
    expect([ids(c), c.isLoading]).toEqual([['fresh'], false]);
  });
});

describe('the first page shared between views', () => {
  afterEach(() => void vi.restoreAllMocks());
  // The spy calls through to the real method, so it counts reads without changing their answers.
  // The prototype is shared by every instance, which is why the mocks are restored after each
  // test.
  const reads = () => vi.spyOn(CommerceService.prototype, 'fetchProductsPage');
  const tick = () => new Promise((resolve) => setTimeout(resolve));

  it('answers two views that ask at once with one read, and a refresh reads anew', async () => {
    await catalogue(12);
    const spy = reads();
    const [a, b] = [new HomeProductsController(), new HomeProductsController()];
    // The second view asks while the first one's read is unanswered, so firstFeedPage hands it the
    // same promise. The refresh below passes `fresh` and goes straight to the store, making the
    // second read.
    await Promise.all([a.loadInitial(), b.loadInitial()]);
    expect([spy.mock.calls.length, ids(a), ids(b)]).toEqual([1, range(0, 10), range(0, 10)]);
    await a.refresh();
    expect(spy.mock.calls.length).toBe(2);
  });

  it('lets the page read ahead at the sign-in answer the views built in one go, once', async () => {
    await catalogue(4);
    const spy = reads();
    expect(firstFeedPageAtHand()).toBe(false);
    readFeedAhead();
    await tick();
    expect(firstFeedPageAtHand()).toBe(true);
    const views = [new HomeProductsController(), new HomeProductsController()];
    // Both views ask in the same tick. The first marks the page as taken and schedules its removal
    // with a timer, so the second still finds it, while firstFeedPageAtHand is false at once.
    await Promise.all(views.map((c) => c.loadInitial()));
    expect([spy.mock.calls.length, ...views.map(ids), firstFeedPageAtHand()]).toEqual([1, range(0, 4), range(0, 4), false]);
    // Lets the removal timer fire; it was queued before this one. The product dated 5000 is newer
    // than p0 at 1000, so a later view that reads anew must show it first.
    await tick();
    await p.trusted.doc('produits/new').set(productDoc('shop1', { created_at: at(5000) }));
    const later = new HomeProductsController();
    await later.loadInitial();
    expect([spy.mock.calls.length, ids(later)[0]]).toEqual([2, 'new']);
  });
});
