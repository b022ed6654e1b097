/*
 * Starts a real platform on a small built app written to a temporary folder and checks what goes
 * over the wire. One platform serves all the cases, which only read from it. The cases cover which
 * stored copy is sent, how long a browser may keep it, and which paths receive the page.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync as brotliDecompress, gunzipSync as gunzip, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPlatform, type Platform } from './platform';

type Answer = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

/** One GET as the browser sends it, without the decoding that fetch would do. */
function get(origin: string, url: string, acceptEncoding?: string): Promise<Answer> {
  // The body is gathered as raw buffers, since turning compressed bytes into text would damage
  // them before the test can decode them itself.
  return new Promise((resolve, reject) => {
    const req = request(origin + url, { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

const PAGE = '<html>root view</html>';
const SCRIPT = 'console.log("first screen")';

describe('the built app as served', () => {
  let platform: Platform;
  beforeAll(async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'orbanel-static-'));
    const appDir = path.join(dir, 'app');
    mkdirSync(path.join(appDir, 'assets'), { recursive: true });
    for (const [file, content] of [
      ['index.html', PAGE],
      ['assets/index-abc123.js', SCRIPT],
    ] as const) {
      // The page and the script get both compressed copies, as a build leaves them. The service
      // worker and the logo below get none, so a request accepting brotli must still find their
      // plain files.
      writeFileSync(path.join(appDir, file), content);
      writeFileSync(path.join(appDir, file + '.br'), brotliCompressSync(content));
      writeFileSync(path.join(appDir, file + '.gz'), gzipSync(content));
    }
    writeFileSync(path.join(appDir, 'service_worker.js'), 'self;');
    mkdirSync(path.join(appDir, 'assets', 'logo'));
    writeFileSync(path.join(appDir, 'assets', 'logo', 'mark.png'), 'png');
    // Port 0 lets the system pick a free port, so the tests must build their addresses from
    // platform.origin.
    platform = await startPlatform({ port: 0, host: '127.0.0.1', dataDir: path.join(dir, 'data'), appDir });
  });
  afterAll(() => platform.close());

  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ])('with accept-encoding %s the copy sent is %s', async (accepted, encoding) => {
    const answer = await get(platform.origin, '/assets/index-abc123.js', accepted);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toMatch(/^(text|application)\/javascript/);
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    // With no encoding the lookup finds no decoder, and the identity function leaves the body as
    // it came.
    const decoded = { br: brotliDecompress, gzip: gunzip }[encoding ?? ''] ?? ((b: Buffer) => b);
    expect(decoded(answer.body).toString()).toBe(SCRIPT);
  });

  // A long lifetime needs a hashed name, not just the assets folder: index-abc123.js is immutable
  // while assets/logo/mark.png must be checked again. /boutique/abc is no file, so it takes the
  // caching of index.html.
  it.each([
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/boutique/abc', 'no-cache'],
    ['/service_worker.js', 'no-cache'],
    ['/assets/logo/mark.png', 'no-cache'],
  ])('%s is cached as %s', async (url, cacheControl) => {
    const answer = await get(platform.origin, url, 'br');
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  it('an app path falls back to the page, compressed too', async () => {
    const answer = await get(platform.origin, '/home', 'br');
    expect(answer.headers['content-encoding']).toBe('br');
    expect(brotliDecompress(answer.body).toString()).toBe(PAGE);
  });
});
