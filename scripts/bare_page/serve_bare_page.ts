// Builds the bare pages of the app's stack and serves them as a well-configured static host would
// (gzipped, assets immutable), with the one document the document page fetches.
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { compressBuild } from '../compress_build';

/** The page with the sign-in screen's parts. */
export const BARE_SIGN_IN_PAGE = '/';
/** The page that shows one fetched document, and opens it again in a view of its own. */
export const BARE_DOCUMENT_PAGE = '/document.html';
/** Where the document page fetches its document. */
const DOCUMENT_PATH = '/document';

export type BarePages = { port: number; close: () => void };

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2' };

/** Builds the bare pages with the app's bundler and serves them; `document` is the fetched document. */
export async function serveBarePages(document: Record<string, unknown> = {}): Promise<BarePages> {
  const root = import.meta.dirname;
  const outDir = mkdtempSync(path.join(tmpdir(), 'orbanel-bare-'));
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: { index: path.join(root, 'index.html'), document: path.join(root, 'document.html') } },
    },
  });
  compressBuild(outDir);
  const documentJson = JSON.stringify(document);
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (url === DOCUMENT_PATH) {
      return void res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' }).end(documentJson);
    }
    const file = path.join(outDir, url === '/' ? 'index.html' : url);
    if (!file.startsWith(outDir) || !existsSync(file) || statSync(file).isDirectory()) return void res.writeHead(404).end();
    const gzip = /\bgzip\b/.test(String(req.headers['accept-encoding'])) && existsSync(file + '.gz');
    res.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': url.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      ...(gzip ? { 'content-encoding': 'gzip' } : {}),
      vary: 'accept-encoding',
    });
    createReadStream(gzip ? file + '.gz' : file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return {
    port: typeof address === 'object' && address ? address.port : 0,
    close: () => {
      server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
