import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import { appCacheControl } from './app_cache_headers';
import { appOriginsFromSettings, appSecurityHeaders } from './app_security_headers';
import type { PlatformContext } from './context';

// Paths the single-page fallback must never answer with index.html.
const NON_APP_PREFIXES = ['/api/', '/store', '/_dev/', '/media/', '/auth/', '/providers/'];

// The build's own records (its manifest names every source file): read by the build scripts, never served.
const BUILD_RECORDS = '/.vite/';

/**
 * Serves the built app: real files as they are, unknown app paths as index.html, missing files as 404.
 * The build writes a brotli and a gzip copy beside every text file; the copy the browser accepts is
 * sent in its place, so nothing is compressed while a phone waits.
 */
export function serveBuiltApp(ctx: PlatformContext, appDir: string): void {
  if (!existsSync(path.join(appDir, 'index.html'))) {
    ctx.http.get('/', async (_req, reply) => reply.code(503).type('text/plain').send('The app is not built yet: run "npm run build".'));
    return;
  }
  // The public origin is known once the server listens, so the headers are made at the first request.
  let headers: Record<string, string> | undefined;
  const setSecurityHeaders = (res: SetHeadersResponse) => {
    headers ??= appSecurityHeaders(appOriginsFromSettings(ctx));
    for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
  };
  void ctx.http.register(fastifyStatic, {
    root: appDir,
    index: ['index.html'],
    wildcard: true,
    allowedPath: (pathname) => !pathname.startsWith(BUILD_RECORDS),
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, filePath) => {
      setSecurityHeaders(res);
      res.setHeader('cache-control', appCacheControl('/' + path.relative(appDir, filePath).split(path.sep).join('/')));
      res.setHeader('vary', 'accept-encoding');
    },
  });
  ctx.http.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0] ?? '/';
    const looksLikeFile = path.posix.extname(url) !== '';
    if (request.method !== 'GET' || looksLikeFile || url.startsWith(BUILD_RECORDS) || NON_APP_PREFIXES.some((p) => url.startsWith(p))) {
      return reply.code(404).type('text/plain').send('Not found');
    }
    return reply.type('text/html').sendFile('index.html');
  });
}
