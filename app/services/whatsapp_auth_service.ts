import { AppException } from '../core/errors';
import { WHATSAPP_LOGIN_STATUS } from '../../domain/whatsapp_login';
import { BackendService, jsonObjectOf } from './backend_service';

const CALL_LIMIT_MS = 20_000;
const INVALID_JSON = 'Réponse JSON invalide.';
const INVALID_ANSWER = 'Réponse du serveur invalide.';

function optionalText(json: Record<string, unknown>, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

function isUriReference(text: string): boolean {
  try {
    new URL(text, 'https://base.invalid/');
    return true;
  } catch {
    return false;
  }
}

/** A login session the backend opened: its id, the secret that polls it and the link of the prepared message. */
export class WhatsappLoginSession {
  private constructor(
    readonly sessionId: string,
    readonly pollSecret: string,
    readonly waLink: string,
  ) {
    Object.freeze(this);
  }

  static create(sessionId: string, pollSecret: string, waLink: string): WhatsappLoginSession {
    return new WhatsappLoginSession(sessionId, pollSecret, waLink);
  }

  /** The start call's answer; a missing "waLink" counts as the empty text. */
  static fromJson(json: Record<string, unknown>): WhatsappLoginSession {
    const sessionId = optionalText(json, 'sessionId');
    const pollSecret = optionalText(json, 'pollSecret');
    const waLink = optionalText(json, 'waLink') ?? '';
    if (sessionId === null || pollSecret === null || !isUriReference(waLink)) throw new AppException(INVALID_ANSWER);
    return new WhatsappLoginSession(sessionId, pollSecret, waLink);
  }
}

/** Where the session stands, from one status call. */
export class WhatsappLoginStatus {
  private constructor(
    readonly status: string,
    readonly customToken: string | null,
    readonly isNewUser: boolean,
  ) {
    Object.freeze(this);
  }

  /** A missing "status" reads "pending"; "isNewUser" is true only for the JSON value true. */
  static fromJson(json: Record<string, unknown>): WhatsappLoginStatus {
    return new WhatsappLoginStatus(
      optionalText(json, 'status') ?? WHATSAPP_LOGIN_STATUS.pending,
      optionalText(json, 'customToken'),
      json.isNewUser === true,
    );
  }
}

/**
 * The client of the backend's two WhatsApp sign-in calls. They go without an ID token (nobody is
 * signed in yet), each within 20 s; `dispose` ends the calls still under way.
 */
export class WhatsappAuthService {
  private readonly client = new AbortController();

  constructor(private readonly backend: BackendService = new BackendService()) {}

  /** Opens a session for the nine digits, without country code or blanks. */
  async start(phone: string): Promise<WhatsappLoginSession> {
    const json = await this.call('/api/whatsapp?action=start', { phone }, 'Impossible de démarrer la connexion.');
    return WhatsappLoginSession.fromJson(json);
  }

  async checkStatus(session: WhatsappLoginSession): Promise<WhatsappLoginStatus> {
    const body = { sessionId: session.sessionId, pollSecret: session.pollSecret };
    return WhatsappLoginStatus.fromJson(await this.call('/api/whatsapp?action=status', body, 'Impossible de vérifier la connexion.'));
  }

  /** The JSON object of an answer body. */
  static _decode(body: string): Record<string, unknown> {
    try {
      return jsonObjectOf(body);
    } catch {
      throw new AppException(INVALID_JSON);
    }
  }

  dispose(): void {
    this.client.abort();
  }

  private async call(path: string, body: Record<string, string>, refused: string): Promise<Record<string, unknown>> {
    const answer = await this.backend.post(path, body, { timeoutMs: CALL_LIMIT_MS, bearer: false, signal: this.client.signal });
    const json = WhatsappAuthService._decode(answer.body);
    if (answer.status !== 200) throw new AppException(typeof json.error === 'string' ? json.error : refused);
    return json;
  }
}
