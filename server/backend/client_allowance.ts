import type { FastifyRequest } from 'fastify';
import { WindowLimiter } from '../auth/window_limiter';
import { clientKey } from '../client_key';
import type { PlatformContext } from '../context';
import { positiveIntegerSetting } from '../settings';

export type AllowanceSetting = { name: string; fallback: number };

/**
 * How many requests of a kind one client may send in an hour, for the endpoints that take no
 * credentials: whether this request is still within it (and counted if so).
 */
export function clientAllowance(ctx: PlatformContext, setting: AllowanceSetting): (request: FastifyRequest, kind?: string) => boolean {
  const limiter = new WindowLimiter(positiveIntegerSetting(ctx.settings, setting.name, setting.fallback), 60 * 60_000, ctx.now);
  return (request, kind = '') => limiter.attempt(`${kind} ${clientKey(request.ip)}`);
}
