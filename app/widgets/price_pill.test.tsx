// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { appTheme } from '../theme/app_theme';
import { PricePill } from './price_pill';

// WCAG relative luminance and contrast ratio of two "#RRGGBB" colours.
const luminance = (hex: string) => {
  // Offsets 1, 3 and 5 skip the "#" and read two digits each: "#FCD116" gives 252, 209 and 22,
  // then each is scaled to 0..1.
  const [r, g, b] = [1, 3, 5]
    .map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
    .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
};
const contrast = (a: string, b: string) => {
  // Sorted lighter first, so the order of the arguments does not matter.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
};

describe('the price pill', () => {
  it.each(['light', 'dark'] as const)('reads well on its yellow in the %s theme', (mode) => {
    render(
      <ThemeProvider theme={appTheme(mode, 'fr')}>
        <PricePill prix={2499.6} />
      </ThemeProvider>,
    );
    // Finding this text also checks the rounding of 2499.6.
    const pill = screen.getByText('2500 FCFA');
    // The computed colour is an "rgb(...)" string, so its numbers are turned back into the hex
    // that luminance reads.
    const [r, g, b] = getComputedStyle(pill).color.match(/\d+/g)!.map(Number);
    const text = '#' + [r, g, b].map((c) => c!.toString(16).padStart(2, '0')).join('');
    // 4.5 is the WCAG AA minimum for normal-size text.
    expect(contrast(text, '#FCD116')).toBeGreaterThanOrEqual(4.5);
  });
});
