// `npm run seed`: loads a small sample marketplace into the data folder (DATA_DIR, else ./data),
// with an account for each of its parties. It takes the data folder as the platform does, so it
// refuses while a platform runs on that folder, whatever its port.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { authServiceOf } from '../server/auth/auth_module';
import { startPlatform } from '../server/platform';
import { getTrustedStore } from '../server/store/store_module';
import { DEFAULT_SAMPLE_PASSWORD, seedSampleAccounts, type SampleParty } from './sample_accounts';
import { seedMarketplace } from './seed_marketplace';

export type SeedResult = { shops: number; parties: SampleParty[] };

/** Loads the shops, their products and photos, and the parties' accounts; throws with a sentence for the person. */
export async function seed(dataDir: string, password: string): Promise<SeedResult> {
  // The platform's own modules over the data folder, listening nowhere but here.
  const platform = await startPlatform({ port: 0, host: '127.0.0.1', dataDir });
  try {
    const store = getTrustedStore(platform.ctx);
    const shops = await seedMarketplace(store, path.join(platform.ctx.dataDir, 'media', 'images'));
    const parties = await seedSampleAccounts(authServiceOf(platform.ctx), store, password);
    return { shops, parties };
  } finally {
    await platform.close();
  }
}

async function main(): Promise<number> {
  const dataDir = path.resolve(process.env.DATA_DIR ?? 'data');
  const password = process.env.SEED_PASSWORD || DEFAULT_SAMPLE_PASSWORD;
  try {
    const { shops, parties } = await seed(dataDir, password);
    console.log(`Sample marketplace loaded: ${shops} approved shops in Bafoussam (data in ${dataDir}).`);
    console.log(`Sign in with one of these addresses and the password "${password}":`);
    for (const party of parties) console.log(`  ${party.role.padEnd(15)} ${party.email.padEnd(24)} ${party.name}`);
    return 0;
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    return 1;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) process.exitCode = await main();
