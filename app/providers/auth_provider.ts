import type { Subscription } from 'rxjs';
import { ChangeNotifier } from '../core/notifier';
import type { AuthClient, AuthUser } from '../platform/auth_client';
import { platform } from '../platform/platform';
import { UserProfileService } from '../services/user_profile_service';

/**
 * Who is signed in, whether the account is anonymous and whether it is an administrator. The admin flag
 * is false until the user's profile has been read; the route guard re-runs on every notification.
 */
export class AppAuthProvider extends ChangeNotifier {
  user: AuthUser | null;
  isAdmin = false;
  private readonly auth: AuthClient = platform().auth;
  private readonly profileService = new UserProfileService();
  private readonly sub: Subscription;
  private profileSub: Subscription | null = null;

  constructor() {
    super();
    this.user = this.auth.currentUser;
    this.listenToProfile();
    this.sub = this.auth.authStateChanges().subscribe((user) => {
      this.user = user;
      this.listenToProfile();
      this.notifyListeners();
    });
  }

  /** True with no user too. */
  get isAnonymous(): boolean {
    return this.user === null || this.user.isAnonymous;
  }

  /** The auth event that follows updates the state. */
  signOut(): Promise<void> {
    return this.auth.signOut();
  }

  override dispose(): void {
    this.sub.unsubscribe();
    this.profileSub?.unsubscribe();
    super.dispose();
  }

  // An error of the profile stream is left unhandled on purpose: it reaches the crash hooks and
  // the admin flag keeps its value.
  private listenToProfile(): void {
    this.profileSub?.unsubscribe();
    this.profileSub = null;
    this.isAdmin = false;
    if (!this.user) return;
    this.profileSub = this.profileService.streamProfile().subscribe((profile) => {
      this.isAdmin = profile?.isAdmin ?? false;
      this.notifyListeners();
    });
  }
}
