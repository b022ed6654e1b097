import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useMemo, type ReactNode } from 'react';
import type { AppLocale } from '../l10n/app_localizations';
import { LocalizationsScope } from '../l10n/localizations_scope';
import { appTheme } from '../theme/app_theme';
import { installAccountRequiredSheet } from '../widgets/account_gate';
import { AppProviders } from './app_providers';
import type { AppAuthProvider } from './auth_provider';

// Every screen stands in this frame, so the account gate's sheet is handed over with it.
installAccountRequiredSheet();

/** What every screen stands in: the app-wide objects, the locale's texts and the theme. */
export function AppFrame(props: { auth: AppAuthProvider; locale: AppLocale; mode: 'light' | 'dark'; children: ReactNode }) {
  const { auth, locale, mode, children } = props;
  const theme = useMemo(() => appTheme(mode, locale), [mode, locale]);
  return (
    <AppProviders auth={auth}>
      <LocalizationsScope locale={locale}>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          {children}
        </ThemeProvider>
      </LocalizationsScope>
    </AppProviders>
  );
}
