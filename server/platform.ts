/*
 * Builds the server out of modules that share one context, and hands back its address and a way to
 * stop it. The data folder is locked first; then each module receives the context, on which it
 * adds routes, WebSocket upgrade handlers and close hooks; the built app comes after them, and
 * listening comes last. Closing undoes this in the opposite direction and gives the lock up at the
 * end.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Fastify from 'fastify';
import { authModule } from './auth/auth_module';
import { lockDataDir } from './data_dir_lock';
import { analyticsLog } from './backend/analytics_log';
import { backendModule } from './backend/backend_module';
import { crashLog } from './backend/crash_log';
import { mediaHost } from './media/media_host';
import { ordersModule } from './orders/orders_module';
import type { PlatformContext, PlatformModule, UpgradeHandler } from './context';
import { providersModule } from './providers/providers_module';
import { pushModule } from './providers/push/push_module';
import type { Settings } from './settings';
import { serveBuiltApp } from './static_app';
import { storeModule } from './store/store_module';

export type PlatformOptions = {
  port: number;
  host?: string;
  dataDir: string;
  /** Folder of the built app; left out by server tests that need no app. */
  appDir?: string;
  /** Clock of every module (Date.now by default), for tests that move time. */
  now?: () => number;
  /** Settings (limits and the like) instead of the process environment. */
  settings?: Settings;
  /** Extra modules, for tests that plug in their own routes. */
  modules?: PlatformModule[];
};

export type Platform = {
  origin: string;
  port: number;
  ctx: PlatformContext;
  close: () => Promise<void>;
};

// Every outside service the app talks to is one module of this list.
const MODULES: PlatformModule[] = [
  storeModule,
  providersModule,
  authModule,
  backendModule,
  ordersModule,
  pushModule,
  crashLog,
  analyticsLog,
  mediaHost,
];

export async function startPlatform(options: PlatformOptions): Promise<Platform> {
  const dataDir = path.resolve(options.dataDir);
  mkdirSync(dataDir, { recursive: true });
  const unlock = lockDataDir(dataDir);
  try {
    return await servePlatform(options, dataDir, unlock);
  } catch (error) {
    // A start that fails gives the lock back, since the caller gets no `close` to do it with.
    unlock();
    throw error;
  }
}

async function servePlatform(options: PlatformOptions, dataDir: string, unlock: () => void): Promise<Platform> {
  const http = Fastify({ logger: false, bodyLimit: 12 * 1024 * 1024 });
  const upgrades = new Map<string, UpgradeHandler>();
  const closeHooks: Array<() => Promise<void> | void> = [];
  let origin = '';
  const ctx: PlatformContext = {
    http,
    dataDir,
    settings: options.settings ?? process.env,
    now: options.now ?? Date.now,
    // A function, because the origin is known only once the server listens: a module that calls it
    // while being set up gets the empty string.
    origin: () => origin,
    onUpgrade: (p, handler) => upgrades.set(p, handler),
    onClose: (hook) => closeHooks.push(hook),
  };

  http.get('/api/health', async () => ({ ok: true }));
  // Modules are awaited one by one, so each finds what the earlier ones have set up; the extra
  // ones come after the built-in list.
  for (const module of [...MODULES, ...(options.modules ?? [])]) await module(ctx);
  if (options.appDir) serveBuiltApp(ctx, options.appDir);

  http.server.on('upgrade', (request, socket, head) => {
    // An upgrade request carries only a path, so a dummy base is needed to parse it; the query
    // string is dropped before the exact lookup.
    const pathname = new URL(request.url ?? '/', 'http://x').pathname;
    const handler = upgrades.get(pathname);
    if (handler) handler(request, socket, head);
    else socket.destroy();
  });

  await http.listen({ port: options.port, host: options.host ?? '0.0.0.0' });
  const address = http.server.address();
  // With `options.port` 0 the real port is known only from the bound address.
  const port = typeof address === 'object' && address ? address.port : options.port;
  origin = `http://localhost:${port}`;

  let closing: Promise<void> | undefined;
  const close = () => {
    // The promise is kept, so a second call waits for the same shutdown instead of running the
    // hooks again.
    closing ??= (async () => {
      // Last registered, first closed: a module's hook runs before those of the modules it was
      // built upon.
      for (const hook of [...closeHooks].reverse()) await hook();
      await http.close();
      unlock();
    })();
    return closing;
  };
  return { origin, port, ctx, close };
}
