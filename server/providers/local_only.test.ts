/*
 * Sends requests to a running platform to check which callers the local pages answer and which get
 * 403. One platform, held in `t`, serves the whole file and includes an extra module with a
 * `/_dev` route of its own. Every path in PAGES goes through the same refused and accepted header
 * sets, and then through a request from a non-loopback address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlatformContext } from '../context';
import { startAuthPlatform } from '../../testing/auth_platform';
import { rawRequest } from '../../testing/raw_request';

let t: Awaited<ReturnType<typeof startAuthPlatform>>;
// A page another module mounts under /_dev later is guarded all the same.
const laterDevPage = (ctx: PlatformContext) => void ctx.http.get('/_dev/anything', async () => ({ secret: true }));
beforeAll(async () => {
  t = await startAuthPlatform({ modules: [laterDevPage] });
});
afterAll(() => t.platform.close());

/** A request over the loopback with the headers an attacking page's browser would send. */
async function send(method: string, path: string, headers: Record<string, string>): Promise<number> {
  // The POST needs an account that passes validation, or a request the guard lets through would
  // answer 400 instead of the expected 200.
  const body = method === 'POST' ? JSON.stringify({ email: 'awa@example.com', displayName: 'Awa' }) : undefined;
  return (await rawRequest({ port: t.platform.port, method, path, headers: { 'content-type': 'application/json', ...headers }, body })).status;
}

/**
 * Covers both ways a route is guarded: the `/_dev` paths by the hook from `guardDevPages`, the
 * `/providers` paths by their own `onRequest` option.
 */
const PAGES = [
  ['GET', '/_dev/mail'],
  ['GET', '/_dev/anything'],
  ['GET', '/providers/google.com/auth'],
  ['GET', '/_dev/whatsapp/237690000000'],
  ['POST', '/providers/google.com/credential'],
] as const;

describe('local pages', () => {
  // A function, because `t` is still unset while the describe bodies run to collect the tests; the
  // header sets below are functions for the same reason.
  const host = () => `localhost:${t.platform.port}`;
  describe.each(PAGES)('%s %s', (method, path) => {
    // The first two sets fail on the Host; the others keep a local Host and fail in `isCrossSite`.
    // The origin "null" does not parse as a URL, which counts as cross-site.
    it.each([
      ['a rebinding name', () => ({ host: 'attacker.example' })],
      ['a local-looking name of another domain', () => ({ host: 'localhost.attacker.example' })],
      ['a cross-site fetch', () => ({ host: host(), 'sec-fetch-site': 'cross-site' })],
      ['another origin', () => ({ host: host(), origin: 'https://attacker.example' })],
      ['an opaque origin', () => ({ host: host(), origin: 'null' })],
    ])('refuses %s', async (_attack, headers) => {
      expect(await send(method, path, headers())).toBe(403);
    });

    it.each([
      ['localhost', () => ({ host: host() })],
      ['127.0.0.1 with any port', () => ({ host: '127.0.0.1:9' })],
      ['[::1]', () => ({ host: '[::1]:8080' })],
      ['a page of the app', () => ({ host: host(), origin: `http://localhost:${t.platform.port}`, 'sec-fetch-site': 'same-origin' })],
      ['the dev server on this machine', () => ({ host: host(), origin: 'http://localhost:5173', 'sec-fetch-site': 'same-site' })],
      ['an address typed by the user', () => ({ host: host(), 'sec-fetch-site': 'none' })],
    ])('answers %s', async (_who, headers) => {
      expect(await send(method, path, headers())).toBe(200);
    });

    it('refuses a client on another machine', async () => {
      // `inject` can set a remote address that a loopback connection could not have. The Host is
      // local and no origin is sent, so the address alone must cause the 403.
      const answer = await t.platform.ctx.http.inject({
        method,
        url: path,
        remoteAddress: '192.0.2.7',
        headers: { host: host() },
        payload: method === 'POST' ? {} : undefined,
      });
      expect(answer.statusCode).toBe(403);
    });
  });
});
