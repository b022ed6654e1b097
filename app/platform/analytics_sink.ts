import { debugLog } from '../core/debug_log';
import type { AnalyticsSink } from './platform';

export type AnalyticsEvent = {
  readonly name: string;
  readonly parameters: Readonly<Record<string, unknown>>;
};

/** Sends usage events to the platform server's analytics log; an event that cannot be sent is dropped. */
export class HttpAnalyticsSink implements AnalyticsSink {
  constructor(private readonly endpoint = '/api/_analytics') {}

  async logEvent(name: string, parameters: Readonly<Record<string, unknown>>): Promise<void> {
    const body: AnalyticsEvent = { name, parameters };
    try {
      const response = await fetch(this.endpoint, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
        keepalive: true,
      });
      if (!response.ok) debugLog('Analytics', `Événement ${name} refusé : `, response.status);
    } catch (error) {
      // Nobody awaits an event: a failure here must not become an unhandled rejection.
      debugLog('Analytics', `Événement ${name} non envoyé : `, error);
    }
  }
}

/** Keeps the events in memory, for tests. */
export class RecordingAnalyticsSink implements AnalyticsSink {
  readonly events: AnalyticsEvent[] = [];

  logEvent(name: string, parameters: Readonly<Record<string, unknown>>): Promise<void> {
    this.events.push({ name, parameters });
    return Promise.resolve();
  }
}
