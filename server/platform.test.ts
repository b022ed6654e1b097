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
    platform = await startPlatform({ port: 0, host: '127.0.0.1', dataDir: path.join(dir, 'data'), appDir });
  });
  afterAll(() => platform.close());

  it.each([
    ['/', 200, 'root view'],
    ['/boutique/abc', 200, 'root view'],
    ['/assets/a.js', 200, 'console.log(1)'],
    ['/assets/missing.js', 404, 'Not found'],
    ['/api/unknown', 404, ''],
  ])('GET %s answers %i', async (url, status, body) => {
    const res = await fetch(platform.origin + url);
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(body);
  });

  it('answers its health path', async () => {
    const res = await fetch(platform.origin + '/api/health');
    expect(await res.json()).toEqual({ ok: true });
  });
});
