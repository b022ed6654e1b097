import { spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import { RemoteStore } from '../docstore/remote_store';
import type { DocumentStore } from '../docstore/types';
import { BIG_SHOP_PRODUCTS, USERS } from './bench_store_server';

// Measures the store as the app uses it, under the app's own access rules, against a platform
// server in a process of its own, the crowd of apps in another: a shop page over a large catalogue, many app-like listeners
// opening and following writes, the health route meanwhile, and the memory of a large store.
// Prints the figures; it is not a test.

const CLIENTS = USERS;
const PRODUCT_PAGES_PER_CLIENT = 16;
const WRITES = 300;
const TOTAL_DOCUMENTS = 300_000;
const COLD_SIZES = [10_000, 100_000, 300_000];
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
const ms = (n: number) => `${n.toFixed(1)} ms`;
const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(0)} MB`;

const here = path.dirname(fileURLToPath(import.meta.url));
const server = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', path.join(here, 'bench_store_server.ts')], {
  stdio: ['pipe', 'pipe', 'inherit'],
});
const lines = createInterface({ input: server.stdout! })[Symbol.asyncIterator]();
const nextLine = async () => (await lines.next()).value as string;
const port = Number(/^ready (\d+)$/.exec(await nextLine())![1]);
const open = (uid: string) => new RemoteStore({ url: `ws://127.0.0.1:${port}/store`, getToken: async () => `uid:${uid}`, WebSocket });

// 1. The first page of a big shop, as its shop page asks for it.
const reader = open('u1');
const shopPage = (s: DocumentStore) => s.collection('produits').where('commerce_id', '==', 's0').orderBy('created_at', 'desc').limit(100);
await shopPage(reader).get();
const pageTimes: number[] = [];
for (let i = 0; i < 50; i++) {
  const start = performance.now();
  const snap = await shopPage(reader).get();
  pageTimes.push(performance.now() - start);
  if (snap.size !== 100) throw new Error(`expected 100 products, got ${snap.size}`);
}

// 2. Many apps, each with the listeners of its open screens, in a process of their own.
const crowd = spawn(
  process.execPath,
  ['--import', 'tsx', path.join(here, 'bench_store_crowd.ts'), String(port), String(CLIENTS), String(PRODUCT_PAGES_PER_CLIENT)],
  {
    stdio: ['pipe', 'pipe', 'inherit'],
  },
);
const crowdLines = createInterface({ input: crowd.stdout! })[Symbol.asyncIterator]();
const [, openTime, expected] = /^open ([\d.]+) (\d+)$/.exec((await crowdLines.next()).value as string)!.map(Number) as [number, number, number];

// 3. With them open: the shop's owner edits its newest product, each edit timed to a listener
// that shows it, some edits land on product pages, and the health route is polled meanwhile.
const writer = open('u0');
const watcher = open(`u${CLIENTS - 1}`);
let arrived: ((prix: number) => void) | null = null;
shopPage(watcher).onSnapshot((snap) => {
  const top = snap.docs[0]?.get('prix');
  if (typeof top === 'number') arrived?.(top);
});
let polling = true;
const healthTimes: number[] = [];
const poll = (async () => {
  while (polling) {
    const start = performance.now();
    await fetch(`http://127.0.0.1:${port}/api/health`).then((r) => r.text());
    healthTimes.push(performance.now() - start);
    await new Promise((r) => setTimeout(r, 20));
  }
})();
const latencies: number[] = [];
for (let i = 0; i < WRITES; i++) {
  const prix = 1_000_000 + i;
  const seen = new Promise<void>((resolve) => (arrived = (n) => n === prix && resolve()));
  const start = performance.now();
  await writer.doc(`produits/big${BIG_SHOP_PRODUCTS - 1}`).update({ prix });
  await seen;
  latencies.push(performance.now() - start);
  if (i % 10 === 0) await writer.doc(`produits/big${(i * 101) % BIG_SHOP_PRODUCTS}`).update({ stock: i });
}
polling = false;
await poll;
for (const c of [writer, watcher, reader]) c.close();
crowd.stdin!.end();
await new Promise((resolve) => crowd.once('exit', resolve));

// 4. Memory with the store grown to its full size.
server.stdin!.write(`grow ${TOTAL_DOCUMENTS}\n`);
const [, rss, heap] = /^memory (\d+) (\d+)$/.exec(await nextLine())!.map(Number);
server.stdin!.end();

// 5. The first page of the big shop as the first query after a restart, against the same query
// once warm, at each size of store: the server had served it before it went down.
const coldFigures: string[] = [];
for (const size of COLD_SIZES) {
  const coldServer = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'bench_store_server.ts'), 'cold', String(size)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const coldLines = createInterface({ input: coldServer.stdout! })[Symbol.asyncIterator]();
  const ready = async () => Number(/^ready (\d+)$/.exec((await coldLines.next()).value as string)![1]);
  let coldPort = await ready();
  const at = (p: number) => new RemoteStore({ url: `ws://127.0.0.1:${p}/store`, getToken: async () => 'uid:u1', WebSocket });
  const before = at(coldPort);
  await shopPage(before).get();
  before.close();
  const colds: number[] = [];
  const warms: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    coldServer.stdin!.write('restart\n');
    coldPort = await ready();
    const client = at(coldPort);
    // The connection is open and signed in before the clock starts: the figure is the query's.
    await client.doc('users/u1').get();
    for (const times of [colds, warms]) {
      const start = performance.now();
      const snap = await shopPage(client).get();
      times.push(performance.now() - start);
      if (snap.size !== 100) throw new Error(`expected 100 products, got ${snap.size}`);
    }
    client.close();
  }
  coldServer.stdin!.end();
  await new Promise((resolve) => coldServer.once('exit', resolve));
  const shopSize = Math.min(BIG_SHOP_PRODUCTS, Math.floor(size / 2));
  coldFigures.push(
    `Cold first page of a ${shopSize}-product shop after a restart at ${size} documents: median ${ms(quantile(sorted(colds), 0.5))}, warm ${ms(quantile(sorted(warms), 0.5))}  (target < 50 ms)`,
  );
}

const page = sorted(pageTimes);
const lat = sorted(latencies);
const health = sorted(healthTimes);
console.log(`First page (limit 100) of a shop with ${BIG_SHOP_PRODUCTS} products: median ${ms(quantile(page, 0.5))}  (target < 20 ms)`);
console.log(`${CLIENTS} clients x ${expected / CLIENTS} app-like listeners opened in ${(openTime / 1000).toFixed(2)} s  (target < 10 s)`);
console.log(
  `Write to a listener, with them open (${WRITES} writes): median ${ms(quantile(lat, 0.5))}  p99 ${ms(quantile(lat, 0.99))}  (target p99 < 100 ms)`,
);
console.log(
  `Health route meanwhile (${health.length} calls): median ${ms(quantile(health, 0.5))}  p99 ${ms(quantile(health, 0.99))}  (target < 100 ms)`,
);
console.log(`Server memory with ${TOTAL_DOCUMENTS} documents: rss ${mb(rss!)}, heap ${mb(heap!)}  (target < 1 GB)`);
for (const line of coldFigures) console.log(line);
