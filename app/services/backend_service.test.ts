/*
 * Runs BackendService against a real HTTP server on the loopback address, so that the URL, headers
 * and body are checked as they arrive. One server serves the whole first block; its single route
 * records each request in the shared list and chooses its answer from the end of the URL. A test
 * that compares the list empties it first, because requests of earlier tests stay in it. The last
 * block checks the JSON reading alone and needs no server.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startPlatform, type Platform } from '../../server/platform';
import type { AuthClient } from '../platform/auth_client';
import { BackendService, jsonObjectOf } from './backend_service';

type Seen = { url: string; authorization?: string; contentType?: string; body: unknown };

/**
 * Holds just what post reads from the client: the current user and its token. The double cast is
 * needed because the other members of AuthClient are absent. A null uid stands for nobody signed
 * in.
 */
const signedIn = (uid: string | null) =>
  ({ currentUser: uid ? { uid, getIdToken: async () => `id-token-of-${uid}` } : null }) as unknown as AuthClient;

describe('BackendService.post', () => {
  let platform: Platform;
  const seen: Seen[] = [];
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address is known only once the server has
    // started.
    platform = await startPlatform({
      port: 0,
      host: '127.0.0.1',
      dataDir: mkdtempSync(path.join(tmpdir(), 'orbanel-backend-')),
      modules: [
        ({ http }) => {
          // The wildcard takes both the /backend and the /orders prefix, so the recorded URL shows
          // which base URL the call chose.
          http.post('/*', async (request, reply) => {
            seen.push({
              url: request.url,
              authorization: request.headers.authorization,
              contentType: request.headers['content-type'],
              body: request.body,
            });
            // The delay of 200 ms has to stay above the 50 ms limit of the time-out test and below
            // the 300 ms which that test waits afterwards.
            if (request.url.endsWith('/slow')) await new Promise((r) => setTimeout(r, 200));
            return reply.code(request.url.endsWith('/refuse') ? 403 : 200).send({ ok: true });
          });
        },
      ],
    });
  });
  afterAll(() => platform.close());

  // A function rather than a constant, because platform is assigned in beforeAll, after this line
  // has run.
  const service = (uid: string | null = 'alice') =>
    new BackendService(signedIn(uid), { backend: `${platform.origin}/backend`, orders: `${platform.origin}/orders` });

  // A call without a target goes to the backend. With bearer set to false no Authorization header
  // is sent, so the server records undefined for it.
  it.each([
    ['a backend call', { timeoutMs: 2000 }, '/backend/api/notify', 'Bearer id-token-of-alice'],
    ['an orders-server call', { timeoutMs: 2000, target: 'orders' as const }, '/orders/api/notify', 'Bearer id-token-of-alice'],
    ['a call before sign-in', { timeoutMs: 2000, bearer: false }, '/backend/api/notify', undefined],
  ])('sends %s as JSON to its base URL', async (_label, call, url, authorization) => {
    seen.length = 0;
    const answer = await service().post('/api/notify', { productId: 'p1', n: 2 }, call);
    expect(answer).toEqual({ status: 200, body: '{"ok":true}' });
    expect(seen).toEqual([{ url, authorization, contentType: 'application/json', body: { productId: 'p1', n: 2 } }]);
  });

  // A 403 resolves like any other answer; post does not turn a status into an error.
  it('hands back a refusal with its status for the caller to read', async () => {
    expect((await service().post('/refuse', {}, { timeoutMs: 2000 })).status).toBe(403);
  });

  it('fails with a time-out once its own limit has run out', async () => {
    await expect(service().post('/slow', {}, { timeoutMs: 50 })).rejects.toThrow('TimeoutException');
    // Let the server finish the abandoned request, so that shutting it down need not wait for it.
    await new Promise((r) => setTimeout(r, 300));
  });

  // The user is checked before fetch is called, so the request list must still be empty after the
  // rejection.
  it('sends nothing without a signed-in user when the call needs the token', async () => {
    seen.length = 0;
    await expect(service(null).post('/api/notify', {}, { timeoutMs: 2000 })).rejects.toThrow('Utilisateur non connecté');
    expect(seen).toEqual([]);
  });

  it('writes the failure of a call nobody waits for to the debug log only', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // postUnawaited returns nothing to await, so the test has to poll the spy until the message
    // turns up.
    service().postUnawaited('/refuse', {}, { timeoutMs: 2000, tag: 'Produit' });
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringContaining('[Produit] /refuse refusé (403)')));
    log.mockRestore();
  });
});

describe('jsonObjectOf', () => {
  // The second column holds either the expected object or the expected error class. 'null' is
  // worth its own row because typeof null is 'object', so the type test alone would let it
  // through. The HTML row fails earlier, in JSON.parse, hence SyntaxError.
  it.each([
    ['{"error":"non"}', { error: 'non' }],
    ['[1]', TypeError],
    ['null', TypeError],
    ['"text"', TypeError],
    ['<html></html>', SyntaxError],
  ])('reads %s', (body, expected) => {
    if (typeof expected === 'function') expect(() => jsonObjectOf(body)).toThrow(expected);
    else expect(jsonObjectOf(body)).toEqual(expected);
  });
});
