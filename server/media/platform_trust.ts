import type { PlatformContext } from '../context';
import { getTrustedStore } from '../store/store_module';

/** A trusted read of a stored document (shop owners, product shops, admin flags): its data, or null. */
export type DocumentReader = (path: string) => Promise<Readonly<Record<string, unknown>> | null>;

/** How a module finds its reader once the platform runs. */
export type ReaderSource = (ctx: PlatformContext) => DocumentReader;

/** An administrator is a user whose own profile says so; the request never does. */
export async function isAdministrator(read: DocumentReader, uid: string): Promise<boolean> {
  const profile = await read(`users/${uid}`);
  return profile?.is_admin === true || profile?.role === 'admin';
}

/** Reads through the platform's own handle on the document store, which the access rules do not bind. */
export const storeDocuments: ReaderSource = (ctx) => {
  const store = getTrustedStore(ctx);
  return async (path) => {
    const snapshot = await store.doc(path).get();
    return snapshot.exists ? (snapshot.data() ?? null) : null;
  };
};
