// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { throwError } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../../testing/render_screen';
import { installTestPlatform } from '../../../testing/test_platform';
import { commerceErrors } from '../../providers/commerce_provider';
import { CommerceService } from '../../services/commerce_service';
import { MapTab } from './map_tab';

beforeEach(() => {
  installTestPlatform();
  return () => vi.restoreAllMocks();
});

describe('MapTab', () => {
  it.each([
    ['fr', 'Réessayer'],
    ['en', 'Retry'],
  ] as const)('shows the shop list error with a retry that starts the list anew (%s)', async (locale, retry) => {
    const stream = vi.spyOn(CommerceService.prototype, 'streamPublicCommerces').mockReturnValue(throwError(() => new Error('unavailable')));
    renderScreen(<MapTab />, { locale });
    expect(screen.getByRole('alert').textContent).toContain(commerceErrors.network);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: retry })));
    expect(stream).toHaveBeenCalledTimes(2);
  });

  it('shows no banner while the list loads', () => {
    renderScreen(<MapTab />);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
