import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { OverlayHosts, overlays, scaffoldMessengerKey } from '../core/sheets';
import type { AppLocale } from '../l10n/app_localizations';
import { LocalizationsScope } from '../l10n/localizations_scope';
import { AppProviders } from '../providers/app_providers';
import { AppAuthProvider } from '../providers/auth_provider';

/**
 * Renders a screen as the app shows it: providers, locale and the overlay hosts, after clearing
 * the sheets and snack bars an earlier test left. Answers the auth provider, to dispose.
 */
export async function renderScreen(ui: ReactNode, locale: AppLocale = 'fr'): Promise<AppAuthProvider> {
  for (const o of overlays.overlays) o.close();
  while (scaffoldMessengerKey.current.current) scaffoldMessengerKey.current.hideCurrentSnackBar();
  const auth = new AppAuthProvider();
  render(
    <AppProviders auth={auth}>
      <LocalizationsScope locale={locale}>
        {ui}
        <OverlayHosts />
      </LocalizationsScope>
    </AppProviders>,
  );
  await act(() => new Promise((r) => setTimeout(r, 10)));
  return auth;
}
