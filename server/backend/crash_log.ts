import path from 'node:path';
import type { PlatformContext } from '../context';
import { clientAllowance } from './client_allowance';
import { appendJsonLine } from './json_lines_log';

// The endpoint takes no credentials (a crash may happen before sign-in), so what it may write is bounded:
// small bodies, trimmed texts, a few reports per client, and logs that roll over instead of filling the disk.
const MAX_BODY_BYTES = 32 * 1024;
export const CRASH_REPORTS_SETTING = { name: 'CRASH_REPORTS_PER_CLIENT', fallback: 30 };
const MAX_LOG_BYTES = 5 * 1024 * 1024;
const LIMITS = { message: 4000, stack: 16000, reason: 500, path: 500 } as const;

export type CrashEntry = {
  at: string;
  fatal: boolean;
  message: string;
  stack?: string;
  reason?: string;
  path?: string;
};

/**
 * Fatal reports (what the app's crash hooks send) have a log of their own, so that a flood of
 * other reports cannot roll them out.
 */
export function crashLogPath(dataDir: string, fatal: boolean): string {
  return path.join(dataDir, fatal ? 'crash-fatal.log' : 'crash.log');
}

/** The report as it will be kept, or null when the body is not a crash report. */
export function readCrashReport(body: unknown, now: Date): CrashEntry | null {
  if (typeof body !== 'object' || body === null) return null;
  const b = body as Record<string, unknown>;
  if (typeof b.message !== 'string' || typeof b.fatal !== 'boolean') return null;
  const entry: CrashEntry = { at: now.toISOString(), fatal: b.fatal, message: b.message.slice(0, LIMITS.message) };
  for (const key of ['stack', 'reason', 'path'] as const) {
    const value = b[key];
    if (value === undefined) continue;
    if (typeof value !== 'string') return null;
    entry[key] = value.slice(0, LIMITS[key]);
  }
  return entry;
}

/** POST /api/_crash: the app's crash reporter; reports are appended as JSON lines to the crash logs. */
export function crashLog(ctx: PlatformContext): void {
  const withinAllowance = clientAllowance(ctx, CRASH_REPORTS_SETTING);
  ctx.http.post('/api/_crash', { bodyLimit: MAX_BODY_BYTES }, async (request, reply) => {
    const entry = readCrashReport(request.body, new Date());
    if (!entry) return reply.code(400).send({ error: { code: 'invalid-argument', message: 'not a crash report' } });
    // Counted per kind too: a client's flood of minor reports leaves room for its fatal ones.
    if (!withinAllowance(request, entry.fatal ? 'fatal' : 'other')) {
      return reply.code(429).send({ error: { code: 'too-many-requests', message: 'too many crash reports' } });
    }
    appendJsonLine(crashLogPath(ctx.dataDir, entry.fatal), entry, MAX_LOG_BYTES);
    return reply.code(204).send();
  });
}
