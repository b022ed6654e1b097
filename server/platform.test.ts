/*
 * Starts one platform over a small built app written to a temporary folder, and checks over real
 * HTTP what it serves, what it refuses and which headers it sends. The tests share that platform
 * and only read from it, so their order does not matter.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPlatform, type Platform } from './platform';

describe('platform server', () => {
  let platform: Platform;
  beforeAll(async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'orbanel-platform-'));
    const appDir = path.join(dir, 'app');
    mkdirSync(path.join(appDir, 'assets'), { recursive: true });
    writeFileSync(path.join(appDir, 'index.html'), '<html>root view</html>');
    writeFileSync(path.join(appDir, 'assets', 'a.js'), 'console.log(1)');
    // The manifest really exists on disk, so the 404 answers below show that the server withholds
    // it, not that it is absent.
    mkdirSync(path.join(appDir, '.vite'));
    writeFileSync(path.join(appDir, '.vite', 'manifest.json'), '{"app/main.tsx":{}}');
    // Port 0 lets the system pick a free port; the tests then use `platform.origin`, which holds
    // the port actually taken.
    platform = await startPlatform({ port: 0, host: '127.0.0.1', dataDir: path.join(dir, 'data'), appDir });
  });
  afterAll(() => platform.close());

  it.each([
    ['/', 200, 'root view'],
    ['/boutique/abc', 200, 'root view'],
    ['/assets/a.js', 200, 'console.log(1)'],
    ['/assets/missing.js', 404, 'Not found'],
    ['/api/unknown', 404, ''],
    ['/.vite/manifest.json', 404, 'Not found'],
    ['/.vite/', 404, 'Not found'],
    ['/%2Evite/manifest.json', 404, 'Not found'],
  ])('GET %s answers %i', async (url, status, body) => {
    const res = await fetch(platform.origin + url);
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(body);
  });

  it.each(['/', '/boutique/abc', '/assets/a.js'])('sends %s under the security headers', async (url) => {
    const res = await fetch(platform.origin + url);
    const csp = res.headers.get('content-security-policy') ?? '';
    // The pattern wants 'self' to be the directive's whole value: a further source after it would
    // fail the test.
    expect(csp).toMatch(/(^|; )script-src 'self'(;|$)/);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain(`img-src 'self' data: blob: ${platform.origin}`);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
  });

  it('answers its health path', async () => {
    const res = await fetch(platform.origin + '/api/health');
    expect(await res.json()).toEqual({ ok: true });
  });
});
