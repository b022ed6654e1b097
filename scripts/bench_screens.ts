// `npm run bench:screens`: how soon the signed-in screens show their main content on the throttled
// phone (every byte through a relay of 150 ms RTT, 1.6 Mbps down, 750 kbps up; CPU 4x slower),
// side by side with a bare React + MUI page of the same stack that fetches one document, on a line
// of its own, first and repeat visits, each the median of BENCH_RUNS (5) runs. Clocks start at the
// navigation: the page's own for the screens a link opens (orders, an order's page, the cart), the
// tap that opens them for the two only reached from another screen (the shop page, the checkout).
// Prints the figures; it is not a test. Run after `npm run build` (`npm run bench:screens` does both).
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { GeoPoint, Timestamp } from '../docstore/index';
import { ORDER_STATUS, orderReference } from '../domain/commandes';
import { findChromium } from '../e2e/chromium';
import { PHONE } from '../e2e/fixtures';
import { BARE_DOCUMENT_PAGE, serveBarePages } from './bare_page/serve_bare_page';
import { deviceStorage, median, signUpBuyer, startAppPlatform } from './bench_fixtures';
import { SAMPLE_SHOPS } from './seed_marketplace';
import { PHONE_PROFILE, throttle, throttledLine } from './throttled_phone';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SPLASH_MS = 1200;
const AROUND = { latitude: 5.4781, longitude: 10.4176 };
const ORDER_ID = 'benchOrder0001';

/** What shows that a screen is done: a visible element matching `selector` whose text holds `text`. */
type Marker = { selector: string; text?: string };

/**
 * Notes, in the page, when each awaited marker first stands visible (timed from the navigation's
 * start) and when the last tap happened. Given as text: the page must not depend on how this
 * script's own functions are compiled. Screens kept below the top one are hidden, so only what
 * the shown screen draws counts.
 */
const WATCH = `(() => {
  const bench = (window.screenBench = { waits: [], done: undefined, tapAt: undefined });
  bench.await = (selector, text) => {
    bench.done = undefined;
    bench.waits = [{ selector, text }];
    check();
  };
  // Cheaper than asking the layout: the stack hides the screens under the top one with an inline style.
  const shown = ({ selector, text }) =>
    [...document.querySelectorAll(selector)].some((el) => !el.closest('[style*="display: none"]') && (text === undefined || el.textContent.includes(text)));
  const check = () => {
    if (bench.done === undefined && bench.waits.length > 0 && bench.waits.every(shown)) bench.done = performance.now();
  };
  document.addEventListener('click', () => (bench.tapAt = performance.now()), true);
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
})();`;

// Each function handed to the page reaches the watch through `window` itself.
type Bench = { done?: number; tapAt?: number; await: (selector: string, text?: string) => void };
type Watched = { screenBench: Bench };

async function awaitMarker(page: Page, marker: Marker): Promise<void> {
  await page.evaluate(({ selector, text }) => (window as unknown as Watched).screenBench.await(selector, text), marker);
}

async function doneAt(page: Page): Promise<{ done: number; tapAt: number }> {
  await page.waitForFunction(() => (window as unknown as Watched).screenBench.done !== undefined, null, { timeout: 60_000 });
  return page.evaluate(() => {
    const { done, tapAt } = (window as unknown as Watched).screenBench;
    return { done: done!, tapAt: tapAt ?? 0 };
  });
}

/** A page on the phone's processor, watched from its start; awaiting `marker` from then, when given. */
async function watchedPage(context: BrowserContext, marker?: Marker): Promise<Page> {
  const page = await context.newPage();
  await throttle(page);
  const awaiting = marker ? `window.screenBench.await(${JSON.stringify(marker.selector)}, ${JSON.stringify(marker.text)});` : '';
  await page.addInitScript({ content: WATCH + awaiting });
  return page;
}

/** A page load: the time from the navigation's start to the marker. */
async function load(context: BrowserContext, url: string, marker: Marker): Promise<number> {
  const page = await watchedPage(context, marker);
  await page.goto(url, { waitUntil: 'commit' });
  const { done } = await doneAt(page);
  // The service worker, if the page registers one once idle, keeps the shell before the repeat visit.
  await page.waitForTimeout(3000);
  await page.evaluate(() =>
    navigator.serviceWorker.getRegistration().then((found) => (found ? navigator.serviceWorker.ready.then(() => undefined) : undefined)),
  );
  await page.close();
  return done;
}

