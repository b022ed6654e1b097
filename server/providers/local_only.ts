import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export function isLoopback(ip: string): boolean {
  return ip === '::1' || ip.startsWith('127.') || ip.startsWith('::ffff:127.');
}

const LOCAL_HOSTNAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Whether a Host header (or an origin's host) names this machine, on any port. */
export function isLocalHost(host: string | undefined): boolean {
  if (!host) return false;
  try {
    return LOCAL_HOSTNAMES.has(new URL(`http://${host}`).hostname);
  } catch {
    return false;
  }
}

/**
 * A page of another site must not drive a local page through the user's browser: a request it
 * makes says so in Sec-Fetch-Site, or names its origin.
 */
function isCrossSite(request: FastifyRequest): boolean {
  if (request.headers['sec-fetch-site'] === 'cross-site') return true;
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  try {
    const { protocol, host } = new URL(origin);
    return (protocol !== 'http:' && protocol !== 'https:') || !isLocalHost(host);
  } catch {
    return true;
  }
}

/**
 * The simulated providers hand out mailbox links and provider credentials to whoever asks, which
 * is only safe for people on this machine. The socket's address is not enough: a name that a
 * rebinding DNS points here reaches the server from the loopback too, so the Host must name this
 * machine as well, and a request sent by another site's page is refused.
 */
export async function localOnly(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!isLoopback(request.ip) || !isLocalHost(request.headers.host) || isCrossSite(request)) {
    await reply.code(403).header('cache-control', 'no-store').send({ error: 'Réservé à cette machine.' });
  }
}

/** Every route mounted under /_dev, by whichever module, answers only to this machine. */
export function guardDevPages(http: FastifyInstance): void {
  http.addHook('onRequest', async (request, reply) => {
    // The route's own pattern, so that no spelling of the address slips past.
    const route = request.routeOptions.url ?? '';
    if (route === '/_dev' || route.startsWith('/_dev/')) await localOnly(request, reply);
  });
}
