import { BehaviorSubject, type Observable } from 'rxjs';
import type { AuthUser } from './auth_client';

/** The user and the two streams every auth client keeps, whatever is behind it. */
export abstract class AuthState {
  private user: AuthUser | null;
  private readonly authState: BehaviorSubject<AuthUser | null>;
  private readonly idTokenState: BehaviorSubject<AuthUser | null>;
  protected languageCode = 'fr';

  protected constructor(initial: AuthUser | null) {
    this.user = initial;
    this.authState = new BehaviorSubject(initial);
    this.idTokenState = new BehaviorSubject(initial);
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  authStateChanges(): Observable<AuthUser | null> {
    return this.authState.asObservable();
  }

  idTokenChanges(): Observable<AuthUser | null> {
    return this.idTokenState.asObservable();
  }

  async setLanguageCode(code: string): Promise<void> {
    this.languageCode = code;
  }

  /** A new user (or none) goes to both streams; a renewed token of the same user only to the token stream. */
  protected publish(user: AuthUser | null, accountChanged: boolean): void {
    if (accountChanged) {
      this.user = user;
      this.authState.next(user);
    }
    this.idTokenState.next(this.user);
  }
}
