import { rmSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { GeoPoint } from '../docstore/geo_point';
import { Timestamp } from '../docstore/timestamp';
import { getTrustedStore } from '../server/store/store_module';
import { startBenchPlatform } from './bench_fixtures';

// The platform server of `npm run bench:store`, in a process of its own so that the figures are
// the server's alone: it loads the bench's marketplace, prints "ready <port>", and on the line
// "grow <n>" on its input grows the store to n documents and prints "memory <rss> <heap>".
// Started as `bench_store_server.ts cold <n>`, it loads n documents instead, the big shop holding
// at most half of them, and on the line "restart" closes the platform and starts it again on the
// same data, printing "ready <port>" once it listens.

export const BIG_SHOP_PRODUCTS = 50_000;
export const USERS = 200;
export const SHOPS = 20;

const at = (n: number) => Timestamp.fromMillis(1_700_000_000_000 + n * 1000);

const shop = (user_id: string) => ({
  nom_boutique: `Boutique ${user_id}`,
  user_id,
  type: 'boutique',
  position: new GeoPoint(5.47, 10.42),
  created_at: at(0),
  approval_status: 'approved',
  approved: true,
});

const product = (commerce_id: string, i: number) => ({
  commerce_id,
  nom: `Produit ${i}`,
  description: 'Un produit de la boutique',
  prix: 500 + ((i * 7919) % 20_000),
  categorie: 'Alimentation',
  disponible: true,
  image_urls: [`https://media.example/p${i}.jpg`],
  searchKeywords: ['produit', `p${i}`],
  created_at: at(i),
});

async function main(): Promise<void> {
  const started = await startBenchPlatform('store');
  const { dataDir } = started;
  let { platform } = started;
  const trusted = getTrustedStore(platform.ctx);
  let stored = 0;
  const load = async (count: number, make: (i: number) => [string, Record<string, unknown>]) => {
    for (let start = 0; start < count; start += 500) {
      const batch = trusted.batch();
      for (let i = start; i < Math.min(count, start + 500); i++) {
        const [docPath, data] = make(i);
        batch.set(trusted.doc(docPath), data);
      }
      await batch.commit();
      // Between batches, as between any two requests, the server answers its connections.
      await new Promise((resolve) => setImmediate(resolve));
    }
    stored += count;
  };
  await load(USERS, (i) => [`users/u${i}`, { username: `User ${i}`, ville: 'Bafoussam', is_courier: i % 10 === 0, share_location: i % 10 === 0 }]);
  await load(SHOPS, (i) => [`commercants/s${i}`, shop(`u${i}`)]);
  const cold = process.argv[2] === 'cold' ? Number(process.argv[3]) : null;
  const bigShop = cold === null ? BIG_SHOP_PRODUCTS : Math.min(BIG_SHOP_PRODUCTS, Math.floor(cold / 2));
  await load(bigShop, (i) => [`produits/big${i}`, product('s0', i)]);
  if (cold !== null) await load(cold - stored, (i) => [`produits/o${i}`, product(`s${1 + (i % (SHOPS - 1))}`, i)]);
  console.log(`ready ${platform.port}`);
  for await (const line of createInterface({ input: process.stdin })) {
    if (line === 'restart') {
      await platform.close();
      ({ platform } = await startBenchPlatform('store', dataDir));
      console.log(`ready ${platform.port}`);
      continue;
    }
    const grow = /^grow (\d+)$/.exec(line);
    if (!grow) break;
    await load(Number(grow[1]) - stored, (i) => [`produits/o${i}`, product(`s${1 + (i % (SHOPS - 1))}`, i)]);
    (globalThis as { gc?: () => void }).gc?.();
    const memory = process.memoryUsage();
    console.log(`memory ${memory.rss} ${memory.heapUsed}`);
  }
  await platform.close();
  rmSync(dataDir, { recursive: true, force: true });
}

if (process.argv[1] && import.meta.url.endsWith(path.basename(process.argv[1]))) await main();
