/*
 * Builds the light and dark themes and checks that the brand colours and the surface override the
 * seeded scheme, and that MUI's palette and the price colour follow from the same mode.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from './app_colors';
import { appTheme } from './app_theme';

describe('themes', () => {
  it.each([
    ['light', '#FFFFFF', '#7A6000'],
    ['dark', '#121212', '#FFD54F'],
  ] as const)('%s: brand roles over the seeded scheme, surface %s, prices %s', (mode, surface, price) => {
    const theme = appTheme(mode, 'fr');
    // toMatchObject compares the listed roles alone, so the remaining seeded colours can change
    // without failing this test.
    expect(theme.palette.scheme).toMatchObject({
      primary: '#E30613',
      onPrimary: '#FFFFFF',
      secondary: '#FFB300',
      onSecondary: '#000000',
      surface,
    });
    expect(theme.palette.primary.main).toBe('#E30613');
    expect(theme.palette.background.default).toBe(surface);
    expect(AppColors.priceColor(theme)).toBe(price);
  });
});
