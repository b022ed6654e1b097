import { platform } from '../platform/platform';
import { CommerceService, type ProductsPage } from './commerce_service';
import { currentUid } from './current_user';

/** The feed's page: the products one load adds. */
export const FEED_PAGE_SIZE = 10;

/** How long a first page read ahead at the sign-in waits for the home views to take it. */
const READ_AHEAD_KEPT_MS = 10_000;

type FirstPageRead = {
  uid: string | null;
  limit: number;
  page: Promise<ProductsPage>;
  answered: boolean;
  readAhead: boolean;
  taken: boolean;
};

// One per store, so that a store put in place of another (a test's) never answers from the old one.
const reads = new WeakMap<object, FirstPageRead>();

function start(limit: number, readAhead: boolean): FirstPageRead {
  const store = platform().store;
  const read: FirstPageRead = {
    uid: currentUid(),
    limit,
    page: new CommerceService().fetchProductsPage({ limit, startAfter: null }),
    answered: false,
    readAhead,
    taken: false,
  };
  const forget = () => {
    if (reads.get(store) === read) reads.delete(store);
  };
  read.page.then(() => {
    read.answered = true;
    if (readAhead) setTimeout(forget, READ_AHEAD_KEPT_MS);
    else forget();
  }, forget);
  reads.set(store, read);
  return read;
}

/**
 * The home feed's first page for a view's first load: one read answers every view that asks while
 * it runs (the two home views of list mode), and a page read ahead at the sign-in answers the
 * views of the screen that follows, once: after the tick in which a view took it, it is gone.
 */
export function firstFeedPage(limit: number): Promise<ProductsPage> {
  const store = platform().store;
  const read = reads.get(store);
  if (read && read.uid === currentUid() && read.limit === limit) {
    if (!read.answered) return read.page;
    if (read.readAhead) {
      if (!read.taken) setTimeout(() => reads.get(store) === read && reads.delete(store));
      read.taken = true;
      return read.page;
    }
  }
  return start(limit, false).page;
}

/** Starts the feed's first page as soon as the user is known, before the home views are built. */
export function readFeedAhead(): void {
  if (reads.get(platform().store)?.uid === currentUid()) return;
  start(FEED_PAGE_SIZE, true).page.catch(() => undefined);
}

/** Whether the feed's first page for the signed-in user is on the device already, read ahead and not yet taken. */
export function firstFeedPageAtHand(): boolean {
  const read = reads.get(platform().store);
  return read !== undefined && read.answered && !read.taken && read.uid === currentUid();
}
