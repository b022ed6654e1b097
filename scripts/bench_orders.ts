/*
 * Starts a platform on a temporary data directory, fills its store directly, then drives it over
 * HTTP and WebSocket. The listeners open and report before the first order is sent, so the
 * latencies and the burst are both taken under the same standing load. Sequential requests give
 * the median, p95 and maximum; parallel lanes then give the throughput.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { GeoPoint } from '../docstore/index';
import { RemoteStore } from '../docstore/remote_store';
import { startPlatform } from '../server/platform';
import { match } from '../server/store/rules_engine';
import { getStoreServer, getTrustedStore } from '../server/store/store_module';

// Measures an order's creation through the orders server as the app sends it, over a catalogue
// of 10,000 products with 1,000 live queries open on the orders. Prints the figures; not a test.

const PRODUCTS = 10_000;
const CONNECTIONS = 50;
const LISTENERS_PER_CONNECTION = 20;
const SAMPLES = 300;
/**
 * Must divide SAMPLES evenly: each lane loops SAMPLES / LANES times (300 / 10 = 30), and the
 * throughput assumes that exactly SAMPLES orders were sent.
 */
const LANES = 10;

/**
 * Needs an ascending, non-empty array. With 300 values, q = 0.95 picks index 285; the clamp
 * matters at q = 1, whose index 300 would be past the end.
 */
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
const ms = (n: number) => `${n.toFixed(2)} ms`;

const dataDir = mkdtempSync(path.join(tmpdir(), 'orbanel-bench-orders-'));
const platform = await startPlatform({ port: 0, host: '127.0.0.1', dataDir });
// The listeners stand for sellers' order lists; their access is not what is measured.
const allowAll = () => true;
// The listening clients below carry no token, so reads must be open before they connect.
getStoreServer(platform.ctx).useRules([match('{path=**}', { read: allowAll })]);
const trusted = getTrustedStore(platform.ctx);

async function post(route: string, body: unknown, token?: string) {
  const res = await fetch(platform.origin + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // Reading the whole body here puts its transfer inside the measured latency.
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}
const signUp = async (i: number) => (await post('/auth/signup', { email: `buyer${i}@example.com`, password: 'secret123' })).body.idToken as string;

await trusted.doc('commercants/shop').set({
  user_id: 'seller0',
  nom_boutique: 'Grand Marché',
  approval_status: 'approved',
  approved: true,
  type: 'boutique',
  position: new GeoPoint(5.4737, 10.4176),
});
// 10,000 products at 500 writes a batch make 20 commits.
for (let start = 0; start < PRODUCTS; start += 500) {
  const batch = trusted.batch();
  for (let i = start; i < Math.min(PRODUCTS, start + 500); i++)
    batch.set(trusted.doc(`produits/p${i}`), {
      commerce_id: 'shop',
      nom: `Produit ${i}`,
      prix: 100 + (i % 50) * 25,
      stock: 1_000_000,
      image_urls: [],
    });
  await batch.commit();
}

const clients = Array.from(
  { length: CONNECTIONS },
  () => new RemoteStore({ url: `ws://127.0.0.1:${platform.port}/store`, getToken: async () => null, WebSocket }),
);
let ready = 0;
// Counts first snapshots up to 50 x 20 = 1,000. No order may be created before this resolves,
// since a later snapshot would raise the same counter.
await new Promise<void>((resolve) => {
  clients.forEach((store, c) => {
    for (let l = 0; l < LISTENERS_PER_CONNECTION; l++) {
      store
        .collection('commandes')
        .where('sellerUserId', '==', `seller${c * LISTENERS_PER_CONNECTION + l}`)
        .orderBy('createdAt', 'desc')
        .limit(100)
        .onSnapshot(() => {
          if (++ready === CONNECTIONS * LISTENERS_PER_CONNECTION) resolve();
        });
    }
  });
});

const tokens = await Promise.all(Array.from({ length: LANES }, (_, i) => signUp(i)));
/**
 * Spreads orders over the catalogue: 7919 shares no factor with 10,000, so nearby values of i get
 * different products. For i = 1000, 7,919,000 % 10,000 gives p9000 and p9001.
 */
const order = (i: number) => ({
  commerceId: 'shop',
  items: [
    { productId: `p${(i * 7919) % PRODUCTS}`, quantite: 1 },
    { productId: `p${(i * 7919 + 1) % PRODUCTS}`, quantite: 2 },
  ],
  adresseLivraison: 'Quartier Tamdja',
  telephone: '690000000',
  deliveryMode: 'home_delivery',
  buyerPosition: { latitude: 5.48, longitude: 10.42 },
  paymentMethod: 'cod',
  deliveryNotes: '',
});
// Warm-up: the first requests pay for compiling the routes.
for (let i = 0; i < 20; i++) await post('/api/orders', order(i), tokens[0]);

const latencies: number[] = [];
for (let i = 0; i < SAMPLES; i++) {
  const start = performance.now();
  const answer = await post('/api/orders', order(1000 + i), tokens[i % LANES]);
  latencies.push(performance.now() - start);
  // A refused order stops the run, so the printed latencies come from created orders alone.
  if (answer.status !== 201) throw new Error(`creation refused: ${JSON.stringify(answer.body)}`);
}
// The comparator is needed because the default sort compares numbers as text; quantile and at(-1)
// rely on this order.
latencies.sort((a, b) => a - b);

const burstStart = performance.now();
// Each lane waits for its own answer before sending again, so at most ten requests are in flight,
// and the clock stops with the slowest lane.
await Promise.all(
  tokens.map(async (token, lane) => {
    for (let i = 0; i < SAMPLES / LANES; i++) await post('/api/orders', order(5000 + lane * 1000 + i), token);
  }),
);
const burstSeconds = (performance.now() - burstStart) / 1000;

console.log(`order creation, ${PRODUCTS} products, ${CONNECTIONS * LISTENERS_PER_CONNECTION} open listeners, ${SAMPLES} sequential requests:`);
console.log(`  median ${ms(quantile(latencies, 0.5))}, p95 ${ms(quantile(latencies, 0.95))}, max ${ms(latencies.at(-1)!)}`);
console.log(`  ${LANES} buyers at once: ${(SAMPLES / burstSeconds).toFixed(0)} orders/s`);

// Clients close before the server, and the directory goes last, once the platform has closed.
for (const client of clients) client.close();
await platform.close();
rmSync(dataDir, { recursive: true, force: true });
