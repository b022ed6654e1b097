import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { PlatformContext } from './context';

// Paths the single-page fallback must never answer with index.html.
const NON_APP_PREFIXES = ['/api/', '/store', '/_dev/', '/media/', '/auth/', '/providers/'];

/** Serves the built app: real files as they are, unknown app paths as index.html, missing files as 404. */
export function serveBuiltApp(ctx: PlatformContext, appDir: string): void {
  if (!existsSync(path.join(appDir, 'index.html'))) {
    ctx.http.get('/', async (_req, reply) =>
      reply.code(503).type('text/plain').send('The app is not built yet: run "npm run build".'),
    );
    return;
  }
  void ctx.http.register(fastifyStatic, { root: appDir, index: ['index.html'], wildcard: true });
  ctx.http.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0] ?? '/';
    const looksLikeFile = path.posix.extname(url) !== '';
    if (request.method !== 'GET' || looksLikeFile || NON_APP_PREFIXES.some((p) => url.startsWith(p))) {
      return reply.code(404).type('text/plain').send('Not found');
    }
    return reply.type('text/html').sendFile('index.html');
  });
}
