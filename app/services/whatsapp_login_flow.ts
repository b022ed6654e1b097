import { ChangeNotifier } from '../core/notifier';
import { holdSignInRedirect } from '../core/sign_in_hold';
import { platform } from '../platform/platform';
import { isWhatsappLoginNumber, WHATSAPP_LOGIN_STATUS } from '../../domain/whatsapp_login';
import { AnalyticsService } from './analytics_service';
import { WhatsappAuthService, type WhatsappLoginSession } from './whatsapp_auth_service';

/** What the waiting view shows. */
export const WaitingState = { pending: 'pending', signingIn: 'signingIn', expired: 'expired', networkError: 'networkError' } as const;
export type WaitingState = (typeof WaitingState)[keyof typeof WaitingState];

export const POLL_INTERVAL_MS = 3000;
const START_FAILED = 'Erreur réseau. Vérifiez votre connexion puis réessayez.';

/** The number field's rule: nine digits beginning with 6, the "+237 " prefix left out. */
export function whatsappNumberError(text: string): string | null {
  return isWhatsappLoginNumber(text.trim()) ? null : 'Entrez 9 chiffres, en commençant par 6.';
}

/** What the screen does at the two ends of the road that are its own. */
export type WhatsappLoginEvents = {
  /** The account is signed in: the screen leads on ("/register" for a new user, "/home" otherwise) before the route guard may. */
  signedIn: (isNewUser: boolean) => Promise<void> | void;
  /** The sign-in with the backend's token failed (the token is spent): the screen tells it; the flow is back on the number form. */
  signInFailed: (error: unknown) => void;
};

/**
 * The WhatsApp sign-in: opens a session for the number, waits for the user's message by asking the
 * backend every 3 s, and signs in with the token it then hands out. The session and its clock live
 * on the backend; this flow only follows it. `dispose` when the screen closes abandons it.
 */
export class WhatsappLoginFlow extends ChangeNotifier {
  private _session: WhatsappLoginSession | null = null;
  private _starting = false;
  private _waitingState: WaitingState = WaitingState.pending;
  private _error: string | null = null;
  private checking = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private closed = false;

  constructor(
    private readonly events: WhatsappLoginEvents,
    private readonly service: WhatsappAuthService = new WhatsappAuthService(),
  ) {
    super();
  }

  /** None while the number form is shown. */
  get session(): WhatsappLoginSession | null {
    return this._session;
  }

  get starting(): boolean {
    return this._starting;
  }

  get waitingState(): WaitingState {
    return this._waitingState;
  }

  /** The number form's error line. */
  get error(): string | null {
    return this._error;
  }

  /** Opens a session for a number that passed `whatsappNumberError`; any failure reads as a network error. */
  async start(digits: string): Promise<void> {
    this._starting = true;
    this._error = null;
    this.notifyListeners();
    try {
      const session = await this.service.start(digits.trim());
      if (this.closed) return;
      this._session = session;
      this._starting = false;
      this._waitingState = WaitingState.pending;
      this.notifyListeners();
      this.beginPolling();
    } catch {
      if (this.closed) return;
      this._starting = false;
      this._error = START_FAILED;
      this.notifyListeners();
    }
  }

  /** Opens the prepared message in WhatsApp; false when there is no link or it was not opened. */
  async openWhatsapp(): Promise<boolean> {
    const link = this._session?.waLink;
    if (!link) return false;
    try {
      return await platform().launcher.launch(link);
    } catch {
      return false;
    }
  }

  /** One status call; skipped while one runs, without a session, or once the session has ended. */
  async checkStatus(): Promise<void> {
    const session = this._session;
    if (!session || this.checking || this._waitingState === WaitingState.expired) return;
    this.checking = true;
    try {
      const answer = await this.service.checkStatus(session);
      if (this.closed) return;
      if (answer.status === WHATSAPP_LOGIN_STATUS.verified && answer.customToken !== null) {
        this.stopPolling();
        this.setWaitingState(WaitingState.signingIn);
        await this.signIn(answer.customToken, answer.isNewUser);
      } else if (answer.status === WHATSAPP_LOGIN_STATUS.expired || answer.status === WHATSAPP_LOGIN_STATUS.consumed) {
        this.stopPolling();
        this.setWaitingState(WaitingState.expired);
      } else if (this._waitingState === WaitingState.networkError) {
        this.setWaitingState(WaitingState.pending);
      }
    } catch {
      // The poll timer still runs: its next tick tries again.
      if (!this.closed && this._waitingState !== WaitingState.signingIn) this.setWaitingState(WaitingState.networkError);
    } finally {
      this.checking = false;
    }
  }

  /** Back to the number form, the number kept; the backend's session is simply abandoned. */
  restart(): void {
    this.stopPolling();
    this._session = null;
    this._waitingState = WaitingState.pending;
    this._error = null;
    this.notifyListeners();
  }

  override dispose(): void {
    this.closed = true;
    this.stopPolling();
    this.service.dispose();
    super.dispose();
  }

  private beginPolling(): void {
    this.stopPolling();
    void this.checkStatus();
    this.timer = setInterval(() => void this.checkStatus(), POLL_INTERVAL_MS);
  }

  private stopPolling(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private setWaitingState(state: WaitingState): void {
    this._waitingState = state;
    this.notifyListeners();
  }

  /**
   * Signs in and lets the screen lead on while the route guard is held, so that a new user reaches
   * "/register" straight away. A failed sign-in would leave the view waiting for ever on a spent
   * token: it is told, and the number form comes back.
   */
  private async signIn(token: string, isNewUser: boolean): Promise<void> {
    try {
      await holdSignInRedirect(async () => {
        await platform().auth.signInWithCustomToken(token);
        void AnalyticsService.logLogin('whatsapp');
        if (!this.closed) await this.events.signedIn(isNewUser);
      });
    } catch (error) {
      if (this.closed) return;
      this.events.signInFailed(error);
      this.restart();
    }
  }
}
