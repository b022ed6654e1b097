import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { onTestFinished } from 'vitest';
import { OverlayHosts, overlays, scaffoldMessengerKey } from '../app/core/sheets';
import type { AppLocale } from '../app/l10n/app_localizations';
import { AppFrame } from '../app/providers/app_frame';
import { AppAuthProvider } from '../app/providers/auth_provider';

export type ScreenOptions = {
  locale?: AppLocale;
  mode?: 'light' | 'dark';
  /** The auth notifier the screens read; one over the installed platform's auth client by default. */
  auth?: AppAuthProvider;
  /** False for a view that places its own hosts (the router). */
  overlayHosts?: boolean;
};

/** Sheets, dialogs and snack bars live at the root, beyond one test's rendering. */
function closeOverlays(): void {
  for (const overlay of overlays.overlays) overlay.close();
  const messenger = scaffoldMessengerKey.current;
  while (messenger.current) messenger.hideCurrentSnackBar();
}

/**
 * Renders a view as the app shows it: under the app-wide objects, the locale's texts and the theme,
 * beside the overlay hosts (with no view, the hosts alone, for sheets and dialogs). The test platform must be installed first. Overlays left open and an
 * auth notifier made here are put away when the test ends.
 */
export function renderScreen(ui: ReactNode = null, options: ScreenOptions = {}): RenderResult & { auth: AppAuthProvider } {
  const auth = options.auth ?? new AppAuthProvider();
  const frame = (view: ReactNode) => (
    <AppFrame auth={auth} locale={options.locale ?? 'fr'} mode={options.mode ?? 'light'}>
      {view}
      {options.overlayHosts === false ? null : <OverlayHosts />}
    </AppFrame>
  );
  onTestFinished(() => {
    act(closeOverlays);
    if (!options.auth) auth.dispose();
  });
  const result = render(frame(ui));
  return { ...result, rerender: (view: ReactNode) => result.rerender(frame(view)), auth };
}
