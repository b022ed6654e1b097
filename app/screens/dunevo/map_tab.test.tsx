// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalizationsScope } from '../../l10n/localizations_scope';
import { installTestPlatform } from '../../../testing/test_platform';
import { AppProviders } from '../../providers/app_providers';
import { AppAuthProvider } from '../../providers/auth_provider';
import { commerceErrors } from '../../providers/commerce_provider';
import { CommerceService } from '../../services/commerce_service';
import { MapTab } from './map_tab';

let auth: AppAuthProvider;
beforeEach(() => {
  installTestPlatform();
  auth = new AppAuthProvider();
});
afterEach(() => {
  cleanup();
  auth.dispose();
  vi.restoreAllMocks();
});

describe('MapTab', () => {
  it.each([
    ['fr', 'Réessayer'],
    ['en', 'Retry'],
  ] as const)('shows the shop list error with a retry that starts the list anew (%s)', async (locale, retry) => {
    const stream = vi.spyOn(CommerceService.prototype, 'streamPublicCommerces').mockReturnValue(throwError(() => new Error('unavailable')));
    render(
      <AppProviders auth={auth}>
        <LocalizationsScope locale={locale}>
          <MapTab />
        </LocalizationsScope>
      </AppProviders>,
    );
    expect(screen.getByRole('alert').textContent).toContain(commerceErrors.network);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: retry })));
    expect(stream).toHaveBeenCalledTimes(2);
  });

  it('shows no banner while the list loads', () => {
    render(
      <AppProviders auth={auth}>
        <LocalizationsScope locale="fr">
          <MapTab />
        </LocalizationsScope>
      </AppProviders>,
    );
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
