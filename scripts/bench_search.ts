import { spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import { SearchService } from '../app/services/search_service';
import { RemoteStore } from '../docstore/remote_store';
import { firstResults } from './bench_fixtures';
import { NOUNS, PRODUCTS_PER_SHOP, QUALITIES, SHOPS, TRADES, USERS } from './bench_search_server';

// `npm run bench:search`: the platform's time to answer the app's two keyword searches over a
// marketplace of 200 approved shops of 250 products each, with 200 other apps connected and
// listening: one whole product search (its read of the shops and its 7 reads of products) and
// one shop search, as `SearchService` sends them over the store's socket, median and p95. The
// server runs in a process of its own. Prints the figures; it is not a test.

const SAMPLES = 300;
const OTHER_CLIENTS = USERS - 1;

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
const ms = (n: number) => `${n.toFixed(1)} ms`;

const here = path.dirname(fileURLToPath(import.meta.url));
const server = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'bench_search_server.ts')], { stdio: ['pipe', 'pipe', 'inherit'] });
const lines = createInterface({ input: server.stdout! })[Symbol.asyncIterator]();
const [, port, documents] = /^ready (\d+) (\d+)$/.exec((await lines.next()).value as string)!.map(Number) as [number, number, number];
const open = (uid: string) => new RemoteStore({ url: `ws://127.0.0.1:${port}/store`, getToken: async () => `uid:${uid}`, WebSocket });

// The other apps, each with the listeners of a buyer's main screen open: its profile, the public
// shop list and a page of one shop's products.
const others = Array.from({ length: OTHER_CLIENTS }, (_, i) => open(`u${i + 1}`));
const listening = firstResults(OTHER_CLIENTS * 3);
const first = listening.listener;
others.forEach((store, i) => {
  store.doc(`users/u${i + 1}`).onSnapshot(first());
  store
    .collection('commercants')
    .where('approval_status', '==', 'approved')
    .where('approved', '==', true)
    .orderBy('created_at', 'desc')
    .limit(200)
    .onSnapshot(first());
  store
    .collection('produits')
    .where('commerce_id', '==', `s${i % SHOPS}`)
    .orderBy('created_at', 'desc')
    .limit(20)
    .onSnapshot(first());
});
await listening.all;

// Queries as buyers type them: a word, a word and a quality, a prefix, a trade, a word no document holds.
const query = (i: number): string => {
  const noun = NOUNS[(i * 7) % NOUNS.length]!;
  switch (i % 5) {
    case 0:
      return noun;
    case 1:
      return `${noun} ${QUALITIES[i % QUALITIES.length]!}`;
    case 2:
      return noun.slice(0, 4);
    case 3:
      return `${TRADES[i % TRADES.length]!} ${noun}`;
    default:
      return `introuvable${i}`;
  }
};

const searcher = open('u0');
const search = new SearchService(searcher);
async function timed(run: (q: string) => Promise<unknown[]>) {
  const start = performance.now();
  const first = await run(query(0));
  const cold = performance.now() - start;
  const times: number[] = [];
  let found = 0;
  for (let i = 1; i <= SAMPLES; i++) {
    const t = performance.now();
    found += (await run(query(i))).length;
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return { cold, coldFound: first.length, times, meanFound: found / SAMPLES };
}
const products = await timed((q) => search.searchProducts(q));
const shops = await timed((q) => search.searchShops(q));
// Of the product search, its first step alone: the 200 public shops it reads before the products.
const shopList = await timed(
  async () =>
    (await searcher.collection('commercants').where('approval_status', '==', 'approved').where('approved', '==', true).limit(200).get()).docs,
);

const line = (what: string, r: Awaited<ReturnType<typeof timed>>) =>
  `${what}: median ${ms(quantile(r.times, 0.5))}, p95 ${ms(quantile(r.times, 0.95))}, max ${ms(r.times.at(-1)!)}; ${r.meanFound.toFixed(1)} results on average; the first, with its index made, ${ms(r.cold)}`;
console.log(
  `${SHOPS} approved shops x ${PRODUCTS_PER_SHOP} products (${documents} documents), ${OTHER_CLIENTS} other clients with ${OTHER_CLIENTS * 3} listeners open, ${SAMPLES} searches each:`,
);
console.log(`  ${line('product search (1 shop read + 7 product reads)', products)}`);
console.log(`  ${line('shop search (1 read)', shops)}`);
console.log(
  `  of the product search, its read of the public shops alone: median ${ms(quantile(shopList.times, 0.5))}, p95 ${ms(quantile(shopList.times, 0.95))}`,
);

for (const store of others) store.close();
server.stdin!.end();
await new Promise((resolve) => server.once('exit', resolve));
process.exit(0);
