import { createTheme, type Theme } from '@mui/material/styles';
import { enUS, frFR } from '@mui/material/locale';
import { seededDark, seededLight, type SchemeRole } from './seeded_scheme';
import type { AppLocale } from '../l10n/app_localizations';
import { AppColors } from './app_colors';

export type ColorScheme = Readonly<Record<SchemeRole, string>>;

declare module '@mui/material/styles' {
  interface Palette {
    /** The Material 3 colour roles, for views that need more than MUI's palette. */
    scheme: ColorScheme;
  }
  interface PaletteOptions {
    scheme?: ColorScheme;
  }
}

const brandRoles = {
  primary: AppColors.brandRed,
  onPrimary: '#FFFFFF',
  secondary: '#FFB300',
  onSecondary: '#000000',
} as const;

export const lightScheme: ColorScheme = { ...seededLight, ...brandRoles, surface: '#FFFFFF' };
export const darkScheme: ColorScheme = { ...seededDark, ...brandRoles, surface: '#121212' };

const DARK_CARD = '#1E1E1E';
const DARK_FIELD = '#2A2A2A';
const DARK_FIELD_SIDE = '#3A3A3A';

/** The light or dark theme, with MUI's own texts in the app's language. */
export function appTheme(mode: 'light' | 'dark', locale: AppLocale): Theme {
  const scheme = mode === 'dark' ? darkScheme : lightScheme;
  const dark = mode === 'dark';
  return createTheme(
    {
      palette: {
        mode,
        scheme,
        primary: { main: scheme.primary, contrastText: scheme.onPrimary },
        secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
        error: { main: scheme.error, contrastText: scheme.onError },
        background: { default: scheme.surface, paper: dark ? DARK_CARD : scheme.surface },
        text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
        ...(dark ? { divider: DARK_FIELD } : {}),
      },
      // Button texts show as written ("Payer 100 FCFA via MTN MoMo"), not in capitals.
      typography: { fontFamily: 'Roboto, sans-serif', button: { textTransform: 'none' } },
      components: {
        MuiCssBaseline: {
          // A change of theme fades over 200 ms, linearly.
          styleOverrides: { body: { transition: 'background-color 200ms linear, color 200ms linear' } },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'primary' },
          styleOverrides: { root: { backgroundColor: AppColors.brandRed, color: '#FFFFFF' } },
        },
        ...(dark
          ? {
              MuiCard: {
                defaultProps: { elevation: 0 },
                styleOverrides: { root: { backgroundColor: DARK_CARD } },
              },
              MuiOutlinedInput: {
                styleOverrides: {
                  root: {
                    backgroundColor: DARK_FIELD,
                    borderRadius: 12,
                    '& .MuiOutlinedInput-notchedOutline': { borderColor: DARK_FIELD_SIDE, borderWidth: 1 },
                  },
                },
              },
              MuiDivider: { styleOverrides: { root: { borderColor: DARK_FIELD } } },
              // A sheet shows its colour as specified: MUI would lighten a raised dark paper with a gradient.
              MuiDrawer: { styleOverrides: { paper: { backgroundColor: DARK_CARD, backgroundImage: 'none' } } },
            }
          : {}),
      },
    },
    locale === 'fr' ? frFR : enUS,
  );
}
