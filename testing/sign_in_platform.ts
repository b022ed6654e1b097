import { installTestPlatform, type TestPlatform } from './test_platform';
import { SocialAuthService } from '../app/services/social_auth_service';

/** Awa's account in the sign-in tests. */
export const AWA = 'awa@orbanel.cm';
export const PASSWORD = 'secret1';

/** A fresh test platform and no link left waiting by an earlier test. */
export function freshSignInPlatform(): TestPlatform {
  SocialAuthService.clearPendingLink();
  return installTestPlatform();
}
