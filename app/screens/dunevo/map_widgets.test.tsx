// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_MAP_FILTER, type MapFilterState } from '../../services/commerce_filter';
import { appTheme } from '../../theme/app_theme';
import { distanceBadge, distanceSliderLabel, MapFilterSheet, MapLegend } from './map_widgets';

// Without this, sheets from earlier tests would stay in the same document and the single-match
// queries would find several.
afterEach(cleanup);

/**
 * Wraps the sheet in the app theme because it reads palette.scheme, and returns the two spies so
 * that a test can check what the sheet reported.
 */
const openSheet = (initial: MapFilterState, categories: string[] = []) => {
  const onApply = vi.fn();
  const close = vi.fn();
  render(
    <ThemeProvider theme={appTheme('light', 'fr')}>
      <MapFilterSheet initial={initial} categories={categories} onApply={onApply} close={close} />
    </ThemeProvider>,
  );
  return { onApply, close };
};

describe('MapFilterSheet', () => {
  // The middle rows are real slider stops: 1 + 98 × 499/99 is about 494.96 and reads 494, and 1 +
  // 499/99 is about 6.04 and reads 6.
  it.each([
    [500, 'Pas de limite', '∞'],
    [1 + 98 * (499 / 99), '494 km', '494 km'],
    [1 + 499 / 99, '6 km', '6 km'],
    [1, '1 km', '1 km'],
  ])('reads %d km as the badge %s and the slider label %s', (km, badge, label) => {
    expect([distanceBadge(km), distanceSliderLabel(km)]).toEqual([badge, label]);
  });

  it('steps the slider one stop at a time from its right end', () => {
    openSheet(DEFAULT_MAP_FILTER);
    expect(screen.getByTestId('distance-badge').textContent).toBe('Pas de limite');
    // One key press takes off 499/99, about 5.04, so 500 becomes 494.96.
    fireEvent.keyDown(screen.getByRole('slider'), { key: 'ArrowLeft' });
    expect(screen.getByTestId('distance-badge').textContent).toBe('494 km');
  });

  it('resets without applying, and applies the edited values only with the button, then closes', () => {
    const edited: MapFilterState = { category: 'Mode', maxDistanceKm: 120, sort: 'newest', mapType: 'satellite' };
    const { onApply, close } = openSheet(edited, ['Mode', 'Beauté']);
    fireEvent.click(screen.getByRole('button', { name: 'Réinitialiser' }));
    expect(onApply).not.toHaveBeenCalled();
    // The first click selects the category and the second clears it to null, which brings the
    // filter back to the defaults that the reset had set.
    fireEvent.click(screen.getByRole('button', { name: 'Beauté' }));
    fireEvent.click(screen.getByRole('button', { name: 'Beauté' }));
    fireEvent.click(screen.getByRole('button', { name: 'Appliquer les filtres' }));
    expect(onApply).toHaveBeenCalledWith(DEFAULT_MAP_FILTER);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('has no category section without categories', () => {
    openSheet(DEFAULT_MAP_FILTER);
    expect(screen.queryByText('Catégorie')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Toutes' })).toBeNull();
  });
});

describe('MapLegend', () => {
  it.each([
    [false, ['Orbashop', 'Éts', 'Moi', 'Utilisateur', 'Vérifié', 'Repère estompé']],
    [true, ['Orbashop', 'Éts', 'Moi', 'Utilisateur', 'Vendeur', 'Acheteur', 'Livreur', 'Vérifié', 'Repère estompé']],
  ])('with the roles %s lists its entries', (showRoles, labels) => {
    render(
      <ThemeProvider theme={appTheme('light', 'fr')}>
        <MapLegend showRoles={showRoles} />
      </ThemeProvider>,
    );
    // getByText throws on a missing or a repeated label, so this also proves that each listed
    // label appears exactly once.
    for (const label of labels) expect(screen.getByText(label)).toBeTruthy();
    expect(screen.queryByText('Rôles actifs') !== null).toBe(showRoles);
  });
});
