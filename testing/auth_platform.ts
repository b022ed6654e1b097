import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { RemoteStore } from '../docstore/index';
import { rawRequest } from './raw_request';
import { startPlatform, type Platform, type PlatformOptions } from '../server/platform';

// Tests read an answer's body by the shape its route documents; nothing checks it before they do.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type JsonBody = Record<string, any>;

export type Answer = { status: number; body: JsonBody };

// Every test client is this machine: only the tests of the limits meet the per-client ones.
const GENEROUS_CLIENT_LIMITS = { AUTH_SIGNUPS_PER_CLIENT: '1000', AUTH_LOOKUPS_PER_CLIENT: '1000', AUTH_MAILS_PER_CLIENT: '1000' };

/** A platform on a free port with a fresh data folder and a clock the test moves. */
export async function startAuthPlatform(extra: Partial<PlatformOptions> = {}) {
  const clock = { time: Date.parse('2026-03-02T09:00:00Z') };
  const dataDir = extra.dataDir ?? mkdtempSync(path.join(tmpdir(), 'orbanel-auth-'));
  const platform: Platform = await startPlatform({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    now: () => clock.time,
    ...extra,
    settings: { ...GENEROUS_CLIENT_LIMITS, ...extra.settings },
  });

  /** A JSON POST sent from `clientIp`, any address of the loopback range. */
  async function postFrom(clientIp: string, route: string, body: unknown = {}, idToken?: string): Promise<Answer> {
    const headers = { 'content-type': 'application/json', ...(idToken ? { authorization: `Bearer ${idToken}` } : {}) };
    const answer = await rawRequest({ port: platform.port, method: 'POST', path: route, clientIp, headers, body: JSON.stringify(body) });
    return { status: answer.status, body: answer.text ? (JSON.parse(answer.text) as JsonBody) : {} };
  }

  const post = (route: string, body: unknown = {}, idToken?: string) => postFrom('127.0.0.1', route, body, idToken);

  let counter = 0;
  /** A fresh address, so that tests sharing one platform never meet. */
  const address = (name = 'user') => `${name}${++counter}@example.com`;

  async function signUp(email = address(), password = 'secret123') {
    const answer = await post('/auth/signup', { email, password });
    if (answer.status !== 200) throw new Error(`sign-up failed: ${JSON.stringify(answer.body)}`);
    return { email, password, ...(answer.body as { idToken: string; refreshToken: string; user: { uid: string } }) };
  }

  async function providerToken(providerId: string, email: string | null, displayName = 'Awa Ndiaye'): Promise<string> {
    const answer = await post(`/providers/${providerId}/credential`, { email, displayName });
    return answer.body.token as string;
  }

  async function lastMail(to: string): Promise<{ subject: string; text: string; links: string[] }> {
    const res = await fetch(`${platform.origin}/_dev/mail?to=${encodeURIComponent(to)}`);
    const { mails } = (await res.json()) as { mails: Array<{ subject: string; text: string; links: string[] }> };
    if (!mails[0]) throw new Error(`no mail to ${to}`);
    return mails[0];
  }

  const advance = (ms: number) => {
    clock.time += ms;
  };

  /** The account's own connection to the document store, as its app opens it: under the rules. */
  const storeFor = (idToken: string) => new RemoteStore({ url: `ws://127.0.0.1:${platform.port}/store`, getToken: async () => idToken, WebSocket });

  return { platform, dataDir, clock, advance, post, postFrom, address, signUp, providerToken, lastMail, storeFor };
}
