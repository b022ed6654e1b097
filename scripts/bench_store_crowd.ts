import { WebSocket } from 'ws';
import { RemoteStore } from '../docstore/remote_store';
import { COURIER_CARD } from '../domain/profile_views';
import { firstResults } from './bench_fixtures';
import { BIG_SHOP_PRODUCTS } from './bench_store_server';

// The crowd of `npm run bench:store`, in a process of its own so that its apps' work does not
// delay the process that times writes: `node --import tsx bench_store_crowd.ts <port> <clients>
// <product pages>` opens that many apps, each with the listeners of its open screens, prints
// "open <ms> <listeners>" once every listener has its first result, and closes them all when its
// input ends.

const [port, count, productPages] = process.argv.slice(2).map(Number) as [number, number, number];
const clients = Array.from(
  { length: count },
  (_, i) => new RemoteStore({ url: `ws://127.0.0.1:${port}/store`, getToken: async () => `uid:u${i}`, WebSocket }),
);
const start = performance.now();
const expected = count * (4 + productPages);
const { listener: first, all } = firstResults(expected);
clients.forEach((store, c) => {
  store.doc(`users/u${c}`).onSnapshot(first());
  store.collection('commercants').where('approval_status', '==', 'approved').where('approved', '==', true).onSnapshot(first());
  store.collection(COURIER_CARD.collection).where('is_courier', '==', true).where('share_location', '==', true).limit(50).onSnapshot(first());
  store.collection('produits').where('commerce_id', '==', 's0').orderBy('created_at', 'desc').limit(100).onSnapshot(first());
  for (let p = 0; p < productPages; p++) store.doc(`produits/big${(c * 37 + p * 101) % BIG_SHOP_PRODUCTS}`).onSnapshot(first());
});
await all;
console.log(`open ${performance.now() - start} ${expected}`);
process.stdin.resume();
process.stdin.once('end', () => {
  for (const c of clients) c.close();
  process.exit(0);
});
