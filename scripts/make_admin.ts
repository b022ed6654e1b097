// `npm run admin -- <email>`: makes an existing account an administrator ("is_admin" true on its
// profile). It is the only way an administrator comes to exist. It takes the data folder as the
// platform does, so it refuses while a platform runs on that folder, whatever its port.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { authServiceOf } from '../server/auth/auth_module';
import { StoreError } from '../docstore/store_error';
import { startPlatform } from '../server/platform';
import { getTrustedStore } from '../server/store/store_module';

/** Sets the flag and returns the account's uid; throws an Error with a sentence for the person. */
export async function makeAdmin(dataDir: string, email: string): Promise<string> {
  // The platform's own modules over the data folder, listening nowhere but here.
  const platform = await startPlatform({ port: 0, host: '127.0.0.1', dataDir });
  try {
    const uid = authServiceOf(platform.ctx).uidOf(email);
    if (!uid) throw new Error(`No account has the address ${email.trim()}.`);
    try {
      // An update, not a merge: a profile made here would stop the app from asking for the real one.
      await getTrustedStore(platform.ctx).doc(`users/${uid}`).update({ is_admin: true });
    } catch (error) {
      if (error instanceof StoreError && error.code === 'not-found') {
        throw new Error(`${email.trim()} has no profile yet: sign in to the app once, then run this again.`, { cause: error });
      }
      throw error;
    }
    return uid;
  } finally {
    await platform.close();
  }
}

async function main(): Promise<number> {
  const email = process.argv[2];
  if (!email) {
    console.error('Usage: npm run admin -- <email>');
    return 2;
  }
  const dataDir = path.resolve(process.env.DATA_DIR ?? 'data');
  try {
    const uid = await makeAdmin(dataDir, email);
    console.log(`${email.trim()} (${uid}) is now an administrator.`);
    return 0;
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    return 1;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) process.exitCode = await main();
