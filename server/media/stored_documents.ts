import { isAdminProfile } from '../../domain/admin';
import { userPath } from '../../domain/users';
import type { PlatformContext } from '../context';
import { getTrustedStore } from '../store/store_module';

/** A read of a stored document (shop owners, product shops, admin flags): its data, or null. */
export type DocumentReader = (path: string) => Promise<Readonly<Record<string, unknown>> | null>;

/** Reads through the platform's own handle on the document store, which the access rules do not bind. */
export function storedDocuments(ctx: PlatformContext): DocumentReader {
  const store = getTrustedStore(ctx);
  return async (path) => {
    const snapshot = await store.doc(path).get();
    return snapshot.exists ? (snapshot.data() ?? null) : null;
  };
}

/** An administrator is a user whose own profile says so; the request never does. */
export async function isAdministrator(read: DocumentReader, uid: string): Promise<boolean> {
  return isAdminProfile(await read(userPath(uid)));
}
