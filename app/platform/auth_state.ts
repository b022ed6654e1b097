import { BehaviorSubject, type Observable } from 'rxjs';
import type { AuthUser } from './auth_client';

export type TokenObserver = (user: AuthUser | null) => Promise<void> | void;

/** The user, its stream and the token observers every auth client keeps, whatever is behind it. */
export abstract class AuthState {
  private user: AuthUser | null = null;
  private readonly authState = new BehaviorSubject<AuthUser | null>(null);
  private readonly tokenObservers = new Set<TokenObserver>();
  // Changes are told in the order they happened, even when an observer is slow.
  private telling: Promise<void> = Promise.resolve();
  protected languageCode = 'fr';

  get currentUser(): AuthUser | null {
    return this.user;
  }

  authStateChanges(): Observable<AuthUser | null> {
    return this.authState.asObservable();
  }

  addTokenObserver(observer: TokenObserver): () => void {
    this.tokenObservers.add(observer);
    return () => this.tokenObservers.delete(observer);
  }

  async setLanguageCode(code: string): Promise<void> {
    this.languageCode = code;
  }

  /** The user found at start-up (a stored session): nothing is connected yet to be told. */
  protected restore(user: AuthUser): void {
    this.user = user;
    this.authState.next(user);
  }

  /**
   * A new user (or none), or a renewed token of the same user when `accountChanged` is false.
   * Token observers settle first, then the auth-state stream hears of it, then the operation
   * that caused it resolves.
   */
  protected publish(user: AuthUser | null, accountChanged: boolean): Promise<void> {
    if (accountChanged) this.user = user;
    const current = this.user;
    const observers = [...this.tokenObservers];
    this.telling = this.telling.then(async () => {
      // An observer's failure (a store that cannot be reached) must not undo the sign-in.
      await Promise.all(observers.map(async (observe) => observe(current)).map((p) => p.catch(() => undefined)));
      if (accountChanged) this.authState.next(current);
    });
    return this.telling;
  }
}
