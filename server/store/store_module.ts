import path from 'node:path';
import type { PlatformContext, PlatformModule } from '../context';
import type { WirePush } from '../../docstore/protocol';
import type { RemoteStore } from '../../docstore/remote_store';
import type { TokenVerifier } from './rules_engine';
import { CreateQuotas } from './create_quotas';
import { retiredShopWrites, retireOrphanedShopIds } from './retired_shops';
import { backfillProfileViews, profileViewWrites } from './profile_views';
import { reportsQuota } from './rules/reports';
import { RULES } from './rules';
import { StoreServer } from './store_server';
import { StoreSession } from './store_session';
import { StoreSocketServer } from './store_socket';
import { openTrustedStore } from './trusted_store';

type StoreHooks = {
  verifier: TokenVerifier;
  server?: StoreServer;
  trusted?: RemoteStore;
  sockets?: StoreSocketServer<StoreSession>;
  signIns: Array<(uid: string) => void>;
};

// Until the auth service plugs in its verifier, every token is refused (callers are signed out).
const refuseAll: TokenVerifier = async () => null;

const hooks = new WeakMap<PlatformContext, StoreHooks>();

function hooksOf(ctx: PlatformContext): StoreHooks {
  let h = hooks.get(ctx);
  if (!h) {
    h = { verifier: refuseAll, signIns: [] };
    hooks.set(ctx, h);
  }
  return h;
}

/**
 * How the other platform modules reach the store:
 * - `getTrustedStore(ctx)`: the DocumentStore API over the same data, without the rules (the
 *   backend, the orders server and scripts); available to modules registered after this one.
 * - `setTokenVerifier(ctx, verify)`: the auth service's check of app tokens; callable before or
 *   after this module starts.
 */
export function getTrustedStore(ctx: PlatformContext): RemoteStore {
  const h = hooksOf(ctx);
  if (!h.server) throw new Error('The store module has not started');
  h.trusted ??= openTrustedStore(h.server);
  return h.trusted;
}

export function getStoreServer(ctx: PlatformContext): StoreServer {
  const server = hooksOf(ctx).server;
  if (!server) throw new Error('The store module has not started');
  return server;
}

export function setTokenVerifier(ctx: PlatformContext, verifier: TokenVerifier): void {
  hooksOf(ctx).verifier = verifier;
}

/** Ends every open app connection signed in as `uid` (its sessions were revoked). */
export function closeStoreConnectionsOf(ctx: PlatformContext, uid: string): void {
  hooksOf(ctx).sockets?.closeWhere((session) => session.uid === uid);
}

/** Sends a push at once to every open app connection signed in as `uid`; answers how many there were. */
export function pushToStoreConnectionsOf(ctx: PlatformContext, uid: string, push: WirePush): number {
  return hooksOf(ctx).sockets?.sendWhere((session) => session.uid === uid, { t: 'push', push }) ?? 0;
}

/** Hears every sign-in of an app connection (a renewed token included), with the user's id. */
export function onStoreSignIn(ctx: PlatformContext, listener: (uid: string) => void): void {
  hooksOf(ctx).signIns.push(listener);
}

/** The document store on the platform: SQLite in the data folder, app connections on /store. */
export const storeModule: PlatformModule = (ctx) => {
  const h = hooksOf(ctx);
  const server = new StoreServer(path.join(ctx.dataDir, 'store.sqlite'), RULES);
  server.deriveWrites(retiredShopWrites);
  server.deriveWrites(profileViewWrites((path) => server.currentDoc(path)));
  const quotas = new CreateQuotas([reportsQuota], ctx.now);
  server.guardCommits((auth, changes) => auth && quotas.take(auth.uid, changes));
  retireOrphanedShopIds(server);
  backfillProfileViews(server);
  h.server = server;
  const sockets = new StoreSocketServer((session) => {
    const storeSession = new StoreSession(server, () => h.verifier, session);
    storeSession.onSignIn = (uid) => h.signIns.forEach((listener) => listener(uid));
    return storeSession;
  });
  h.sockets = sockets;
  ctx.onUpgrade('/store', sockets.upgrade);
  ctx.onClose(() => {
    sockets.close();
    h.trusted?.close();
    server.close();
  });
};
