import { createElement } from 'react';
import { showModalBottomSheet } from '../core/sheets';
import { SocialAuthService } from '../services/social_auth_service';

/**
 * Hands the account gate its "Compte requis" sheet. The sheet's views load on first use, apart
 * from the screens that call the gate.
 */
export function installAccountRequiredSheet(): void {
  SocialAuthService.setAccountRequiredSheet((signOut) => {
    void import('./account_required_sheet').then(({ AccountRequiredSheet }) =>
      showModalBottomSheet<void>((close) => createElement(AccountRequiredSheet, { close, signOut }), { cornerRadius: 24 }),
    );
  });
}
