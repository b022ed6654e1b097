import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { RemoteStore } from '../docstore/remote_store';
import { startPlatform } from '../server/platform';
import { match } from '../server/store/rules_engine';
import { getStoreServer, getTrustedStore } from '../server/store/store_module';

// Measures the store as the app uses it: live-query latency under many open listeners, and a
// typical catalogue query over a large collection. Prints the figures; it is not a test.

const CONNECTIONS = 50;
const LISTENERS_PER_CONNECTION = 20;
const SAMPLES = 300;
const CATALOGUE = 10_000;

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
const ms = (n: number) => `${n.toFixed(2)} ms`;

const dataDir = mkdtempSync(path.join(tmpdir(), 'orbanel-bench-'));
const platform = await startPlatform({ port: 0, host: '127.0.0.1', dataDir });
const allowAll = () => true;
getStoreServer(platform.ctx).useRules([match('{path=**}', { read: allowAll, create: allowAll, update: allowAll, delete: allowAll })]);
const open = () => new RemoteStore({ url: `ws://127.0.0.1:${platform.port}/store`, getToken: async () => null, WebSocket });

// 1. From one client's write to another client's snapshot, with 1,000 listeners open.
const clients = Array.from({ length: CONNECTIONS }, open);
let ready = 0;
const firstResults = new Promise<void>((resolve) => {
  clients.forEach((store, c) => {
    for (let l = 0; l < LISTENERS_PER_CONNECTION; l++) {
      const chat = `chat${c * LISTENERS_PER_CONNECTION + l}`;
      store
        .collection('messages')
        .where('chat', '==', chat)
        .orderBy('at', 'desc')
        .limit(20)
        .onSnapshot(() => {
          if (++ready === CONNECTIONS * LISTENERS_PER_CONNECTION) resolve();
        });
    }
  });
});
await firstResults;

const writer = open();
const reader = clients[0]!; // its first listener follows chat0
const latencies: number[] = [];
let arrived: (() => void) | null = null;
reader
  .collection('messages')
  .where('chat', '==', 'chat0')
  .onSnapshot((snap) => {
    if (snap.docChanges().some((c) => c.type === 'added')) arrived?.();
  });
await new Promise((r) => setTimeout(r, 200));
for (let i = 0; i < SAMPLES; i++) {
  const seen = new Promise<void>((resolve) => (arrived = resolve));
  const start = performance.now();
  await writer.collection('messages').add({ chat: 'chat0', at: i, text: `message ${i}` });
  await seen;
  latencies.push(performance.now() - start);
}
latencies.sort((a, b) => a - b);

// 2. Equality + ordering + limit 10 over 10,000 documents, round trip through a client.
const trusted = getTrustedStore(platform.ctx);
for (let start = 0; start < CATALOGUE; start += 500) {
  const batch = trusted.batch();
  for (let i = start; i < Math.min(CATALOGUE, start + 500); i++)
    batch.set(trusted.doc(`products/p${i}`), { category: `cat${i % 20}`, price: (i * 7919) % 100_000, name: `Product ${i}` });
  await batch.commit();
}
const query = writer.collection('products').where('category', '==', 'cat3').orderBy('price').limit(10);
await query.get();
const queryTimes: number[] = [];
for (let i = 0; i < 50; i++) {
  const start = performance.now();
  const snap = await query.get();
  queryTimes.push(performance.now() - start);
  if (snap.size !== 10) throw new Error(`expected 10 results, got ${snap.size}`);
}
queryTimes.sort((a, b) => a - b);

console.log(`Live query, write to another client's snapshot (${CONNECTIONS * LISTENERS_PER_CONNECTION} listeners, ${SAMPLES} writes):`);
console.log(`  median ${ms(quantile(latencies, 0.5))}  p99 ${ms(quantile(latencies, 0.99))}  (targets: 5 ms, 20 ms)`);
console.log(`Query equality + orderBy + limit 10 over ${CATALOGUE} documents (50 runs):`);
console.log(`  median ${ms(quantile(queryTimes, 0.5))}  (target: 20 ms)`);

for (const c of [...clients, writer]) c.close();
await platform.close();
rmSync(dataDir, { recursive: true, force: true });
