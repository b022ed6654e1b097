import { debugLog } from '../core/debug_log';
import { StateError } from '../core/errors';
import { withTimeout } from '../core/time_limits';
import type { AuthClient } from '../platform/auth_client';
import { platform } from '../platform/platform';
import { backendBaseUrls, type BackendTarget } from '../platform/settings';

export type BackendCall = {
  /** The whole exchange, answer body included, must end within this time. */
  timeoutMs: number;
  target?: BackendTarget;
  /** Only the two WhatsApp sign-in calls go without the ID token: nobody is signed in yet. */
  bearer?: boolean;
  /** Headers of this request beside the content type and the token. */
  headers?: Readonly<Record<string, string>>;
  /** Ends the exchange when its caller is closed (a service whose screen has gone). */
  signal?: AbortSignal;
};

/** The status and the raw body; each caller reads the body by its own rules. */
export type BackendAnswer = { readonly status: number; readonly body: string };

/** The body of an answer as a JSON object; the decoding error propagates to the caller. */
export function jsonObjectOf(body: string): Record<string, unknown> {
  const value: unknown = JSON.parse(body);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`expected a JSON object, got ${Array.isArray(value) ? 'an array' : typeof value}`);
  }
  return value as Record<string, unknown>;
}

/**
 * Every request to the backend and the orders server: a JSON POST to the service's base URL
 * plus the path, with the signed-in user's ID token as bearer, within a time limit of its own.
 * Nothing is retried here.
 */
export class BackendService {
  constructor(
    private readonly auth: AuthClient = platform().auth,
    private readonly baseUrls: Record<BackendTarget, string> = backendBaseUrls(),
  ) {}

  async post(path: string, body: Readonly<Record<string, unknown>>, call: BackendCall): Promise<BackendAnswer> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', ...call.headers };
    if (call.bearer !== false) {
      const user = this.auth.currentUser;
      if (!user) throw new StateError('Utilisateur non connecté');
      // The token as the auth client holds it: refreshed only once it has run out.
      headers.Authorization = `Bearer ${await user.getIdToken()}`;
    }
    const controller = new AbortController();
    if (call.signal?.aborted) controller.abort();
    call.signal?.addEventListener('abort', () => controller.abort(), { once: true });
    const exchange = async (): Promise<BackendAnswer> => {
      const url = this.baseUrls[call.target ?? 'backend'] + path;
      const response = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body), signal: controller.signal });
      return { status: response.status, body: await response.text() };
    };
    try {
      return await withTimeout(exchange(), call.timeoutMs);
    } finally {
      // Once the limit has run out nobody reads the answer: let the connection go.
      controller.abort();
    }
  }

  /** A request nobody waits for: any failure, a refusal included, only reaches the debug log. */
  postUnawaited(path: string, body: Readonly<Record<string, unknown>>, call: BackendCall & { tag: string }): void {
    this.post(path, body, call).then(
      (answer) => {
        if (answer.status !== 200) debugLog(call.tag, `${path} refusé (${answer.status}) : `, answer.body);
      },
      (error: unknown) => debugLog(call.tag, `${path} échoué : `, error),
    );
  }
}