/** An in-app navigation: the time from the tap that `open` ends with to the marker. */
async function tap(page: Page, marker: Marker, open: () => Promise<void>): Promise<number> {
  await awaitMarker(page, marker);
  await open();
  const { done, tapAt } = await doneAt(page);
  return done - tapAt;
}

type Visits = { first: number; repeat: number };

/** A screen a link opens: a first visit on a fresh phone, then a repeat visit on the same phone. */
async function linkVisits(context: BrowserContext, url: string, marker: Marker): Promise<Visits> {
  return { first: await load(context, url, marker), repeat: await load(context, url, marker) };
}

/**
 * A screen reached by a tap from another one, opened from a fresh page (`start` loaded and shown),
 * then, once back, again: the first and the repeat visits.
 */
async function tapVisits(context: BrowserContext, start: { url: string; marker: Marker }, marker: Marker, open: (page: Page) => Promise<void>) {
  const page = await watchedPage(context, start.marker);
  await page.goto(start.url, { waitUntil: 'commit' });
  await doneAt(page);
  await page.waitForTimeout(3000);
  const first = await tap(page, marker, () => open(page));
  await page.goBack();
  await awaitMarker(page, start.marker);
  await doneAt(page);
  await page.waitForTimeout(1000);
  const repeat = await tap(page, marker, () => open(page));
  await page.close();
  return { first, repeat };
}

// The sample marketplace, a buyer who shares his position, one order of his and two lines of one
// shop in his cart.
const app = await startAppPlatform('screens');
const buyer = await signUpBuyer(app, {
  username: 'Bench',
  ville: 'Bafoussam',
  phone: '690000000',
  is_anonymous: false,
  share_location: true,
  position: new GeoPoint(AROUND.latitude, AROUND.longitude),
  position_updated_at: Timestamp.now(),
});
const shop = SAMPLE_SHOPS[0]!;
const lines = shop.products.slice(0, 2).map((product, p) => ({
  productId: `${shop.id}P${p}`,
  nom: product.nom,
  prix: product.prix,
  imageUrl: null,
  commerceId: shop.id,
  commerceNom: shop.nom,
  isService: false,
  stock: product.stock ?? null,
  quantite: 1,
}));
const order = {
  userId: buyer.uid,
  sellerUserId: shop.owner,
  items: lines.map(({ productId, nom, prix, quantite, commerceId, commerceNom }) => ({ productId, nom, prix, quantite, commerceId, commerceNom })),
  total: lines.reduce((sum, line) => sum + line.prix, 500),
  adresseLivraison: 'Marché A, Bafoussam',
  telephone: '690000000',
  statut: ORDER_STATUS.enAttente,
  deliveryMode: 'home_delivery',
  deliveryStatus: 'pending',
  deliveryFee: 500,
  paymentMethod: 'cod',
  escrowStatus: 'none',
};
await app.store.doc(`commandes/${ORDER_ID}`).set({ ...order, createdAt: Timestamp.now(), updatedAt: Timestamp.now() });

const bare = await serveBarePages(order);
const appLine = await throttledLine(app.platform.port);
const bareLine = await throttledLine(bare.port);
const signedIn = deviceStorage({
  'orbanel.auth.session': buyer.session,
  cart_items: JSON.stringify(lines),
  home_view_mode: 'list',
});

// The markers of done: each screen's main content, the data it reads drawn.
const MARKERS = {
  orders: { selector: 'p', text: orderReference(ORDER_ID) },
  order: { selector: '[role="status"]', text: 'En attente' },
  cart: { selector: `section[aria-label="${shop.nom}"]`, text: 'Commander cette Orbashop' },
  home: { selector: `[role="list"][aria-label="Commerces"] [aria-label="${shop.nom}"]` },
  boutique: { selector: `[role="button"][aria-label="${shop.products[0]!.nom}"]` },
  checkout: { selector: '[data-testid="delivery-fee"]', text: 'FCFA' },
  bareDocument: { selector: '[data-bench="document"]' },
  bareDetail: { selector: '[data-bench="detail"]' },
} satisfies Record<string, Marker>;

type Row = { name: string; done: string; visit: (browser: Browser) => Promise<Visits> };

const newPhone = async (browser: Browser, origin: string, storage?: string) => {
  const context = await browser.newContext({ ...PHONE, baseURL: origin, geolocation: AROUND, permissions: ['geolocation'] });
  if (storage) await context.addInitScript({ content: storage });
  return context;
};

const withPhone = async (browser: Browser, origin: string, storage: string | undefined, run: (context: BrowserContext) => Promise<Visits>) => {
  const context = await newPhone(browser, origin, storage);
  try {
    return await run(context);
  } finally {
    await context.close();
  }
};

