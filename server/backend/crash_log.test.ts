/*
 * Posts crash reports over HTTP to a platform started on a temporary directory, then reads the two
 * log files back from disk to see what was kept. The tests share that platform and its logs, so
 * later ones find the lines of earlier ones. Each test sends from client addresses of its own,
 * which keeps their allowances apart.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest } from '../../testing/raw_request';
import { startPlatform, type Platform } from '../platform';
import { CRASH_REPORTS_SETTING, crashLogPath } from './crash_log';

describe('crash log', () => {
  let platform: Platform;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = path.join(mkdtempSync(path.join(tmpdir(), 'orbanel-crash-')), 'data');
    // Set to 20 in place of the fallback of 30; the counts in the flood test rest on this number.
    platform = await startPlatform({ port: 0, host: '127.0.0.1', dataDir, settings: { [CRASH_REPORTS_SETTING.name]: '20' } });
  });
  afterAll(() => platform.close());

  const post = async (body: string, clientIp = '127.0.0.1') =>
    (await rawRequest({ port: platform.port, method: 'POST', path: '/api/_crash', clientIp, headers: { 'content-type': 'application/json' }, body }))
      .status;
  // The trim drops the newline after the last entry; without it the split would end in an empty
  // string, which JSON.parse rejects.
  const lines = (fatal: boolean) =>
    readFileSync(crashLogPath(dataDir, fatal), 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as Record<string, unknown>);

  it.each([true, false])('keeps a report (fatal: %s) as one line of its log, with its time', async (fatal) => {
    const status = await post(JSON.stringify({ message: 'Bad state: boom', fatal, stack: 'at x', path: '/home' }));
    expect(status).toBe(204);
    expect(lines(fatal).at(-1)).toMatchObject({
      message: 'Bad state: boom',
      fatal,
      stack: 'at x',
      path: '/home',
      at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
  });

  // The first four bodies reach the handler and fail its shape check. The last, with 40,000
  // characters against a limit of 32,768 bytes, is stopped by the route's body limit, hence 413.
  it.each([
    ['no message', JSON.stringify({ fatal: true }), 400],
    ['fatal not a flag', JSON.stringify({ message: 'x', fatal: 'yes' }), 400],
    ['a stack that is not text', JSON.stringify({ message: 'x', fatal: false, stack: 3 }), 400],
    ['not an object', JSON.stringify('x'), 400],
    ['a body over 32 KB', JSON.stringify({ message: 'x'.repeat(40_000), fatal: true }), 413],
  ])('refuses %s', async (_name, body, status) => {
    // Needs the log that the fatal report of the test above created, as the data directory starts
    // out new.
    const before = readFileSync(crashLogPath(dataDir, true), 'utf8');
    expect(await post(body, '127.0.0.4')).toBe(status);
    expect(readFileSync(crashLogPath(dataDir, true), 'utf8')).toBe(before);
  });

  it('trims long texts', async () => {
    await post(JSON.stringify({ message: 'm'.repeat(10_000), fatal: false }), '127.0.0.5');
    expect(lines(false).at(-1)!.message).toHaveLength(4000);
  });

  it('takes only a few reports per client, and a flood of others leaves the fatal ones alone', async () => {
    await post(JSON.stringify({ message: 'the real one', fatal: true }), '127.0.0.6');
    const flood = await Promise.all(
      Array.from({ length: 200 }, (_, i) => post(JSON.stringify({ message: 'noise ' + i, fatal: false }), '127.0.0.7')),
    );
    expect(flood.filter((s) => s === 204)).toHaveLength(20);
    expect(flood.filter((s) => s === 429)).toHaveLength(180);
    expect(await post(JSON.stringify({ message: 'another client', fatal: false }), '127.0.0.8')).toBe(204);
    // Sent from the flood's own address: fatal reports are counted apart, so the used-up allowance
    // for other reports does not stop this one.
    expect(await post(JSON.stringify({ message: 'fatal after the flood', fatal: true }), '127.0.0.7')).toBe(204);
    expect(lines(true).map((l) => l.message)).toEqual(expect.arrayContaining(['the real one', 'fatal after the flood']));
    // Filtered by text, since this log also holds the non-fatal reports of earlier tests and of
    // the other client.
    expect(lines(false).filter((l) => String(l.message).startsWith('noise'))).toHaveLength(20);
  });
});
