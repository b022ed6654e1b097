// `npm run seed`: loads a small sample marketplace into the data folder (DATA_DIR, else ./data).
// Run it while the platform is stopped: a running platform keeps its own copy of the documents.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { RULES } from '../server/store/rules';
import { StoreServer } from '../server/store/store_server';
import { openTrustedStore } from '../server/store/trusted_store';
import { seedMarketplace } from './seed_marketplace';

const dataDir = path.resolve(process.env.DATA_DIR ?? 'data');
mkdirSync(dataDir, { recursive: true });
const server = new StoreServer(path.join(dataDir, 'store.sqlite'), RULES);
const store = openTrustedStore(server);
try {
  const shops = await seedMarketplace(store, path.join(dataDir, 'media', 'images'));
  console.log(`Sample marketplace loaded: ${shops} approved shops in Bafoussam (data in ${dataDir})`);
} finally {
  store.close();
  server.close();
}
