import path from 'node:path';
import type { PlatformContext } from '../context';
import { clientAllowance } from './client_allowance';
import { appendJsonLine } from './json_lines_log';

// Events come before sign-in too, so the endpoint takes no credentials; what it may write is bounded:
// small bodies, event names of the analytics client's own form, a few hundred events per client, and
// a log that rolls over.
const MAX_BODY_BYTES = 16 * 1024;
const MAX_LOG_BYTES = 5 * 1024 * 1024;
const EVENT_NAME = /^[a-z][a-z0-9_]{0,39}$/;
export const ANALYTICS_EVENTS_SETTING = { name: 'ANALYTICS_EVENTS_PER_CLIENT', fallback: 600 };

export type AnalyticsEntry = {
  at: string;
  name: string;
  parameters: Record<string, unknown>;
};

export function analyticsLogPath(dataDir: string): string {
  return path.join(dataDir, 'analytics.log');
}

/** The event as it will be kept, or null when the body is not an event. */
export function readAnalyticsEvent(body: unknown, now: Date): AnalyticsEntry | null {
  if (typeof body !== 'object' || body === null) return null;
  const { name, parameters } = body as Record<string, unknown>;
  if (typeof name !== 'string' || !EVENT_NAME.test(name) || name.startsWith('firebase_')) return null;
  if (typeof parameters !== 'object' || parameters === null || Array.isArray(parameters)) return null;
  return { at: now.toISOString(), name, parameters: parameters as Record<string, unknown> };
}

/** POST /api/_analytics: the app's usage events, appended as JSON lines to analytics.log. */
export function analyticsLog(ctx: PlatformContext): void {
  const file = analyticsLogPath(ctx.dataDir);
  const withinAllowance = clientAllowance(ctx, ANALYTICS_EVENTS_SETTING);
  ctx.http.post('/api/_analytics', { bodyLimit: MAX_BODY_BYTES }, async (request, reply) => {
    const entry = readAnalyticsEvent(request.body, new Date());
    if (!entry) return reply.code(400).send({ error: { code: 'invalid-argument', message: 'not an analytics event' } });
    if (!withinAllowance(request)) return reply.code(429).send({ error: { code: 'too-many-requests', message: 'too many events' } });
    appendJsonLine(file, entry, MAX_LOG_BYTES);
    return reply.code(204).send();
  });
}
