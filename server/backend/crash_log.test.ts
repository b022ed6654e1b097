import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPlatform, type Platform } from '../platform';
import { crashLogPath } from './crash_log';

describe('crash log', () => {
  let platform: Platform;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = path.join(mkdtempSync(path.join(tmpdir(), 'orbanel-crash-')), 'data');
    platform = await startPlatform({ port: 0, host: '127.0.0.1', dataDir });
  });
  afterAll(() => platform.close());

  const post = (body: string) =>
    fetch(platform.origin + '/api/_crash', { method: 'POST', headers: { 'content-type': 'application/json' }, body });

  it('keeps a report as one line, with its time', async () => {
    const res = await post(JSON.stringify({ message: 'Bad state: boom', fatal: true, stack: 'at x', path: '/home' }));
    expect(res.status).toBe(204);
    const lines = readFileSync(crashLogPath(dataDir), 'utf8').trim().split('\n');
    expect(JSON.parse(lines.at(-1)!)).toMatchObject({ message: 'Bad state: boom', fatal: true, stack: 'at x', path: '/home' });
    expect(JSON.parse(lines.at(-1)!).at).toMatch(/^\d{4}-\d\d-\d\dT/);
  });

  it.each([
    ['no message', JSON.stringify({ fatal: true }), 400],
    ['fatal not a flag', JSON.stringify({ message: 'x', fatal: 'yes' }), 400],
    ['a stack that is not text', JSON.stringify({ message: 'x', fatal: false, stack: 3 }), 400],
    ['not an object', JSON.stringify('x'), 400],
    ['a body over 32 KB', JSON.stringify({ message: 'x'.repeat(40_000), fatal: true }), 413],
  ])('refuses %s', async (_name, body, status) => {
    const before = readFileSync(crashLogPath(dataDir), 'utf8');
    expect((await post(body)).status).toBe(status);
    expect(readFileSync(crashLogPath(dataDir), 'utf8')).toBe(before);
  });

  it('trims long texts', async () => {
    await post(JSON.stringify({ message: 'm'.repeat(10_000), fatal: false }));
    const last = JSON.parse(readFileSync(crashLogPath(dataDir), 'utf8').trim().split('\n').at(-1)!);
    expect(last.message).toHaveLength(4000);
  });
});
