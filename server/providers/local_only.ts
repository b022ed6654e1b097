import type { FastifyReply, FastifyRequest } from 'fastify';

export function isLoopback(ip: string): boolean {
  return ip === '::1' || ip.startsWith('127.') || ip.startsWith('::ffff:127.');
}

/**
 * The simulated providers hand out mailbox links and provider credentials to whoever asks, which
 * is only safe for people on this machine: a request from elsewhere is refused.
 */
export async function localOnly(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!isLoopback(request.ip)) await reply.code(403).send({ error: 'Réservé à cette machine.' });
}
