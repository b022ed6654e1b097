import { startPlatform } from '../server/platform';
import { getTrustedStore } from '../server/store/store_module';

// The whole platform with one open shop, run as a child process by the orders durability test:
// `node --import tsx orders_platform_process.ts <dataDir>`; prints "port <n>" once listening.
const [dataDir] = process.argv.slice(2);
if (!dataDir) throw new Error('usage: orders_platform_process.ts <dataDir>');
// A few buyers place the whole burst: the buyers' limits are not what this run tries.
const settings = { ...process.env, ORDERS_PER_BUYER_PER_HOUR: '1000000', ORDERS_UNCONFIRMED_PER_BUYER: '1000000' };
const platform = await startPlatform({ port: 0, host: '127.0.0.1', dataDir, settings });
const store = getTrustedStore(platform.ctx);
if (!(await store.doc('commercants/shop').get()).exists) {
  await store.doc('commercants/shop').set({ user_id: 'seller', nom_boutique: 'Chez Awa', approval_status: 'approved', approved: true });
  await store.doc('produits/riz').set({ commerce_id: 'shop', nom: 'Riz', prix: 1500, stock: 100_000 });
}
console.log(`port ${platform.port}`);