const ROWS: Row[] = [
  {
    name: 'bare page, loaded',
    done: 'the fetched document shown',
    visit: (browser) => withPhone(browser, bareLine.origin, undefined, (c) => linkVisits(c, BARE_DOCUMENT_PAGE, MARKERS.bareDocument)),
  },
  {
    name: 'orders "/orders"',
    done: "the order's card",
    visit: (browser) => withPhone(browser, appLine.origin, signedIn, (c) => linkVisits(c, '/orders', MARKERS.orders)),
  },
  {
    name: 'order page "/order/:id"',
    done: "the order's status banner",
    visit: (browser) => withPhone(browser, appLine.origin, signedIn, (c) => linkVisits(c, `/order/${ORDER_ID}`, MARKERS.order)),
  },
  {
    name: 'cart "/cart"',
    done: "the shop's lines with its order button",
    visit: (browser) => withPhone(browser, appLine.origin, signedIn, (c) => linkVisits(c, '/cart', MARKERS.cart)),
  },
  {
    name: 'bare page, tap that opens it again',
    done: 'the document fetched anew, shown',
    visit: (browser) =>
      withPhone(browser, bareLine.origin, undefined, (c) =>
        tapVisits(c, { url: BARE_DOCUMENT_PAGE, marker: MARKERS.bareDocument }, MARKERS.bareDetail, (page) =>
          page.getByRole('button', { name: 'Ouvrir' }).click(),
        ),
      ),
  },
  {
    name: 'shop page, tapped in the shop list',
    done: "the catalogue's first product card",
    visit: (browser) =>
      withPhone(browser, appLine.origin, signedIn, (c) =>
        tapVisits(c, { url: '/home', marker: MARKERS.home }, MARKERS.boutique, (page) =>
          page.getByRole('list', { name: 'Commerces' }).getByRole('button', { name: shop.nom }).click(),
        ),
      ),
  },
  {
    name: 'checkout, from the cart',
    done: 'the delivery fee quoted',
    visit: (browser) =>
      withPhone(browser, appLine.origin, signedIn, (c) =>
        tapVisits(c, { url: '/cart', marker: MARKERS.cart }, MARKERS.checkout, async (page) => {
          await page.getByRole('button', { name: 'Commander cette Orbashop' }).click();
          await page.getByText('Paiement à la livraison', { exact: true }).click();
        }),
      ),
  },
];

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-quic', '--no-first-run'] });
const results = new Map(ROWS.map((row) => [row.name, [] as Visits[]]));
try {
  for (let run = 0; run < RUNS; run++) {
    // All rows in every run keep the machine's moods out of the comparison.
    for (const row of ROWS) {
      results.get(row.name)!.push(await row.visit(browser));
      if (process.env.BENCH_VERBOSE) console.error(row.name, results.get(row.name)!.at(-1));
    }
  }
} finally {
  await browser.close();
  await appLine.close();
  await bareLine.close();
  bare.close();
  await app.close();
}

const figure = (visits: Visits[], key: keyof Visits) => median(visits.map((v) => v[key]));
const ms = (n: number) => `${Math.round(n)} ms`.padStart(8);
console.log(
  `\nSigned-in screens on a throttled line (${PHONE_PROFILE.latency} ms RTT, 1.6 Mbps down, 750 kbps up, CPU ${PHONE_PROFILE.cpu}x), median of ${RUNS} runs.`,
);
console.log('Page loads from the navigation (the app less its 1,200 ms splash, raw in brackets); taps from the tap.');
console.log(`${''.padEnd(38)} ${'first'.padStart(19)} ${'ratio'.padStart(6)} ${'repeat'.padStart(19)} ${'ratio'.padStart(6)}  done when`);
for (const [index, row] of ROWS.entries()) {
  const visits = results.get(row.name)!;
  const loaded = index < 4;
  const base = results.get(ROWS[loaded ? 0 : 4]!.name)!;
  const cells = (['first', 'repeat'] as const).map((key) => {
    const raw = figure(visits, key);
    const shown = loaded && index > 0 ? raw - SPLASH_MS : raw;
    const ratio = index === 0 || index === 4 ? '' : `${(shown / figure(base, key)).toFixed(2)}x`;
    return `${(loaded && index > 0 ? `${ms(shown)} [${ms(raw).trim()}]` : ms(raw)).padStart(19)} ${ratio.padStart(6)}`;
  });
  console.log(`${row.name.padEnd(38)} ${cells.join(' ')}  ${row.done}`);
}
console.log('Goals: within 1.5x of the bare page on a first visit, 2x on a repeat.\n');
