import { errorText } from '../core/errors';
import type { CrashReporter } from './platform';

export type CrashRecord = {
  message: string;
  stack?: string;
  reason?: string;
  fatal: boolean;
  /** The page the error happened on (path only: queries may carry personal data). */
  path?: string;
};

function toRecord(error: unknown, options: { fatal: boolean; stack?: string; reason?: string }): CrashRecord {
  const stack = options.stack ?? (error instanceof Error ? error.stack : undefined);
  return {
    message: errorText(error),
    fatal: options.fatal,
    ...(stack ? { stack } : {}),
    ...(options.reason ? { reason: options.reason } : {}),
  };
}

/** Sends crash reports to the platform server's crash log. A report that cannot be sent is dropped. */
export class HttpCrashReporter implements CrashReporter {
  constructor(private readonly endpoint = '/api/_crash') {}

  async recordError(error: unknown, options: { fatal: boolean; stack?: string; reason?: string }): Promise<void> {
    const body: CrashRecord = { ...toRecord(error, options), path: location.pathname };
    try {
      await fetch(this.endpoint, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
        keepalive: true,
      });
    } catch {
      // The reporter must never raise an error of its own: that would loop through the crash hooks.
    }
  }
}

/** Keeps the reports in memory, for tests. */
export class RecordingCrashReporter implements CrashReporter {
  readonly records: CrashRecord[] = [];

  recordError(error: unknown, options: { fatal: boolean; stack?: string; reason?: string }): Promise<void> {
    this.records.push(toRecord(error, options));
    return Promise.resolve();
  }
}
