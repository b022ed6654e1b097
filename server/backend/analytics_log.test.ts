/*
 * Runs the analytics endpoint on a real platform and judges it by two things: the HTTP status and
 * the text of the log file on disk. The tests share one platform and one log, so they look at the
 * last line or compare the text before and after, never at the whole content. The app's own sink
 * is tried against the same endpoint.
 */
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpAnalyticsSink } from '../../app/platform/analytics_sink';
import { startPlatform, type Platform } from '../platform';
import { rawRequest } from '../../testing/raw_request';
import { ANALYTICS_EVENTS_SETTING, analyticsLogPath } from './analytics_log';

describe('analytics log', () => {
  let platform: Platform;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = path.join(mkdtempSync(path.join(tmpdir(), 'orbanel-analytics-')), 'data');
    // An allowance of 40 instead of the fallback of 600 keeps the flood test small, yet leaves
    // room for the few events the other tests send from 127.0.0.1.
    platform = await startPlatform({ port: 0, host: '127.0.0.1', dataDir, settings: { [ANALYTICS_EVENTS_SETTING.name]: '40' } });
  });
  afterAll(() => platform.close());

  const post = (body: string) =>
    fetch(platform.origin + '/api/_analytics', { method: 'POST', headers: { 'content-type': 'application/json' }, body });
  // Until something has been logged the file may not exist, which counts as an empty log.
  const logText = () => (existsSync(analyticsLogPath(dataDir)) ? readFileSync(analyticsLogPath(dataDir), 'utf8') : '');

  it('keeps an event as one line, with its time', async () => {
    const event = { name: 'purchase', parameters: { currency: 'XAF', value: 13000, affiliation: 'mobile_money' } };
    expect((await post(JSON.stringify(event))).status).toBe(204);
    // Without the trim, a final newline would make the last element of the split an empty string,
    // which JSON.parse rejects.
    const last = JSON.parse(logText().trim().split('\n').at(-1)!);
    expect(last).toMatchObject(event);
    expect(last.at).toMatch(/^\d{4}-\d\d-\d\dT/);
  });

  it("takes the app's events as its sink sends them", async () => {
    await new HttpAnalyticsSink(platform.origin + '/api/_analytics').logEvent('screen_view', { screen_name: '/home' });
    expect(JSON.parse(logText().trim().split('\n').at(-1)!)).toMatchObject({ name: 'screen_view', parameters: { screen_name: '/home' } });
  });

  it('lets the sink swallow a refused or unreachable send', async () => {
    const refused = new HttpAnalyticsSink(platform.origin + '/api/_analytics').logEvent('Bad Name', {});
    // Nothing is expected to listen on port 1, so this send fails at the connection, while the
    // other one gets a 400 for its name.
    const unreachable = new HttpAnalyticsSink('http://127.0.0.1:1/api/_analytics').logEvent('login', {});
    await expect(Promise.all([refused, unreachable])).resolves.toEqual([undefined, undefined]);
  });

  // The limits are crossed narrowly or plainly: the name pattern takes 1 + 39 = 40 characters and
  // gets 41, and 20,000 characters exceed the body limit of 16 × 1024 = 16,384 bytes, which
  // Fastify answers with 413 before the handler runs.
  it.each([
    ['no name', { parameters: {} }, 400],
    ['a name with a capital', { name: 'Purchase', parameters: {} }, 400],
    ['a reserved prefix', { name: 'firebase_x', parameters: {} }, 400],
    ['a name over 40 characters', { name: 'a'.repeat(41), parameters: {} }, 400],
    ['parameters that are a list', { name: 'login', parameters: [] }, 400],
    ['a body over 16 KB', { name: 'search', parameters: { search_term: 'x'.repeat(20_000) } }, 413],
  ])('refuses %s', async (_name, body, status) => {
    const before = logText();
    expect((await post(JSON.stringify(body))).status).toBe(status);
    expect(logText()).toBe(before);
  });

  it('takes only so many events from one client, and other clients go on', async () => {
    const send = async (clientIp: string) =>
      (
        await rawRequest({
          port: platform.port,
          method: 'POST',
          path: '/api/_analytics',
          clientIp,
          headers: { 'content-type': 'application/json' },
          body: '{"name":"login","parameters":{}}',
        })
      ).status;
    // All 60 are sent at once, yet exactly 40 must pass: the limiter checks and counts in one
    // synchronous step, so parallel requests cannot share a place. The separate address keeps the
    // allowance of the other tests out of the sum.
    const flood = await Promise.all(Array.from({ length: 60 }, () => send('127.0.0.9')));
    expect([flood.filter((s) => s === 204).length, flood.filter((s) => s === 429).length]).toEqual([40, 20]);
    expect(await send('127.0.0.10')).toBe(204);
  });
});
