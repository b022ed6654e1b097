// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../testing/test_platform';
import { LocalizationsScope, useAppLocalizations, useDeviceLocale } from './localizations_scope';

function Skip() {
  return <p>{useAppLocalizations().pick('Passer', 'Skip')}</p>;
}

/**
 * Joins the hook and the scope as a root view would, so a language change has to travel through
 * state, context and the `lang` effect.
 */
function App() {
  const locale = useDeviceLocale();
  return (
    <LocalizationsScope locale={locale}>
      <Skip />
    </LocalizationsScope>
  );
}

describe('device language', () => {
  it('is followed while the app runs', () => {
    const p = installTestPlatform();
    // Set before rendering, because the hook reads the list during its first render; German is
    // passed over for French.
    p.languages.set(['de-DE', 'fr-FR']);
    render(<App />);
    expect(screen.getByText('Passer')).toBeTruthy();
    expect(document.documentElement.lang).toBe('fr');
    // Wolof has no texts here, so the fallback, English, replaces French without a remount.
    act(() => p.languages.set(['wo-SN']));
    expect(screen.getByText('Skip')).toBeTruthy();
    expect(document.documentElement.lang).toBe('en');
  });
});
